import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNative } from './platform';
import { pickOnce } from './pick_once';

/** The screen's orientation. */
export interface Orientation {
  /** Restricts the interface to portrait-up. */
  lockPortrait(): Promise<void>;
}

/** The phone's orientation lock; in a browser the phone frame is portrait already. Chosen once. */
export const orientation = pickOnce<Orientation>(() =>
  isNative
    ? { lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }) }
    : { lockPortrait: async () => undefined },
);
