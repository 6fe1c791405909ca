import { Capacitor } from '@capacitor/core';
import { pickOnce } from './pick_once';

/** The browser outside the app. */
export interface ExternalBrowser {
  /** Opens a web address there. */
  open(url: string): Promise<void>;
}

/** The system browser on phones, a new tab on the web; chosen once. */
export const externalBrowser = pickOnce<ExternalBrowser>(() =>
  Capacitor.isNativePlatform()
    ? {
        async open(url) {
          const { Browser } = await import('@capacitor/browser');
          await Browser.open({ url });
        },
      }
    : {
        async open(url) {
          window.open(url, '_blank', 'noopener,noreferrer');
        },
      },
);
