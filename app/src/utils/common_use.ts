import { backState, checkQuit } from '../kit/back_state';
import { pageRouteObserver, type RouteObserver } from '../kit/route_observer';
import { toastQueue, type ToastHandle } from '../kit/toast';

export { QUIT_INTERVAL_MS } from '../kit/back_state';

/** Shared state of the shell: the double-back check, the toast queue and the page route observer (kept by the kit). */
export class CommonUse {
  private static single: CommonUse | undefined;

  /** The single instance, created on first use. */
  static get instance(): CommonUse {
    CommonUse.single ??= new CommonUse();
    return CommonUse.single;
  }

  /** Shortcut for `CommonUse.instance.checkQuit()`. */
  static checkQuit(): boolean {
    return CommonUse.instance.checkQuit();
  }

  /** Time (ms since the epoch) of the last back press seen by `checkQuit`. */
  get lastBackPressTime(): number {
    return backState.lastBackPressTime;
  }
  set lastBackPressTime(time: number) {
    backState.lastBackPressTime = time;
  }

  /** Queue the short toasts are shown from. */
  get toast(): ToastHandle {
    return toastQueue;
  }

  /** Page route observer; pages subscribe to learn when they are covered or uncovered. */
  get routeObserver(): RouteObserver {
    return pageRouteObserver;
  }

  private constructor() {}

  /** true when this back press came within 2 seconds of the previous one (the caller then quits). */
  checkQuit(): boolean {
    return checkQuit();
  }
}
