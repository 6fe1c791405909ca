import { makeAutoObservable, runInAction } from 'mobx';
import { Get, tag } from '../kit/registry';
import { checkToken } from '../utils/export';
import type { SentCheck } from '../utils/check_token';
import { USER_CONTROLLER_TAG, type UserFacts } from '../utils/user_facts';

export { USER_CONTROLLER_TAG };

/** Registry tag of the process-wide user controller. */
export const userControllerTag = tag<UserController>(USER_CONTROLLER_TAG);

/** Observable facts of the signed-in user for screens. */
export class UserController implements UserFacts {
  /** Head image address of the signed-in user. */
  headImg = '';
  /** Phone number of the signed-in user. */
  currentPhone = '';

  constructor() {
    makeAutoObservable(this);
  }

  /** Empties both fields (the controller stays registered). */
  clear = (): void => {
    this.headImg = '';
    this.currentPhone = '';
  };

  /** The registered controller, or undefined when none is registered. */
  static userC(): UserController | undefined {
    return Get.maybeFind(userControllerTag);
  }

  /** The registered controller's head image, "" without one. */
  static get headImg(): string {
    return UserController.userC()?.headImg ?? '';
  }
  static set headImg(v: string) {
    const c = UserController.userC();
    if (c) runInAction(() => (c.headImg = v));
  }

  /** The registered controller's phone, "" without one. */
  static get currentPhone(): string {
    return UserController.userC()?.currentPhone ?? '';
  }
  static set currentPhone(v: string) {
    const c = UserController.userC();
    if (c) runInAction(() => (c.currentPhone = v));
  }
}

/**
 * Registers the process-wide `UserController` (launch, after consent) and waits for the first token check: the one
 * given, when the launch sent it ahead, else a new one.
 */
export async function putUserC(sent?: SentCheck): Promise<void> {
  Get.put(userControllerTag, new UserController());
  await checkToken(sent);
}
