// The launch sequence's outside work. Steps 3 to 5 belong to subsystems that are not in the app yet; each is
// awaited by the sequence so that filling it in needs no change there.

/** Step 3: registers the user-state controller and checks the stored token with the server. */
export async function checkSession(): Promise<void> {
  // Joins with the session check (putUserC).
  console.log('启动步骤3：会话检查未接入，跳过');
}

/** Step 4: starts the Sensors Analytics, Umeng and ad SDK set-ups together and waits for all three. */
export async function initSdks(): Promise<void> {
  // Joins with event tracking and the ad SDK bridge.
  console.log('启动步骤4：SDK初始化未接入，跳过');
}

/** Step 5: loads the splash ad and waits until it fails, is tapped or is closed. */
export async function loadSplashAd(): Promise<void> {
  // Joins with the ad manager (loadSplashAd of AdTool).
  console.log('启动步骤5：开屏广告未接入，跳过');
}
