import { rootNavigator } from '../kit/navigator_store';
import styles from './choice_sheet.module.css';

/** One option of a choice sheet. */
export interface Choice<T extends string> {
  value: T;
  label: string;
}

/** A sheet from the bottom edge: a title, the options, and "取消". */
export function ChoiceSheet<T extends string>({
  title,
  options,
  onClose,
}: {
  title: string;
  options: readonly Choice<T>[];
  onClose: (choice?: T) => void;
}) {
  return (
    <div
      className={styles.sheet}
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-testid="choice-sheet"
    >
      <p className={styles.title}>{title}</p>
      {options.map((o) => (
        <button key={o.value} type="button" className={styles.option} onClick={() => onClose(o.value)}>
          {o.label}
        </button>
      ))}
      <button type="button" className={styles.cancel} onClick={() => onClose(undefined)}>
        取消
      </button>
    </div>
  );
}

/** Shows a choice sheet; yields the chosen value, or undefined when it is dismissed. */
export function showChoiceSheet<T extends string>(
  title: string,
  options: readonly Choice<T>[],
): Promise<T | undefined> {
  return rootNavigator.showPopup<T>(
    (close) => <ChoiceSheet title={title} options={options} onClose={close} />,
    {
      cancelable: true,
      barrierDismissible: true,
      transition: 'slideUp',
    },
  );
}
