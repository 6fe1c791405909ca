import { bluePurpleDecoration, dp } from '../../../utils/export';
import styles from './floating_pill.module.css';

/** The gradient pill floating centred 62 dp above the bottom edge (generate, copy). */
export function FloatingPill({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className={styles.pill}
      style={bluePurpleDecoration({ radius: dp(25) })}
      onClick={onClick}
    >
      {label}
    </button>
  );
}
