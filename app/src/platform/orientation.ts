import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNative } from './platform';

/** Restricts the interface to portrait-up; in a browser the phone frame is portrait already. */
export async function lockPortrait(): Promise<void> {
  if (isNative) await ScreenOrientation.lock({ orientation: 'portrait-primary' });
}
