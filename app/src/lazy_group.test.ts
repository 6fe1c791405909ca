import { describe, expect, it, vi } from 'vitest';
import { lazyGroup } from './lazy_group';

/** A load that the test settles by hand. */
function manualLoad() {
  const pending: { resolve: (m: { name: string }) => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<{ name: string }>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

describe('lazyGroup', () => {
  it('calls made while it loads wait for one load and run in order once it is in', async () => {
    const { load, pending } = manualLoad();
    const call = lazyGroup(load);
    const ran: string[] = [];
    const first = call(async (m) => void ran.push(`first:${m.name}`));
    const second = call(async (m) => void ran.push(`second:${m.name}`));
    await Promise.resolve();
    // Nothing is lost or run early while the code is on its way.
    expect(ran).toEqual([]);
    pending[0].resolve({ name: 'm' });
    await Promise.all([first, second]);
    expect(ran).toEqual(['first:m', 'second:m']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('once in, a call runs in the caller’s own turn, as a direct call would', async () => {
    const { load, pending } = manualLoad();
    const call = lazyGroup(load);
    const loaded = call(async () => undefined);
    pending[0].resolve({ name: 'm' });
    await loaded;
    let ran = false;
    const later = call(async () => {
      ran = true;
    });
    expect(ran).toBe(true);
    await later;
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load fails the calls waiting for it, and the next call loads again', async () => {
    const { load, pending } = manualLoad();
    const call = lazyGroup(load);
    const failed = call(async (m) => m.name);
    pending[0].reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    const again = call(async (m) => m.name);
    expect(load).toHaveBeenCalledTimes(2);
    pending[1].resolve({ name: 'm' });
    await expect(again).resolves.toBe('m');
  });
});
