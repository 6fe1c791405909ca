import { useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { FadingScroll } from '../kit/fading_scroll';
import { rootNavigator } from '../kit/navigator_store';
import { AppColors } from '../utils/app_colors';
import { bluePurpleBorderDecoration, bluePurpleDecoration, dp, maskMainText } from '../utils/export';
import { Img } from '../utils/img';
import { GradientBox } from './colorful_decoration';
import styles from './app_normal_dialog.module.css';

/** Named options of `showNormalDialog`. */
export interface NormalDialogOptions {
  /** Whether the system back may close the dialog (default true). */
  cancelable?: boolean;
  msg?: string;
  /** Body text colour (default white). */
  msgColor?: string;
  /** Body alignment (default start). */
  msgTextAlign?: CSSProperties['textAlign'];
  negativeText?: string;
}

/**
 * A body whose last paragraph is a question (what the buttons answer), split from it: the question stands below the
 * scrolling part, so it is always read whole.
 */
export function closingQuestion(msg: string): { body: string; question?: string } {
  const cut = msg.lastIndexOf('\n');
  const last = msg.slice(cut + 1).trim();
  if (cut < 0 || !/[？?]$/.test(last)) return { body: msg };
  return { body: msg.slice(0, cut).trimEnd(), question: last };
}

/** Props of `NormalDialog`. */
export interface NormalDialogProps {
  title: string;
  msg?: string;
  msgColor?: string;
  positiveText: string;
  negativeText?: string;
  msgTextAlign?: CSSProperties['textAlign'];
  /** Called with true (confirm), false (decline) or undefined (close icon). */
  onClose: (result?: boolean) => void;
}

/** The centred confirmation card: title with close icon, optional scrolling body, up to two pill buttons. */
export function NormalDialog({
  title,
  msg,
  msgColor = '#fff',
  positiveText,
  negativeText,
  msgTextAlign = 'start',
  onClose,
}: NormalDialogProps) {
  const { body, question } = closingQuestion(msg ?? '');
  const hasPositive = positiveText !== '';
  const hasNegative = negativeText !== undefined && negativeText !== '';
  return (
    <div className={styles.card} role="dialog" aria-modal="true" aria-label={title}>
      <div className={styles.titleRow}>
        <div className={styles.title}>{title}</div>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => onClose(undefined)}>
          <img src={Img.icon_login_close} alt="" />
        </button>
      </div>
      {body ? (
        <FadingScroll
          className={styles.body}
          testId="dialog-body"
          style={{ color: msgColor, textAlign: msgTextAlign }}
        >
          {body}
        </FadingScroll>
      ) : null}
      {question ? (
        <div className={styles.question} style={{ color: msgColor, textAlign: msgTextAlign }}>
          {question}
        </div>
      ) : null}
      {hasPositive || hasNegative ? (
        <div className={styles.buttons}>
          {hasNegative ? (
            <GradientBox decoration={bluePurpleBorderDecoration(dp(28))} className={styles.pill}>
              <button type="button" className={styles.pillButton} onClick={() => onClose(false)}>
                {maskMainText(negativeText)}
              </button>
            </GradientBox>
          ) : null}
          {hasPositive ? (
            <div className={styles.pill} style={bluePurpleDecoration({ radius: dp(28) })}>
              <button
                type="button"
                className={`${styles.pillButton} ${styles.positive}`}
                onClick={() => onClose(true)}
              >
                {positiveText}
              </button>
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** Asks a yes/no question over the current screen; resolves true only for the confirming button. */
export async function showNormalDialog(
  title: string,
  positiveText: string,
  opts: NormalDialogOptions = {},
): Promise<boolean> {
  const result = await rootNavigator.showPopup<boolean>(
    (close) => (
      <NormalDialog
        title={title}
        msg={opts.msg}
        msgColor={opts.msgColor}
        positiveText={positiveText}
        negativeText={opts.negativeText}
        msgTextAlign={opts.msgTextAlign}
        onClose={close}
      />
    ),
    {
      cancelable: opts.cancelable ?? true,
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      transition: 'scale',
    },
  );
  return result ?? false;
}

/** Props of `NormalBottomSheetDialog`. */
export interface NormalBottomSheetDialogProps {
  message: string;
  /** Called with true ("同意"), false ("不同意") or undefined (dragged away). */
  onClose: (result?: boolean) => void;
}

// Fraction of its height a sheet must be dragged down to close.
const DISMISS_FRACTION = 0.3;

/** The storage-permission sheet: fixed title, the message, and the buttons "不同意" and "同意". */
export function NormalBottomSheetDialog({ message, onClose }: NormalBottomSheetDialogProps) {
  const panel = useRef<HTMLDivElement>(null);
  const start = useRef<{ id: number; y: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    start.current = { id: e.pointerId, y: e.clientY };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    setOffset(Math.max(0, e.clientY - s.y));
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = start.current;
    start.current = null;
    if (!s || s.id !== e.pointerId) return;
    const dragged = Math.max(0, e.clientY - s.y);
    const height = panel.current?.getBoundingClientRect().height || 0;
    if (dragged > 0 && dragged >= Math.max(height * DISMISS_FRACTION, dp(40))) onClose(undefined);
    else setOffset(0);
  };
  const gradient = `${AppColors.blue}80, ${AppColors.purple}80`;
  return (
    <div
      ref={panel}
      className={styles.sheet}
      role="dialog"
      aria-modal="true"
      aria-label="请求存储权限"
      data-testid="bottom-sheet"
      style={{ transform: offset ? `translateY(${offset}px)` : undefined }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        start.current = null;
        setOffset(0);
      }}
    >
      <div className={styles.sheetTitle}>请求存储权限</div>
      {message ? (
        <div className={styles.sheetMessage} data-testid="sheet-message">
          {message}
        </div>
      ) : null}
      <div className={styles.rule} style={{ backgroundImage: `linear-gradient(to right, ${gradient})` }} />
      <div className={styles.sheetButtons}>
        <button type="button" className={styles.sheetButton} onClick={() => onClose(false)}>
          不同意
        </button>
        <div
          className={styles.divider}
          style={{ backgroundImage: `linear-gradient(to bottom, ${gradient})` }}
        />
        <button
          type="button"
          className={`${styles.sheetButton} ${styles.agree}`}
          onClick={() => onClose(true)}
        >
          同意
        </button>
      </div>
    </div>
  );
}

/** Asks for the storage permission in a bottom sheet: true, false, or undefined when dismissed without a choice. */
export function showNormalBottomSheetDialog(message: string): Promise<boolean | undefined> {
  return rootNavigator.showPopup<boolean>(
    (close) => <NormalBottomSheetDialog message={message} onClose={close} />,
    {
      cancelable: true,
      barrierDismissible: true,
      barrierColor: 'rgba(0, 0, 0, 0.54)',
      transition: 'slideUp',
    },
  );
}
