import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { QuestionExampleEntity } from '../../../entities/question_example_entity';
import { onNetworkBack } from '../../../platform/network';
import { dismissLoading, isShowLoading, showError, showLoading } from '../../../utils/export';
import { push } from '../../../utils/router';
import { ZenfoDotTool } from '../../../utils/zenfo_dot_tool';
import { PrivatePageModel } from './private_page_model';

/** Registry tag of the private assistant tab's controller. */
export const PRIVATE_PAGE_CONTROLLER_TAG = 'privatePageController';

/** What the private assistant tab reaches. */
export interface PrivatePageDeps {
  fetchRoles: () => Promise<QuestionExampleEntity[]>;
  showLoading: () => void;
  /** Hides the loading indicator, leaving an error shown meanwhile up for its own display time. */
  hideLoading: () => void;
  showError: (error: unknown) => void;
  recordRoleClick: (title: string) => void;
  openChat: (role: QuestionExampleEntity) => void;
  /** Subscribes to the network coming back; yields the unsubscribe. */
  onNetworkBack: (listener: () => void) => () => void;
}

const model = new PrivatePageModel();

const appDeps: PrivatePageDeps = {
  fetchRoles: () => model.getQaExample(),
  showLoading: () => showLoading(),
  hideLoading: () => {
    if (isShowLoading()) dismissLoading();
  },
  showError,
  recordRoleClick: (title) => ZenfoDotTool.privatePageQuestionClick(title),
  openChat: (role) => void push('/privateChatPage', role),
  onNetworkBack,
};

/** State of the private assistant tab: the role cards. */
export class PrivatePageController {
  /** The roles in the server's order. */
  roles: readonly QuestionExampleEntity[] = [];
  /** True while no role could be loaded: the tab offers a retry, and loads again when the network comes back. */
  loadFailed = false;
  private stopWatching: (() => void) | undefined;

  constructor(private readonly deps: PrivatePageDeps = appDeps) {
    makeObservable(this, { roles: observableRef, loadFailed: observable });
  }

  /** Run by the registry: a tab that started without network recovers by itself once it is back. */
  onInit = (): void => {
    this.stopWatching ??= this.deps.onNetworkBack(() => {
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
    this.deps.showLoading();
    try {
      await this.getQaExample();
    } finally {
      this.deps.hideLoading();
    }
  };

  /** Replaces the roles with the server's; an empty list or a failure (shown) keeps the ones already there. */
  getQaExample = async (): Promise<void> => {
    try {
      const list = await this.deps.fetchRoles();
      runInAction(() => {
        this.loadFailed = false;
        if (list.length > 0) this.roles = list;
      });
    } catch (e) {
      this.deps.showError(e);
      runInAction(() => {
        this.loadFailed = this.roles.length === 0;
      });
    }
  };

  /** The card's pill: records the tap and opens the role's chat. */
  openRole = (role: QuestionExampleEntity): void => {
    this.deps.recordRoleClick(role.title ?? '');
    this.deps.openChat(role);
  };
}
