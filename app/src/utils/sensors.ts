import { buildInfo } from '../platform/build_info';
import { keyValueStore } from '../platform/preferences';
import { Api } from './api';
import { registerStateReset } from '../platform/process_state';

type SensorsSdk = (typeof import('sa-sdk-javascript'))['default'];

/** Project token of the default data sink (16 hex digits); a deployment with its own sink sets the full address instead. */
export const SA_PROJECT_TOKEN = '5f2c8a1e9b7d4036';

/** Install event of the Sensors Analytics app SDKs, sent once per installation. */
export const APP_INSTALL_EVENT = '$AppInstall';

// Kept in the key-value store under a name the app's own keys never use.
const INSTALL_TRACKED_KEY = 'sensors.appInstallTracked';

/** The sink events go to: the configured address, else this origin's "/sa" with the production project. */
export function sensorsServerUrl(): string {
  if (buildInfo.saServerUrl !== '') return buildInfo.saServerUrl;
  return `${window.location.origin}/sa?project=production&token=${SA_PROJECT_TOKEN}`;
}

/** The SDK settings: log only in test builds, no app bridge, no encryption, no heat map, batches every 15 s. */
export function sensorsSettings(): Record<string, unknown> {
  return {
    server_url: sensorsServerUrl(),
    show_log: Api.beta,
    app_js_bridge: false,
    encrypt_cookie: false,
    heatmap: false,
    batch_send: { send_interval: 15_000, storage_length: 100 },
  };
}

let sdk: SensorsSdk | undefined;
// Events tracked before the SDK has loaded wait here; the SDK is loaded only by `initSensors`, after consent.
const early: [string, Record<string, string> | undefined][] = [];
registerStateReset(() => {
  sdk = undefined;
  early.length = 0;
});

/** Loads and initialises the web SDK with `sensorsSettings()`; later calls do nothing. */
export async function initSensors(): Promise<void> {
  if (sdk) return;
  const loaded = (await import('sa-sdk-javascript')).default;
  loaded.init(sensorsSettings());
  sdk = loaded;
  for (const [name, props] of early.splice(0)) loaded.track(name, props);
}

/** Reports one event; before initialisation it is held and sent once the SDK is up. */
export function sensorsTrack(name: string, properties?: Record<string, string>): void {
  if (sdk) sdk.track(name, properties);
  else early.push([name, properties]);
}

/** Reports the install event the first time this installation runs the SDK. */
export function trackAppInstall(): void {
  if (keyValueStore().getBool(INSTALL_TRACKED_KEY) === true) return;
  sensorsTrack(APP_INSTALL_EVENT);
  keyValueStore().setBool(INSTALL_TRACKED_KEY, true);
}
