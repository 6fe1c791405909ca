import type { ReactNode } from 'react';
import styles from './section_header.module.css';

/** The writing screens' header row: a short cyan bar, the caption, and what belongs at the right end. */
export function SectionHeader({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <div className={styles.row}>
      <span className={styles.bar} aria-hidden />
      <h2 className={styles.title}>{title}</h2>
      {trailing}
    </div>
  );
}
