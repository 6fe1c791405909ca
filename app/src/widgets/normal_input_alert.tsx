import { useEffect, useState } from 'react';
import { rootNavigator } from '../kit/navigator_store';
import { FocusNode, MyTextField, TextEditingController } from './my_text_field';
import styles from './normal_input_alert.module.css';

/** Props of `NormalAlertInputView`. */
export interface NormalAlertInputViewProps {
  title: string;
  /** Called with the field's text ("确定", possibly "") or undefined ("取消"). */
  onClose: (result?: string) => void;
}

/** The input prompt: title, one empty text field, "取消" and "确定". */
export function NormalAlertInputView({ title, onClose }: NormalAlertInputViewProps) {
  // A fresh, empty field for every opening, whatever the caller has stored.
  const [input] = useState(() => new TextEditingController());
  // The prompt exists to be typed into: the keyboard comes up with it.
  const [focus] = useState(() => new FocusNode());
  useEffect(() => focus.requestFocus(), [focus]);
  return (
    <div className={styles.panel} role="dialog" aria-modal="true" aria-label={title}>
      <div className={styles.title}>{title}</div>
      <div className={styles.field}>
        <MyTextField controller={input} focusNode={focus} hintText="请输入" ariaLabel={title} />
      </div>
      <div className={styles.buttons}>
        <button
          type="button"
          className={`${styles.button} ${styles.cancel}`}
          onClick={() => onClose(undefined)}
        >
          取消
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.confirm}`}
          onClick={() => onClose(input.text)}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/** Asks for one line of text; yields it as typed (possibly ""), or undefined when the prompt was cancelled. */
export function showNormalInputAlert(title: string): Promise<string | undefined> {
  return rootNavigator.showPopup<string>((close) => <NormalAlertInputView title={title} onClose={close} />, {
    cancelable: true,
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.5)',
    transition: 'scale',
  });
}
