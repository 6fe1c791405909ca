import { Capacitor } from '@capacitor/core';

/** Running platform as Capacitor reports it: "android", "ios" or "web". */
export const platformName: string = Capacitor.getPlatform();

/** True inside the Android package. */
export const isAndroid: boolean = platformName === 'android';

/** True inside the iOS package. */
export const isIos: boolean = platformName === 'ios';

/** True inside either native package (false in a browser). */
export const isNative: boolean = Capacitor.isNativePlatform();
