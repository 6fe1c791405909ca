import { platformName } from './platform';
import { pickOnce } from './pick_once';

/** The operating systems the product's rules tell apart; a browser is "web". */
export type OsName = 'android' | 'ios' | 'web';

/** The operating system the app runs on, for the rules that differ by it (headers, brand values, the footer). */
export interface DeviceOs {
  readonly name: OsName;
}

/** The operating system Capacitor reports, chosen once. */
export const deviceOs = pickOnce<DeviceOs>(() => ({
  name: platformName === 'android' || platformName === 'ios' ? platformName : 'web',
}));
