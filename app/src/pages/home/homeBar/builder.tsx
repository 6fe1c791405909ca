import type { ReactNode } from 'react';
import type { TabBarEntity } from './tab_bar_entity';
import styles from './tab_bar_page.module.css';

/** Content of bar item `index`: icon and caption, bright when active. */
export function Builder(tabs: readonly TabBarEntity[], index: number, active: boolean): ReactNode {
  const tab = tabs[index];
  return (
    <span className={active ? `${styles.item} ${styles.active}` : styles.item}>
      <img
        className={styles.icon}
        src={active ? tab.selectedImage : tab.unselectedImage}
        alt=""
        draggable={false}
      />
      <span className={styles.caption}>{tab.title}</span>
    </span>
  );
}
