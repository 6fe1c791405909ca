import { observer } from 'mobx-react-lite';
import { CommonUse } from '../utils/common_use';
import styles from './toast_host.module.css';

/**
 * Draws the current short toast of `CommonUse` in the upper part of the app, below the title bar: the screens keep
 * their main buttons from the middle down (login, guide, writing form, dialogs), and a toast must never cover them.
 */
export const ToastHost = observer(function ToastHost() {
  const item = CommonUse.instance.toast.current;
  if (!item) return null;
  return (
    <div className={styles.host} aria-live="polite">
      <div key={item.id} className={styles.toast} data-phase={item.phase} role="status">
        {item.text}
      </div>
    </div>
  );
});
