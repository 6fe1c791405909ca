import { Preferences } from '@capacitor/preferences';
import { isSecureKey, loadSecureKeys, writeSecure } from './secure_store';

/** A value the key-value store holds. */
export type PrefValue = string | boolean;

// Values are kept as JSON so that a stored boolean comes back as a boolean.
const cache = new Map<string, PrefValue>();
let opened = false;
let pending: Promise<void> = Promise.resolve();

function decode(raw: string): PrefValue {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'boolean') return v;
  } catch {
    // A value written by someone else as plain text.
  }
  return raw;
}

/** Loads every stored key so that later reads are synchronous; call once before the first read. */
export async function openPreferences(): Promise<void> {
  if (opened) return;
  const { keys } = await Preferences.keys();
  const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
  keys.forEach((key, i) => {
    const raw = values[i].value;
    if (raw !== null) cache.set(key, decode(raw));
  });
  // Secrets (the session token) come from the platform's secure storage on phones.
  const secrets = await loadSecureKeys(cache, (key) => Preferences.remove({ key }));
  secrets.forEach((value, key) => cache.set(key, value));
  opened = true;
}

/** Whether `openPreferences` has finished. */
export function isPreferencesOpen(): boolean {
  return opened;
}

/** The stored text under `key`, or undefined when absent, not a text, or the store is not open. */
export function getString(key: string): string | undefined {
  const v = cache.get(key);
  return typeof v === 'string' ? v : undefined;
}

/** The stored boolean under `key`, or undefined when absent, not a boolean, or the store is not open. */
export function getBool(key: string): boolean | undefined {
  const v = cache.get(key);
  return typeof v === 'boolean' ? v : undefined;
}

function write(key: string, value: PrefValue | undefined): void {
  if (!opened) return; // before the store is open, writes are dropped
  if (value === undefined) cache.delete(key);
  else cache.set(key, value);
  // Writes go out in order, in the background; a failed one must not stop the later ones.
  pending = pending
    .then(() =>
      isSecureKey(key)
        ? writeSecure(key, value)
        : value === undefined
          ? Preferences.remove({ key })
          : Preferences.set({ key, value: JSON.stringify(value) }),
    )
    .catch((e: unknown) => console.log('保存设置失败', key, e));
}

/** Stores a text under `key` (persisted in the background). */
export function setString(key: string, value: string): void {
  write(key, value);
}

/** Stores a boolean under `key` (persisted in the background). */
export function setBool(key: string, value: boolean): void {
  write(key, value);
}

/** Removes `key` (persisted in the background). */
export function removeKey(key: string): void {
  write(key, undefined);
}

/** Completes when every write handed over so far has reached the store. */
export function flushPreferences(): Promise<void> {
  return pending;
}
