import { App } from '@capacitor/app';
import { isAndroid } from './platform';
import { pickOnce } from './pick_once';

/** The system back action. */
export interface SystemBack {
  /** Routes it into browser history, where the root navigator handles every system back. */
  install(): Promise<void>;
}

/** The Android back key, sent into browser history; elsewhere the back button does that already. Chosen once. */
export const systemBack = pickOnce<SystemBack>(() =>
  isAndroid
    ? {
        async install() {
          await App.addListener('backButton', () => window.history.back());
        },
      }
    : { install: async () => undefined },
);
