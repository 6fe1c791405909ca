import { registerStateReset } from '../platform/process_state';
import { LoadingState } from './loading';

/** Two back presses closer than this quit the app. */
export const QUIT_INTERVAL_MS = 2000;

/** When the last back press seen by `checkQuit` came (ms since the epoch). */
export const backState = { lastBackPressTime: 0 };
registerStateReset(() => (backState.lastBackPressTime = 0));

/** true when this back press came within 2 seconds of the previous one (the caller then quits). */
export function checkQuit(): boolean {
  const now = Date.now();
  if (now - backState.lastBackPressTime < QUIT_INTERVAL_MS) {
    backState.lastBackPressTime = now;
    return true;
  }
  LoadingState.showInfo('2秒再次点击，将退出应用');
  backState.lastBackPressTime = now;
  return false;
}
