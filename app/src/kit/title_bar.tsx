import type { ReactNode } from 'react';
import styles from './title_bar.module.css';

/** Props of `TitleBar`. */
export interface TitleBarProps {
  title?: ReactNode;
  /** Left element, e.g. the app's back button. */
  leading?: ReactNode;
  /** Right elements. */
  actions?: ReactNode;
  /** Title size in design units; the theme's is 16 (weight 600), most screens ask for 20. */
  titleSize?: number;
  className?: string;
}

/** The app's title bar: flat, dark, white content, title centred. */
export function TitleBar({ title, leading, actions, titleSize = 16, className }: TitleBarProps) {
  return (
    <header className={className ? `${styles.bar} ${className}` : styles.bar}>
      <div className={styles.leading}>{leading}</div>
      <h1 className={styles.title} style={{ fontSize: `calc(${titleSize} * var(--dp))` }}>
        {title}
      </h1>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}
