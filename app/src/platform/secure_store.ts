import { isNative } from './platform';
import { pickOnce } from './pick_once';

// Keys that are secrets: kept in the Keychain / Android Keystore on phones. A browser offers nothing better
// than web storage, so there they stay in the plain store with every other key.
const SECRET_KEYS: ReadonlySet<string> = new Set(['token']);

type SecureStoragePlugin = (typeof import('@aparajita/capacitor-secure-storage'))['SecureStorage'];

// Wrapped: a plugin proxy resolved from a promise would be asked for `then` and reject.
async function secureStorage(): Promise<{ store: SecureStoragePlugin }> {
  return { store: (await import('@aparajita/capacitor-secure-storage')).SecureStorage };
}

/** The platform's storage for secrets, beside the plain key-value store. */
export interface SecureStore {
  /** Whether `key` lives here rather than in the plain store. */
  holds(key: string): boolean;
  /**
   * Reads the secret keys at start-up (after the plain keys) so that later reads stay synchronous.
   * A value still found in the plain store (an older install) is moved in here.
   */
  load(
    plain: Map<string, unknown>,
    removePlain: (key: string) => Promise<void>,
  ): Promise<Map<string, string>>;
  /** Persists a secret key (`undefined` removes it). */
  write(key: string, value: string | boolean | undefined): Promise<void>;
}

const phoneStore: SecureStore = {
  holds: (key) => SECRET_KEYS.has(key),
  async load(plain, removePlain) {
    const found = new Map<string, string>();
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
  },
  async write(key, value) {
    const { store } = await secureStorage();
    if (value === undefined) await store.removeItem(key);
    else await store.setItem(key, String(value));
  },
};

const browserStore: SecureStore = {
  holds: () => false,
  load: async () => new Map(),
  write: async (key) => {
    throw new Error(`no secure storage for ${key}`);
  },
};

/** The secure storage of this platform (none in a browser), chosen once. */
export const secureStore = pickOnce<SecureStore>(() => (isNative ? phoneStore : browserStore));
