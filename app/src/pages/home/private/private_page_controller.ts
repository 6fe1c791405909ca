import { makeObservable, observableRef, runInAction } from 'mobx';
import type { QuestionExampleEntity } from '../../../entities/question_example_entity';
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
};

/** State of the private assistant tab: the role cards. */
export class PrivatePageController {
  /** The roles in the server's order. */
  roles: readonly QuestionExampleEntity[] = [];

  constructor(private readonly deps: PrivatePageDeps = appDeps) {
    makeObservable(this, { roles: observableRef });
  }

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
      if (list.length === 0) return;
      runInAction(() => {
        this.roles = list;
      });
    } catch (e) {
      this.deps.showError(e);
    }
  };

  /** The card's pill: records the tap and opens the role's chat. */
  openRole = (role: QuestionExampleEntity): void => {
    this.deps.recordRoleClick(role.title ?? '');
    this.deps.openChat(role);
  };
}
