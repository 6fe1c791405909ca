import { observer } from 'mobx-react-lite';
import { keyboard } from '../../../platform/keyboard';
import { bluePurpleBorderDecoration, dp } from '../../../utils/export';
import { Img } from '../../../utils/img';
import { GradientBox } from '../../../widgets/colorful_decoration';
import { MyTextField, type FocusNode, type TextEditingController } from '../../../widgets/my_text_field';
import { QUESTION_COUNTER_FROM, QUESTION_MAX_LENGTH, questionLength } from './question_check';
import styles from './chat_input_row.module.css';

const TEXT_STYLE = { color: '#fff', fontSize: 'calc(16 * var(--dp))' };

/** Props of `ChatInputRow`. */
export interface ChatInputRowProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  /** Tapped send: receives the current text. */
  onSend: (text: string) => void;
  /** While an answer is being written the send button stops it instead. */
  writing?: boolean;
  onStop?: () => void;
}

/** The send button's caption while an answer is being written. */
export const STOP_TEXT = '停止';

/** The typed length against the server's limit, shown once the text comes near it; red past it. */
const LengthCounter = observer(function LengthCounter({ controller }: { controller: TextEditingController }) {
  const n = questionLength(controller.text);
  if (n < QUESTION_COUNTER_FROM) return null;
  const over = n > QUESTION_MAX_LENGTH;
  return (
    <div
      className={over ? `${styles.counter} ${styles.over}` : styles.counter}
      data-testid="length-counter"
      aria-live="polite"
    >
      {`${n}/${QUESTION_MAX_LENGTH}`}
    </div>
  );
});

/** The question field in its gradient-outlined box, and the send icon at its right. */
export const ChatInputRow = observer(function ChatInputRow({
  controller,
  focusNode,
  onSend,
  writing = false,
  onStop,
}: ChatInputRowProps) {
  return (
    <div className={styles.inputArea}>
      <LengthCounter controller={controller} />
      <div className={styles.inputRow} data-testid="input-row">
        <GradientBox decoration={bluePurpleBorderDecoration(dp(34))} className={styles.inputBox}>
          <div className={styles.inputCell}>
            <MyTextField
              controller={controller}
              focusNode={focusNode}
              hintText="输入你想问的..."
              hintStyle={TEXT_STYLE}
              textStyle={TEXT_STYLE}
              className={styles.input}
            />
          </div>
        </GradientBox>
        {writing ? (
          <button type="button" className={styles.stop} aria-label={STOP_TEXT} onClick={onStop}>
            <span className={styles.stopSquare} aria-hidden="true" />
            <span className={styles.stopText}>{STOP_TEXT}</span>
          </button>
        ) : (
          <button
            type="button"
            className={styles.send}
            aria-label="发送"
            onClick={() => onSend(controller.text)}
          >
            <img src={Img.img_send} alt="" />
          </button>
        )}
      </div>
    </div>
  );
});

/** Props of `InputBottomGap`. */
export interface InputBottomGapProps {
  keyboardVisible: boolean;
  /** Height of the area the keyboard covers, CSS pixels. */
  inset: number;
  /** Room kept below the input row while the keyboard is hidden, design units. */
  hiddenHeight: number;
}

/** The room below the input row: `hiddenHeight` while the keyboard is hidden, none (or the keyboard's place) while shown. */
export function InputBottomGap({ keyboardVisible, inset, hiddenHeight }: InputBottomGapProps) {
  const height = keyboardVisible ? keyboard().room(inset) : dp(hiddenHeight);
  return <div className={styles.bottomGap} style={{ height }} data-testid="bottom-gap" />;
}
