import InfiniteScroll from 'antd-mobile/es/components/infinite-scroll';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { dp } from './screen';
import type { RefreshController } from './refresh_controller';
import {
  ClassicFooter,
  ClassicHeader,
  LOAD_END_MS,
  REFRESH_DONE_MS,
  RefreshTexts,
} from './refresh_indicators';
import styles from './refresh_list.module.css';

/** Props of `RefreshList`. */
export interface RefreshListProps {
  controller: RefreshController;
  /** Pull-down refresh; none: pulling down does nothing. */
  onRefresh?: () => unknown;
  /** Loading a further page when the footer comes into view; none: no footer. */
  onLoading?: () => unknown;
  /** Footer text while nothing loads. */
  footerIdleText?: string;
  /** Content above the refresh area that scrolls away with the list (a banner). */
  leading?: ReactNode;
  /** Space below the footer (room for a bar drawn over the list). */
  trailing?: ReactNode;
  /** Class of the scrolling box (it fills its parent by default). */
  className?: string;
  /** The items; as a function it gets the scrolling box (null before it exists), for a windowed list inside it. */
  children: ReactNode | ((scroller: HTMLElement | null) => ReactNode);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The app's paged list: one scrolling box with the classic pull-down header (antd's PullToRefresh) and the
 * always-shown classic footer that loads the next page when it comes into view (antd's InfiniteScroll).
 */
export const RefreshList = observer(function RefreshList({
  controller,
  onRefresh,
  onLoading,
  footerIdleText = RefreshTexts.idleLoading,
  leading,
  trailing,
  className,
  children,
}: RefreshListProps) {
  // The footer keeps its loading look a moment after a page arrived, and asks for no page meanwhile.
  const [ending, setEnding] = useState(false);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const loadMore = async () => {
    if (!onLoading) return;
    await controller.requestLoading(onLoading);
    setEnding(true);
    await sleep(LOAD_END_MS);
    setEnding(false);
  };
  const status = ending && controller.footerStatus === 'idle' ? 'loading' : controller.footerStatus;
  const height = dp(60);
  const body = (
    <>
      {typeof children === 'function' ? children(scroller) : children}
      {onLoading && (
        <InfiniteScroll loadMore={loadMore} hasMore={controller.canLoadMore && !ending} threshold={0}>
          <div className={styles.footer} style={{ height }} data-testid="refresh-footer">
            <ClassicFooter status={status} idleText={footerIdleText} onRetry={() => void loadMore()} />
          </div>
        </InfiniteScroll>
      )}
    </>
  );
  return (
    <div
      ref={setScroller}
      className={className ? `${styles.scroll} ${className}` : styles.scroll}
      data-refresh-list
    >
      {leading}
      {onRefresh ? (
        <PullToRefresh
          onRefresh={() => controller.requestRefresh(onRefresh)}
          headHeight={height}
          threshold={height}
          completeDelay={REFRESH_DONE_MS}
          renderText={(pull) => (
            <div data-testid="refresh-header">
              <ClassicHeader pull={pull} status={controller.headerStatus} />
            </div>
          )}
        >
          {body}
        </PullToRefresh>
      ) : (
        body
      )}
      {trailing}
    </div>
  );
});
