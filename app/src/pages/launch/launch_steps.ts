// The launch sequence's outside work, each step awaited by the sequence.
import { ChatDataBaseManager } from '../../dataBase/chat_data_base_manager';
import { buildInfo } from '../../platform/build_info';
import { AdTool } from '../../utils/ad_tool';
import { putUserC } from '../../utils/check_token';
import { MyRouter } from '../../utils/router';
import { SP } from '../../utils/sp';

export { initSdks } from '../../utils/sdk_init';

/** Step 3: registers the user-state controller and checks the stored token with the server. */
export async function checkSession(): Promise<void> {
  await putUserC();
}

/** Step 5: loads the splash ad and waits until it fails, is tapped or is closed (or its time limit ends the wait). */
export async function loadSplashAd(): Promise<void> {
  if (!buildInfo.ads) return;
  const kind = await AdTool.instance.loadSplashAd();
  console.log('开屏广告结束: ' + (kind ?? '未等到广告事件'));
}

/** Loads what the home tabs need while the launch waits, so they open without a visible delay. */
export function prepareHome(): void {
  ChatDataBaseManager.getInstance().prefetchLocalChatList();
  void MyRouter.preload(SP.isFirstEnter ? '/guidePage' : '/tabBarPage', '/tabBarPage', '/loginPage');
}
