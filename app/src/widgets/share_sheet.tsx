import { rootNavigator } from '../kit/navigator_store';
import styles from './share_sheet.module.css';

/** The ways an answer can be shared. */
export type ShareChoice = 'text' | 'image';

/** The share sheet: "分享文字", "分享为图片" and "取消". */
export function ShareSheet({ onClose }: { onClose: (choice?: ShareChoice) => void }) {
  return (
    <div className={styles.sheet} role="dialog" aria-modal="true" aria-label="分享" data-testid="share-sheet">
      <p className={styles.title}>分享</p>
      <button type="button" className={styles.option} onClick={() => onClose('text')}>
        分享文字
      </button>
      <button type="button" className={styles.option} onClick={() => onClose('image')}>
        分享为图片
      </button>
      <button type="button" className={styles.cancel} onClick={() => onClose(undefined)}>
        取消
      </button>
    </div>
  );
}

/** Shows the share sheet from the bottom edge; yields the choice, or undefined when dismissed. */
export function showShareSheet(): Promise<ShareChoice | undefined> {
  return rootNavigator.showPopup<ShareChoice>((close) => <ShareSheet onClose={close} />, {
    cancelable: true,
    barrierDismissible: true,
    transition: 'slideUp',
  });
}
