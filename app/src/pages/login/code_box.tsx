import { observer } from 'mobx-react-lite';
import {
  digitsOnly,
  lengthLimitingFormatter,
  MyTextField,
  type FocusNode,
  type TextEditingController,
} from '../../widgets/my_text_field';
import styles from './login_page.module.css';

/** Number of cells of the code box. */
export const CODE_LENGTH = 4;

const formatters = [digitsOnly, lengthLimitingFormatter(CODE_LENGTH)];

/** The 4-cell code box: one digit per cell, the cell being typed into outlined while the box has the focus. */
export const CodeBox = observer(function CodeBox({
  controller,
  focusNode,
}: {
  controller: TextEditingController;
  focusNode: FocusNode;
}) {
  const text = controller.text;
  const active = focusNode.hasFocus ? Math.min(text.length, CODE_LENGTH - 1) : -1;
  return (
    <div className={styles.codeBox}>
      {Array.from({ length: CODE_LENGTH }, (_, i) => (
        <div
          key={i}
          className={i === active ? `${styles.cell} ${styles.cellFocused}` : styles.cell}
          data-testid="code-cell"
          aria-hidden="true"
        >
          {text[i] ?? ''}
        </div>
      ))}
      {/* One real field over the cells, so paste, autofill and input methods work as usual. */}
      <MyTextField
        controller={controller}
        focusNode={focusNode}
        hintText=""
        ariaLabel="验证码"
        keyboardType="number"
        inputFormatters={formatters}
        contentPadding="0"
        className={styles.codeInput}
      />
    </div>
  );
});
