import { LoadingState } from '../kit/loading';
import { RouteObserver } from '../kit/route_observer';
import { ToastHandle } from '../kit/toast';
import { registerStateReset } from '../platform/process_state';

/** Two back presses closer than this quit the app. */
export const QUIT_INTERVAL_MS = 2000;

/** Shared state of the shell: the double-back check, the toast queue and the page route observer. */
export class CommonUse {
  private static single: CommonUse | undefined;

  /** The single instance, created on first use. */
  static get instance(): CommonUse {
    CommonUse.single ??= new CommonUse();
    return CommonUse.single;
  }

  static {
    registerStateReset(() => {
      if (!CommonUse.single) return;
      CommonUse.single.lastBackPressTime = 0;
      CommonUse.single.toast.clear();
    });
  }

  /** Shortcut for `CommonUse.instance.checkQuit()`. */
  static checkQuit(): boolean {
    return CommonUse.instance.checkQuit();
  }

  /** Time (ms since the epoch) of the last back press seen by `checkQuit`. */
  lastBackPressTime = 0;
  /** Queue the short toasts are shown from. */
  readonly toast = new ToastHandle();
  /** Page route observer; pages subscribe to learn when they are covered or uncovered. */
  readonly routeObserver = new RouteObserver();

  private constructor() {}

  /** true when this back press came within 2 seconds of the previous one (the caller then quits). */
  checkQuit(): boolean {
    const now = Date.now();
    if (now - this.lastBackPressTime < QUIT_INTERVAL_MS) {
      this.lastBackPressTime = now;
      return true;
    }
    LoadingState.showInfo('2秒再次点击，将退出应用');
    this.lastBackPressTime = now;
    return false;
  }
}
