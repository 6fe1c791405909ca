import { Capacitor } from '@capacitor/core';

/** Opens a web address outside the app: the system browser on phones, a new tab on the web. */
export async function openInBrowser(url: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}
