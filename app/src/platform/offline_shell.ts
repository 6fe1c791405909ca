import { isNative } from './platform';

/** Address of the service worker the web build emits at its root. */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the service worker that keeps the app shell for offline starts, in a browser's production build only
 * (the phone packages load the app from their own files). A failed registration leaves the app online-only.
 */
export async function registerOfflineShell(
  enabled: boolean = import.meta.env.PROD && !isNative,
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): Promise<boolean> {
  if (!enabled || !container) return false;
  try {
    await container.register(SERVICE_WORKER_URL, { scope: '/' });
    return true;
  } catch (e) {
    console.log('离线缓存未启用', e);
    return false;
  }
}
