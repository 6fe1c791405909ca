import { action, makeObservable, observable } from 'mobx';

/** State of the pull-down header. */
export type RefreshStatus = 'idle' | 'refreshing' | 'completed' | 'failed';
/** State of the load-more footer. */
export type LoadStatus = 'idle' | 'loading' | 'noMore' | 'failed';

/**
 * Drives the header and footer of a `RefreshList`: the list asks for a refresh or a further page, the screen's
 * code says how it ended (`refreshCompleted`, `refreshFailed`, `loadComplete`, `loadFailed`, `loadNoData`).
 */
export class RefreshController {
  headerStatus: RefreshStatus = 'idle';
  footerStatus: LoadStatus = 'idle';

  private refreshEnd: Promise<void> | undefined;
  private endRefresh: (() => void) | undefined;
  private loadEnd: Promise<void> | undefined;
  private endLoad: (() => void) | undefined;

  /** `initialRefresh`: the list starts refreshing (its screen loads it at once), so it asks for no page before. */
  constructor({ initialRefresh = false }: { initialRefresh?: boolean } = {}) {
    if (initialRefresh) this.headerStatus = 'refreshing';
    makeObservable<RefreshController, 'setHeader' | 'setFooter'>(this, {
      headerStatus: observable,
      footerStatus: observable,
      setHeader: action,
      setFooter: action,
      resetNoData: action,
    });
  }

  /** True while a refresh runs; no further page is asked for meanwhile. */
  get isRefreshing(): boolean {
    return this.headerStatus === 'refreshing';
  }

  /** True when the list may ask for a further page now. */
  get canLoadMore(): boolean {
    return this.footerStatus === 'idle' && !this.isRefreshing;
  }

  /**
   * Marks a refresh as running (a pull, or the screen's own first load); completes when it is marked ended.
   * A page still loading is let go: its result belongs to the list being replaced.
   */
  beginRefresh = (): Promise<void> => {
    if (this.loadEnd) this.finishLoad('idle');
    if (!this.refreshEnd) {
      this.refreshEnd = new Promise<void>((resolve) => (this.endRefresh = resolve));
      this.setHeader('refreshing');
    }
    return this.refreshEnd;
  };

  /** Runs `run` as a refresh and completes once the screen has marked it ended; a throwing `run` fails it. */
  requestRefresh = async (run: () => unknown): Promise<void> => {
    const ended = this.beginRefresh();
    try {
      await run();
    } catch (e) {
      console.log('refresh failed', e);
      this.refreshFailed();
    }
    await ended;
  };

  /** Runs `run` as the load of a further page (ignored unless one may load now); completes once it is marked ended. */
  requestLoading = async (run: () => unknown): Promise<void> => {
    if (this.loadEnd) return this.loadEnd;
    // A failed page may be asked for again (the footer's retry); an ended list or a running refresh may not.
    if (this.isRefreshing || this.footerStatus === 'noMore') return;
    const ended = (this.loadEnd = new Promise<void>((resolve) => (this.endLoad = resolve)));
    this.setFooter('loading');
    try {
      await run();
    } catch (e) {
      console.log('load failed', e);
      this.loadFailed();
    }
    await ended;
  };

  /** The refresh succeeded. */
  refreshCompleted = (): void => this.finishRefresh('completed');

  /** The refresh failed. */
  refreshFailed = (): void => this.finishRefresh('failed');

  /** The page loaded and more may follow. */
  loadComplete = (): void => this.finishLoad('idle');

  /** The page failed to load; the footer offers a retry. */
  loadFailed = (): void => this.finishLoad('failed');

  /** The list has ended: the footer shows the no-more-data state until `resetNoData`. */
  loadNoData = (): void => this.finishLoad('noMore');

  /** Leaves the no-more-data (or failed) state, so further pages may load again. */
  resetNoData = (): void => {
    if (this.footerStatus === 'noMore' || this.footerStatus === 'failed') this.footerStatus = 'idle';
  };

  private finishRefresh(status: RefreshStatus): void {
    this.setHeader(status);
    const end = this.endRefresh;
    this.refreshEnd = this.endRefresh = undefined;
    end?.();
  }

  private finishLoad(status: LoadStatus): void {
    this.setFooter(status);
    const end = this.endLoad;
    this.loadEnd = this.endLoad = undefined;
    end?.();
  }

  private setHeader(status: RefreshStatus): void {
    this.headerStatus = status;
  }

  private setFooter(status: LoadStatus): void {
    this.footerStatus = status;
  }
}
