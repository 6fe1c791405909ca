import { runInAction } from 'mobx';
import { Get, tag } from '../kit/registry';

/** The facts of the signed-in user that screens observe, as the shell sees the user-state controller. */
export interface UserFacts {
  headImg: string;
  currentPhone: string;
  /** Empties both facts (the controller stays registered). */
  clear(): void;
}

/** Registry tag of the process-wide user-state controller. */
export const USER_CONTROLLER_TAG = 'UserController';

/** The user-state controller as the shell reaches it; its class lives with the screens. */
export const userFactsTag = tag<UserFacts>(USER_CONTROLLER_TAG);

/** Sets the registered controller's facts; nothing happens before one is registered. */
export function setUserFacts(facts: Partial<Pick<UserFacts, 'headImg' | 'currentPhone'>>): void {
  const c = Get.maybeFind(userFactsTag);
  if (c) runInAction(() => Object.assign(c, facts));
}
