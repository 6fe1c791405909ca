import type { ReactNode } from 'react';
import styles from './tab_bar_page.module.css';

/** Holds one tab's page; the shell keeps it mounted while other tabs show, so its state survives. */
export function TabRootPage({ children }: { children: ReactNode }) {
  return <div className={styles.rootPage}>{children}</div>;
}
