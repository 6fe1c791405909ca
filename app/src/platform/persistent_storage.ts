import { isNative } from './platform';
import { pickOnce } from './pick_once';

/** What the browser said about keeping the app's files: kept, may be cleared, or nothing to ask (phones). */
export type StorageKeep = 'kept' | 'mayBeCleared' | 'notApplicable';

/** Whether the platform keeps the app's files when it runs short of space. */
export interface PersistentStorage {
  /**
   * Once the user has a history: asks to keep the origin's files (the history is one of them). Asked once per
   * run.
   */
  ask(): Promise<StorageKeep>;
  /** Whether the files are kept now, without asking. */
  state(): Promise<StorageKeep>;
}

type StorageManagerLike = { persist?: () => Promise<boolean>; persisted?: () => Promise<boolean> };

function manager(): StorageManagerLike | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator.storage as StorageManagerLike | undefined);
}

function browserStorage(): PersistentStorage {
  let asked: Promise<StorageKeep> | undefined;
  return {
    ask() {
      asked ??= (async (): Promise<StorageKeep> => {
        const m = manager();
        if (!m?.persist) return 'notApplicable';
        try {
          if (await m.persisted?.()) return 'kept';
          const granted = await m.persist();
          console.log('持久存储', granted);
          return granted ? 'kept' : 'mayBeCleared';
        } catch {
          return 'mayBeCleared';
        }
      })();
      return asked;
    },
    async state() {
      const m = manager();
      if (!m?.persisted) return 'notApplicable';
      try {
        return (await m.persisted()) ? 'kept' : 'mayBeCleared';
      } catch {
        return 'mayBeCleared';
      }
    },
  };
}

// Phones keep app files anyway: there is nothing to ask.
const phoneStorage: PersistentStorage = {
  ask: async () => 'notApplicable',
  state: async () => 'notApplicable',
};

/** The persistent-storage answer of this platform, chosen once. */
export const persistentStorage = pickOnce<PersistentStorage>(() =>
  isNative ? phoneStorage : browserStorage(),
);
