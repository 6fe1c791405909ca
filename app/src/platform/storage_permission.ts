import { Filesystem } from '@capacitor/filesystem';

/** Whether the app may write to shared storage (browsers always may). */
export async function isStorageGranted(): Promise<boolean> {
  const { publicStorage } = await Filesystem.checkPermissions();
  return publicStorage === 'granted';
}

/** Asks the system for the storage permission; the answer is read again with `isStorageGranted`. */
export async function requestStoragePermission(): Promise<void> {
  await Filesystem.requestPermissions();
}
