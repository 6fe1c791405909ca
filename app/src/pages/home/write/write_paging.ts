import { EnvelopeCode, type ApiPath } from '@talvio/contract';
import { observable, runInAction, type IObservableArray } from 'mobx';
import { decodePageDatas } from '../../../entities/page_datas';
import type { JsonMap } from '../../../generated/json/base/json_field';
import { RefreshController } from '../../../kit/refresh_controller';
import { services, type Services } from '../../../utils/services';

/** Items asked for per page; a shorter page ends the list. */
export const PAGE_SIZE = 10;

/** The paths of the paged lists. */
export type PagedPath = typeof ApiPath.modeList | typeof ApiPath.modelRecordList;

/** What a paged list reaches. */
export type PagingServices = Pick<Services, 'api' | 'feedback' | 'network'>;

/** The page to ask for next when `held` items are loaded. */
export function nextPageNum(held: number): number {
  return Math.floor(held / PAGE_SIZE) + 1;
}

/** A server list read in pages of 10 ("pageNum", "pageSize"), with its refresh and load-more states. */
export class PagedList<T> {
  /** Everything loaded so far, in server order. */
  readonly items: IObservableArray<T> = observable.array<T>([], { deep: false });
  /** Header and footer states of the list on screen; its screen loads page 1 as soon as it shows. */
  readonly refreshController = new RefreshController({ initialRefresh: true });
  // Bumped by every refresh, so that a page asked for before it cannot land in the new list.
  private generation = 0;

  constructor(
    private readonly path: PagedPath,
    private readonly decode: (json: JsonMap) => T,
    private readonly deps: PagingServices = services(),
  ) {}

  /** True while the list holds nothing because its last load failed (its footer then offers the retry). */
  get loadFailed(): boolean {
    const rc = this.refreshController;
    return this.items.length === 0 && (rc.headerStatus === 'failed' || rc.footerStatus === 'failed');
  }

  /** Loads page 1 again each time the network comes back while the list could not load; yields the unsubscribe. */
  reloadOnNetworkBack = (): (() => void) =>
    this.deps.network.onBack(() => {
      if (this.loadFailed) void this.onRefresh();
    });

  /** Pull-down and first load: page 1 replaces the list. */
  onRefresh = (): Promise<void> => this.load(true);

  /** Pull-up: the next page is appended. */
  onLoading = (): Promise<void> => this.load(false);

  /** Loads one page; a refresh empties the list first and asks for page 1. Never throws. */
  load = async (isRefresh: boolean): Promise<void> => {
    const rc = this.refreshController;
    const { deps } = this;
    if (isRefresh) {
      this.generation += 1;
      void rc.beginRefresh();
      deps.feedback.showLoading();
      rc.resetNoData();
      runInAction(() => this.items.clear());
    }
    const generation = this.generation;
    const failed = isRefresh ? rc.refreshFailed : rc.loadFailed;
    try {
      const envelope = await deps.api.request(this.path, {
        pageNum: nextPageNum(this.items.length),
        pageSize: PAGE_SIZE,
      });
      if (generation !== this.generation) return;
      const data = envelope.data;
      if (envelope.code !== EnvelopeCode.ok || data === undefined || data === null) {
        failed();
      } else {
        const page = decodePageDatas(data, this.decode);
        if (isRefresh) {
          if (page.length < PAGE_SIZE) rc.loadNoData();
          rc.refreshCompleted();
        } else if (page.length >= PAGE_SIZE) {
          rc.loadComplete();
        } else {
          rc.loadNoData();
        }
        runInAction(() => this.items.push(...page));
      }
      deps.feedback.dismissLoading();
    } catch (e) {
      if (generation !== this.generation) return;
      deps.feedback.showError(e);
      failed();
    }
  };
}

/**
 * The state of a screen that shows one paged list: page 1 loads once the screen starts, and again whenever the
 * network comes back while the list could not load, until the screen goes away.
 */
export class PagedListController<T> {
  /** The items loaded so far. */
  readonly list: PagedList<T>;
  private started = false;
  private stopWatching: (() => void) | undefined;

  constructor(path: PagedPath, decode: (json: JsonMap) => T, deps: PagingServices) {
    this.list = new PagedList(path, decode, deps);
  }

  /** First load, once for the controller's life. */
  start = (): void => {
    if (this.started) return;
    this.started = true;
    this.stopWatching = this.list.reloadOnNetworkBack();
    void this.list.onRefresh();
  };

  /** Run by the registry when the screen goes away. */
  onClose = (): void => {
    this.stopWatching?.();
    this.stopWatching = undefined;
  };
}
