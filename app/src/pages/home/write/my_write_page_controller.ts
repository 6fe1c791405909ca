import { ApiPath } from '@talvio/contract';
import { tag } from '../../../kit/registry';
import { ModelRecordEntity } from '../../../entities/model_record_entity';
import { services, type Services } from '../../../utils/services';
import { PagedList, type PagingServices } from './write_paging';

/** Registry tag of the records page's controller. */
export const MY_WRITE_PAGE_CONTROLLER_TAG = 'myWritePageController';
/** `MY_WRITE_PAGE_CONTROLLER_TAG` typed: `Get.find(myWritePageTag)` yields a `MyWritePageController`. */
export const myWritePageTag = tag<MyWritePageController>(MY_WRITE_PAGE_CONTROLLER_TAG);

/** Path of the user's writing records. */
export const RECORD_LIST_PATH = ApiPath.modelRecordList;

/** What the records page reaches. */
export type MyWritePageServices = PagingServices & Pick<Services, 'navigation' | 'analytics'>;

/** State of "我的创作": the user's records, paged, read afresh on every opening. */
export class MyWritePageController {
  /** The records loaded so far. */
  readonly list: PagedList<ModelRecordEntity>;
  private started = false;
  private stopWatching: (() => void) | undefined;

  constructor(private readonly deps: MyWritePageServices = services()) {
    this.list = new PagedList(RECORD_LIST_PATH, (json) => ModelRecordEntity.fromJson(json), deps);
  }

  /** First load of the page. */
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

  /** A record's box: opens the record in full. */
  openRecord = (record: ModelRecordEntity): void => {
    this.deps.analytics.writeRecordSelectClick(record.modelName ?? '');
    void this.deps.navigation.push('/writeDetailPage', record);
  };
}
