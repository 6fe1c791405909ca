import { Filesystem } from '@capacitor/filesystem';
import { pickOnce } from './pick_once';

/** The shared-storage permission. */
export interface StoragePermission {
  /** Whether the app may write to shared storage (browsers always may). */
  isGranted(): Promise<boolean>;
  /** Asks the system for it; the answer is read again with `isGranted`. */
  request(): Promise<void>;
}

/** The storage permission of this platform (Capacitor's, whose browser side always grants), chosen once. */
export const storagePermission = pickOnce<StoragePermission>(() => ({
  async isGranted() {
    const { publicStorage } = await Filesystem.checkPermissions();
    return publicStorage === 'granted';
  },
  async request() {
    await Filesystem.requestPermissions();
  },
}));
