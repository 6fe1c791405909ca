import { isNative } from './platform';

// Keys that are secrets: kept in the Keychain / Android Keystore on phones. A browser offers nothing better
// than web storage, so there they stay in the plain store with every other key.
const SECRET_KEYS: ReadonlySet<string> = new Set(['token']);

type SecureStoragePlugin = (typeof import('@aparajita/capacitor-secure-storage'))['SecureStorage'];

// Wrapped: a plugin proxy resolved from a promise would be asked for `then` and reject.
async function secureStorage(): Promise<{ store: SecureStoragePlugin }> {
  return { store: (await import('@aparajita/capacitor-secure-storage')).SecureStorage };
}

/** Whether `key` lives in the platform's secure storage rather than the plain store. */
export function isSecureKey(key: string): boolean {
  return isNative && SECRET_KEYS.has(key);
}

/**
 * Reads the secret keys at start-up (after the plain keys) so that later reads stay synchronous.
 * A value still found in the plain store (an older install) is moved into secure storage.
 */
export async function loadSecureKeys(
  plain: Map<string, unknown>,
  removePlain: (key: string) => Promise<void>,
): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  if (!isNative) return found;
  const { store } = await secureStorage();
  for (const key of SECRET_KEYS) {
    const value = await store.getItem(key);
    const legacy = plain.get(key);
    if (value !== null) {
      found.set(key, value);
    } else if (typeof legacy === 'string') {
      await store.setItem(key, legacy);
      found.set(key, legacy);
    }
    if (legacy !== undefined) await removePlain(key);
  }
  return found;
}

/** Persists a secret key (`undefined` removes it). */
export async function writeSecure(key: string, value: string | boolean | undefined): Promise<void> {
  const { store } = await secureStorage();
  if (value === undefined) await store.removeItem(key);
  else await store.setItem(key, String(value));
}
