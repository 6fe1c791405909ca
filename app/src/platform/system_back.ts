import { App } from '@capacitor/app';
import { isAndroid } from './platform';

/**
 * Routes the Android back key into browser history, where the root navigator handles every system back;
 * in a browser the back button already does that.
 */
export async function installSystemBack(): Promise<void> {
  if (!isAndroid) return;
  await App.addListener('backButton', () => window.history.back());
}
