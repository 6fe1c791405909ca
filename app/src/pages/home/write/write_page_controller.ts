import { ApiPath } from '@talvio/contract';
import { tag } from '../../../kit/registry';
import { WriteModeEntity } from '../../../entities/write_mode_entity';
import { price } from '../../../utils/export';
import { services, type Services } from '../../../utils/services';
import { PagedListController, type PagingServices } from './write_paging';

/** Registry tag of the writing tab's controller. */
export const WRITE_PAGE_CONTROLLER_TAG = 'writePageController';
/** `WRITE_PAGE_CONTROLLER_TAG` typed: `Get.find(writePageTag)` yields a `WritePageController`. */
export const writePageTag = tag<WritePageController>(WRITE_PAGE_CONTROLLER_TAG);

/** Path of the template list. */
export const MODE_LIST_PATH = ApiPath.modeList;

/** What the writing tab reaches. */
export type WritePageServices = PagingServices & Pick<Services, 'navigation' | 'analytics'>;

/** The usage pill's count: below 10000 as it is, from 10000 on in units of 万 (12000 → "1.2万"). */
export function useNumText(useNum: number | undefined): string {
  const n = useNum ?? 0;
  return n < 10_000 ? price(n) : price(n / 10_000) + '万';
}

/**
 * State of the writing tab: the templates, paged, and where a tap leads. The tab is kept alive, so its list survives
 * tab switches.
 */
export class WritePageController extends PagedListController<WriteModeEntity> {
  constructor(private readonly deps: WritePageServices = services()) {
    super(MODE_LIST_PATH, (json) => WriteModeEntity.fromJson(json), deps);
  }

  /** A template card: opens the writing form for it. */
  openTemplate = (template: WriteModeEntity): void => {
    this.deps.analytics.writeModelClick(template.title ?? '');
    void this.deps.navigation.push('/writeResultPage', template);
  };

  /** "我的创作": opens the records (the route sends a signed-out user to the login page). */
  openRecords = (): void => {
    this.deps.analytics.toMyWriteRecordClick();
    void this.deps.navigation.push('/myWritePage');
  };
}
