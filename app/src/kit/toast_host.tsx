import { observer } from 'mobx-react-lite';
import { CommonUse } from '../utils/common_use';
import styles from './toast_host.module.css';

/**
 * Draws the current short toast of `CommonUse`, centred over the app; while a dialog is open it sits near the top,
 * so it never covers the dialog's buttons.
 */
export const ToastHost = observer(function ToastHost({ overDialog = false }: { overDialog?: boolean }) {
  const item = CommonUse.instance.toast.current;
  if (!item) return null;
  return (
    <div className={styles.host} data-place={overDialog ? 'top' : 'centre'} aria-live="polite">
      <div key={item.id} className={styles.toast} data-phase={item.phase} role="status">
        {item.text}
      </div>
    </div>
  );
});
