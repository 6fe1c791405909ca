import { useEffect } from 'react';
import { GuidePage1, GuidePage2, GuidePage3 } from './guide_slides';
import { prefetchHistory } from './launch_steps';
import { usePager } from './pager';
import styles from './guide_page.module.css';

const PAGES = [GuidePage1, GuidePage2, GuidePage3];

/** The three introduction pages of the first start ("/guidePage"), paged by swipe, with their indicator. */
export function GuidePage() {
  const { index, offset, handlers } = usePager(PAGES.length);
  const dragging = offset !== null;
  // The home tabs come next: their history is read while the user pages through the guide.
  useEffect(prefetchHistory, []);
  return (
    <div className={styles.guide} {...handlers}>
      <div
        className={styles.strip}
        data-testid="guide-strip"
        style={{
          transform: `translateX(calc(${-index * 100}% + ${offset ?? 0}px))`,
          transition: dragging ? 'none' : 'transform 300ms linear',
        }}
      >
        {PAGES.map((Page, i) => (
          <div key={i} className={styles.slot} inert={i !== index} aria-hidden={i !== index}>
            <Page />
          </div>
        ))}
      </div>
      <div className={styles.indicator} role="tablist" aria-label="引导页">
        {PAGES.map((_, i) => (
          <span
            key={i}
            role="tab"
            aria-selected={i === index}
            className={i === index ? `${styles.mark} ${styles.current}` : styles.mark}
          />
        ))}
      </div>
    </div>
  );
}
