// The launch sequence's outside work, each step awaited by the sequence.
import { buildInfo } from '../../platform/build_info';
import { AdTool } from '../../utils/ad_tool';
import { registerStateReset } from '../../platform/process_state';
import { sendCheckToken, type SentCheck } from '../../utils/check_token';
import { MyRouter } from '../../utils/router';
import { SP } from '../../utils/sp';
import { UserTool } from '../../utils/user_tool';
import { putUserC } from '../user_controller';
import { launchImagePaintedAt, remainingLaunchWait } from './launch_wait';

export { initSdks } from '../../utils/sdk_init';

// The chat history database and the home screens are fetched after the launch image is on the screen: the first
// screen needs neither.

/** Waits until the launch image has been on the screen for the launch's wait (the whole wait from now, when unknown). */
export function waitForLaunchImage(): Promise<void> {
  const ms = remainingLaunchWait(launchImagePaintedAt(), performance.now());
  // In milliseconds, not through `delay`'s seconds: their product can fall a hair below the whole number and lose it.
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// A returning user's check, sent by the start-up before the app is drawn and taken by the launch sequence once.
let sentAhead: SentCheck | undefined;
registerStateReset(() => {
  sentAhead = undefined;
});

/**
 * Sends a returning user's token check before the app is drawn, so that its round trip overlaps the drawing of the
 * launch page. Nothing is sent before the user has agreed.
 */
export function sendSessionCheckAhead(): void {
  if (SP.isAgreement) sentAhead ??= sendCheckToken();
}

/**
 * Sends the token check now, or takes the one sent ahead; the returned step 3 registers the user-state controller
 * and applies its outcome.
 */
export function sendSessionCheck(): () => Promise<void> {
  const sent = sentAhead ?? sendCheckToken();
  sentAhead = undefined;
  return () => putUserC(sent);
}

/** Step 5: loads the splash ad and waits until it fails, is tapped or is closed (or its time limit ends the wait). */
export async function loadSplashAd(): Promise<void> {
  if (!buildInfo.ads) return;
  const kind = await AdTool.instance.loadSplashAd();
  console.log('开屏广告结束: ' + (kind ?? '未等到广告事件'));
}

/** Opens the chat history and reads its newest page, so the chat tab shows it without waiting for the database. */
export function prefetchHistory(): void {
  void import('../../dataBase/chat_data_base_manager').then(
    ({ ChatDataBaseManager, NEWEST_PAGE_EXCHANGES }) =>
      ChatDataBaseManager.getInstance().prefetchLocalChatPage(UserTool.historyAccount(), {
        newest: NEWEST_PAGE_EXCHANGES,
      }),
  );
}

/**
 * Fetches the code of the outside SDKs' browser sides, so their initialisation after the session check waits for no
 * download. Only once the user has agreed: nothing of an analytics SDK runs before.
 */
export function prefetchSdks(): void {
  if (!SP.isAgreement) return;
  const quiet = () => undefined;
  void import('sa-sdk-javascript').catch(quiet);
  void import('../../plugins/zenfo_umeng/web').catch(quiet);
  if (buildInfo.ads) void import('../../plugins/anythink/web').catch(quiet);
}

/** Loads what the home tabs need while the launch waits, so they open without a visible delay. */
export function prepareHome(): void {
  // A first start fetches no SQLite engine before the consent is given: the guide reads the history instead.
  if (!SP.isFirstEnter) prefetchHistory();
  void MyRouter.preload(SP.isFirstEnter ? '/guidePage' : '/tabBarPage', '/tabBarPage', '/loginPage');
  prefetchSdks();
}

// The dialog scales in over 150 ms; the next screens' code is parsed after that, so it cannot make the opening jerk.
const DIALOG_OPENING_MS = 200;

/** `prepareHome` once the launch page has been drawn, so that nothing it fetches comes before that. */
export function prepareHomeAfterPaint(): void {
  requestAnimationFrame(() => setTimeout(prepareHome, 0));
}

/** `prepareHome` once the consent dialog just asked for has been drawn and has finished opening. */
export function prepareHomeAfterDialog(): void {
  requestAnimationFrame(() => setTimeout(prepareHome, DIALOG_OPENING_MS));
}
