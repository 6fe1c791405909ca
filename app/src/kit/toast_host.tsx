import { observer } from 'mobx-react-lite';
import { toastQueue } from './toast';
import styles from './toast_host.module.css';

/**
 * Draws the current short toast in the upper part of the app, below the title bar: the screens keep
 * their main buttons from the middle down (login, guide, writing form, dialogs), and a toast must never cover them.
 */
export const ToastHost = observer(function ToastHost() {
  const item = toastQueue.current;
  if (!item) return null;
  return (
    <div className={styles.host} aria-live="polite">
      <div key={item.id} className={styles.toast} data-phase={item.phase} role="status">
        {item.text}
      </div>
    </div>
  );
});
