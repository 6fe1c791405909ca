import { isNative } from './platform';
import { registerStateReset } from './process_state';

/** What the browser said about keeping the app's files: kept, may be cleared, or nothing to ask (phones). */
export type StorageKeep = 'kept' | 'mayBeCleared' | 'notApplicable';

type StorageManagerLike = { persist?: () => Promise<boolean>; persisted?: () => Promise<boolean> };

let asked: Promise<StorageKeep> | undefined;
registerStateReset(() => (asked = undefined));

function manager(): StorageManagerLike | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator.storage as StorageManagerLike | undefined);
}

/**
 * Once the user has a history: asks the browser to keep the origin's files (the history is one of them) when it
 * runs short of space. Asked once per run; phones keep app files anyway.
 */
export function askPersistentStorage(): Promise<StorageKeep> {
  asked ??= (async (): Promise<StorageKeep> => {
    const m = manager();
    if (isNative || !m?.persist) return 'notApplicable';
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
}

/** Whether the browser keeps the files now, without asking ("notApplicable" on phones and without the API). */
export async function storageKeep(): Promise<StorageKeep> {
  const m = manager();
  if (isNative || !m?.persisted) return 'notApplicable';
  try {
    return (await m.persisted()) ? 'kept' : 'mayBeCleared';
  } catch {
    return 'mayBeCleared';
  }
}
