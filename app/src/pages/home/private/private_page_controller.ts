import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { tag } from '../../../kit/registry';
import type { QuestionExampleEntity } from '../../../entities/question_example_entity';
import { services, type Services } from '../../../utils/services';
import { PrivatePageModel } from './private_page_model';

/** Registry tag of the private assistant tab's controller. */
export const PRIVATE_PAGE_CONTROLLER_TAG = 'privatePageController';
/** `PRIVATE_PAGE_CONTROLLER_TAG` typed: `Get.find(privatePageTag)` yields a `PrivatePageController`. */
export const privatePageTag = tag<PrivatePageController>(PRIVATE_PAGE_CONTROLLER_TAG);

/** What the private assistant tab reaches. */
export type PrivatePageServices = Pick<Services, 'feedback' | 'analytics' | 'navigation' | 'network'>;

const sharedModel = new PrivatePageModel();

/** State of the private assistant tab: the role cards. */
export class PrivatePageController {
  /** The roles in the server's order. */
  roles: readonly QuestionExampleEntity[] = [];
  /** True while no role could be loaded: the tab offers a retry, and loads again when the network comes back. */
  loadFailed = false;
  private stopWatching: (() => void) | undefined;

  constructor(
    private readonly deps: PrivatePageServices = services(),
    /** Fetches the roles. */
    private readonly model: Pick<PrivatePageModel, 'getQaExample'> = sharedModel,
  ) {
    makeObservable(this, { roles: observableRef, loadFailed: observable });
  }

  /** Run by the registry: a tab that started without network recovers by itself once it is back. */
  onInit = (): void => {
    this.stopWatching ??= this.deps.network.onBack(() => {
      if (this.loadFailed) void this.load();
    });
  };

  /** Run by the registry when the tab goes away. */
  onClose = (): void => {
    this.stopWatching?.();
    this.stopWatching = undefined;
  };

  /** Loads the roles once, under the loading indicator. */
  load = async (): Promise<void> => {
    this.deps.feedback.showLoading();
    try {
      await this.getQaExample();
    } finally {
      this.deps.feedback.hideLoading();
    }
  };

  /** Replaces the roles with the server's; an empty list or a failure (shown) keeps the ones already there. */
  getQaExample = async (): Promise<void> => {
    try {
      const list = await this.model.getQaExample();
      runInAction(() => {
        this.loadFailed = false;
        if (list.length > 0) this.roles = list;
      });
    } catch (e) {
      this.deps.feedback.showError(e);
      runInAction(() => {
        this.loadFailed = this.roles.length === 0;
      });
    }
  };

  /** The card's pill: records the tap and opens the role's chat. */
  openRole = (role: QuestionExampleEntity): void => {
    this.deps.analytics.privatePageQuestionClick(role.title ?? '');
    void this.deps.navigation.push('/privateChatPage', role);
  };
}
