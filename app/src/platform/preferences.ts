import { Preferences } from '@capacitor/preferences';
import { pickOnce } from './pick_once';
import { secureStore } from './secure_store';

/** A value the key-value store holds. */
export type PrefValue = string | boolean;

/** The key-value store of texts and booleans: read synchronously once open, written in the background. */
export interface KeyValueStore {
  /** Loads every stored key so that later reads are synchronous; call once before the first read. */
  open(): Promise<void>;
  /** Whether `open` has finished. */
  isOpen(): boolean;
  /** The stored text under `key`, or undefined when absent, not a text, or the store is not open. */
  getString(key: string): string | undefined;
  /** The stored boolean under `key`, or undefined when absent, not a boolean, or the store is not open. */
  getBool(key: string): boolean | undefined;
  /** Stores a text under `key` (persisted in the background). */
  setString(key: string, value: string): void;
  /** Stores a boolean under `key` (persisted in the background). */
  setBool(key: string, value: boolean): void;
  /** Removes `key` (persisted in the background). */
  remove(key: string): void;
  /** Completes when every write handed over so far has reached the store. */
  flush(): Promise<void>;
}

function decode(raw: string): PrefValue {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'boolean') return v;
  } catch {
    // A value written by someone else as plain text.
  }
  return raw;
}

// Capacitor's store picks the phone's or the browser's side itself. Values are kept as JSON so that a stored
// boolean comes back as a boolean.
function capacitorStore(): KeyValueStore {
  const cache = new Map<string, PrefValue>();
  let opened = false;
  let pending: Promise<void> = Promise.resolve();

  function write(key: string, value: PrefValue | undefined): void {
    if (!opened) return; // before the store is open, writes are dropped
    if (value === undefined) cache.delete(key);
    else cache.set(key, value);
    // Writes go out in order, in the background; a failed one must not stop the later ones.
    pending = pending
      .then(() =>
        secureStore().holds(key)
          ? secureStore().write(key, value)
          : value === undefined
            ? Preferences.remove({ key })
            : Preferences.set({ key, value: JSON.stringify(value) }),
      )
      .catch((e: unknown) => console.log('保存设置失败', key, e));
  }

  return {
    async open() {
      if (opened) return;
      const { keys } = await Preferences.keys();
      const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
      keys.forEach((key, i) => {
        const raw = values[i].value;
        if (raw !== null) cache.set(key, decode(raw));
      });
      // Secrets (the session token) come from the platform's secure storage on phones.
      const secrets = await secureStore().load(cache, (key) => Preferences.remove({ key }));
      secrets.forEach((value, key) => cache.set(key, value));
      opened = true;
    },
    isOpen: () => opened,
    getString(key) {
      const v = cache.get(key);
      return typeof v === 'string' ? v : undefined;
    },
    getBool(key) {
      const v = cache.get(key);
      return typeof v === 'boolean' ? v : undefined;
    },
    setString: write,
    setBool: write,
    remove: (key) => write(key, undefined),
    flush: () => pending,
  };
}

// One store for the process, as the platform keeps one: it stays open across a reset, which only drops overrides.
const store = capacitorStore();

/** The key-value store of this platform, chosen once. */
export const keyValueStore = pickOnce<KeyValueStore>(() => store);
