import { makeAutoObservable, runInAction } from 'mobx';
import { Get } from '../utils/registry';

/** Registry tag of the process-wide user controller. */
export const USER_CONTROLLER_TAG = 'UserController';

/** Observable facts of the signed-in user for screens. */
export class UserController {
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
    try {
      return Get.find<UserController>(USER_CONTROLLER_TAG);
    } catch {
      return undefined;
    }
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
