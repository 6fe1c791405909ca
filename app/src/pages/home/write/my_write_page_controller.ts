import { ApiPath } from '@talvio/contract';
import { tag } from '../../../kit/registry';
import { ModelRecordEntity } from '../../../entities/model_record_entity';
import { services, type Services } from '../../../utils/services';
import { PagedListController, type PagingServices } from './write_paging';

/** Registry tag of the records page's controller. */
export const MY_WRITE_PAGE_CONTROLLER_TAG = 'myWritePageController';
/** `MY_WRITE_PAGE_CONTROLLER_TAG` typed: `Get.find(myWritePageTag)` yields a `MyWritePageController`. */
export const myWritePageTag = tag<MyWritePageController>(MY_WRITE_PAGE_CONTROLLER_TAG);

/** Path of the user's writing records. */
export const RECORD_LIST_PATH = ApiPath.modelRecordList;

/** What the records page reaches. */
export type MyWritePageServices = PagingServices & Pick<Services, 'navigation' | 'analytics'>;

/** State of "我的创作": the user's records, paged, read afresh on every opening (each opening has its own). */
export class MyWritePageController extends PagedListController<ModelRecordEntity> {
  constructor(private readonly deps: MyWritePageServices = services()) {
    super(RECORD_LIST_PATH, (json) => ModelRecordEntity.fromJson(json), deps);
  }

  /** A record's box: opens the record in full. */
  openRecord = (record: ModelRecordEntity): void => {
    this.deps.analytics.writeRecordSelectClick(record.modelName ?? '');
    void this.deps.navigation.push('/writeDetailPage', record);
  };
}
