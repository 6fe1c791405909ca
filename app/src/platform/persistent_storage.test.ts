import { afterEach, describe, expect, it, vi } from 'vitest';
import { persistentStorage, type StorageKeep } from './persistent_storage';

type Manager = { persist?: () => Promise<boolean>; persisted?: () => Promise<boolean> };

function withManager(m: Manager | undefined): void {
  Object.defineProperty(navigator, 'storage', { value: m, configurable: true });
}

afterEach(() => {
  delete (navigator as { storage?: unknown }).storage;
});

describe('persistent storage in a browser', () => {
  it.each([
    { name: 'already kept', m: { persisted: async () => true, persist: async () => false }, ask: 'kept' },
    {
      name: 'granted when asked',
      m: { persisted: async () => false, persist: async () => true },
      ask: 'kept',
    },
    {
      name: 'refused when asked',
      m: { persisted: async () => false, persist: async () => false },
      ask: 'mayBeCleared',
    },
    {
      name: 'the browser fails',
      m: { persisted: async () => false, persist: () => Promise.reject(new Error('denied')) },
      ask: 'mayBeCleared',
    },
    { name: 'no storage manager', m: undefined, ask: 'notApplicable' },
  ] satisfies { name: string; m: Manager | undefined; ask: StorageKeep }[])(
    '$name: $ask',
    async ({ m, ask }) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      withManager(m);
      await expect(persistentStorage().ask()).resolves.toBe(ask);
    },
  );

  it('asks once per run, and tells the state without asking', async () => {
    const persist = vi.fn(async () => false);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    withManager({ persisted: async () => false, persist });
    await persistentStorage().ask();
    await persistentStorage().ask();
    expect(persist).toHaveBeenCalledTimes(1);
    await expect(persistentStorage().state()).resolves.toBe('mayBeCleared');
    expect(persist).toHaveBeenCalledTimes(1);
  });
});
