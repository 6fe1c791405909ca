import styles from './share_icon.module.css';

/** The share mark (three linked dots), drawn in the current text colour. */
export function ShareIcon({ size }: { size: number }) {
  return <span className={styles.mark} style={{ width: size, height: size }} aria-hidden="true" />;
}
