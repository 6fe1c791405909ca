import './kit/antd_render';
import { createRoot } from 'react-dom/client';
import { frameFor, setScreenSize } from './kit/screen';
import { registerOfflineShell } from './platform/offline_shell';
import { orientation } from './platform/orientation';
import { deviceOs } from './platform/device_os';
import { keyValueStore } from './platform/preferences';
import { appProcess } from './platform/process';
import { systemBack } from './platform/system_back';
import { viewport } from './platform/viewport';
import { GpUtils } from './plugins/gp_utils/gp_utils';
import { Api } from './utils/api';
import { ApiNet } from './utils/api_net';
import { MultiApp } from './utils/multi_app';
import { MyRouter } from './utils/router';
import { installServices } from './utils/services';
import { endExpiredSession } from './utils/session_policy';
import { appServices } from './app_services';
import { MyApp } from './my_app';
import { routeTable } from './route_table';
// Loaded with the entry rather than on first use: the start steps, the launch page and the consent dialog call them
// at once, and on a slow network each lazy chunk would be one more round trip before the dialog.
import '@capacitor/preferences/dist/esm/web';
import './plugins/gp_utils/web';
import './pages/launch/launch_page';
import { sendSessionCheckAhead } from './pages/launch/launch_steps';

function showStartError(): void {
  const el = document.getElementById('root') ?? document.body;
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'margin:auto;padding:24px;color:#fff;font:16px/1.6 system-ui,sans-serif;text-align:center;';
  box.textContent = '应用启动失败，请稍后重新打开';
  el.replaceChildren(box);
}

// Each step waits for the one before; nothing reads the brand before setupConfig has run.
async function start(): Promise<void> {
  // The first screen's code loads alongside the steps, so it is drawn at once instead of behind a fallback.
  MyRouter.setRouteTable(routeTable);
  const firstScreen = MyRouter.preload('/launchPage');
  viewport().applyPolicy();
  // One services object for the whole process, handed to every controller and behind every face (`ApiNet`, `SP`).
  installServices(appServices());
  ApiNet.setSessionExpiredHandler(endExpiredSession);
  await systemBack().install();
  await keyValueStore().open();
  await MultiApp.setupConfig();
  const frame = frameFor(window.innerWidth, window.innerHeight);
  setScreenSize(frame.width, frame.height);
  await orientation().lockPortrait();
  Api.setBeta(
    deviceOs().name === 'android'
      ? await GpUtils.getAndroidMetaValue('app_debug')
      : await GpUtils.getIosInfoValue(),
  );
  // The check needs the store, the brand and the host, all known now; its answer is applied at its own step.
  sendSessionCheckAhead();
  await firstScreen;
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  const root = createRoot(container);
  appProcess().registerRoot(() => root.unmount());
  root.render(<MyApp />);
  void registerOfflineShell();
}

start().catch((e: unknown) => {
  console.error('启动失败', e);
  showStartError();
});
