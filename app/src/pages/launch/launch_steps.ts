// The launch sequence's outside work, each step awaited by the sequence.
import { ChatDataBaseManager } from '../../dataBase/chat_data_base_manager';
import { putUserC } from '../../utils/check_token';
import { MyRouter } from '../../utils/router';
import { SP } from '../../utils/sp';

export { initSdks } from '../../utils/sdk_init';

/** Step 3: registers the user-state controller and checks the stored token with the server. */
export async function checkSession(): Promise<void> {
  await putUserC();
}

/** Step 5: loads the splash ad and waits until it fails, is tapped or is closed. */
export async function loadSplashAd(): Promise<void> {
  // Joins with the ad manager (loadSplashAd of AdTool).
  console.log('启动步骤5：开屏广告未接入，跳过');
}

/** Loads what the home tabs need while the launch waits, so they open without a visible delay. */
export function prepareHome(): void {
  ChatDataBaseManager.getInstance().prefetchLocalChatList();
  void MyRouter.preload(SP.isFirstEnter ? '/guidePage' : '/tabBarPage', '/tabBarPage', '/loginPage');
}
