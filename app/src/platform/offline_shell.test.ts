import { describe, expect, it, vi } from 'vitest';
import { registerOfflineShell, SERVICE_WORKER_URL } from './offline_shell';

function container(register: () => Promise<unknown>) {
  const fn = vi.fn(register);
  return { fn, container: { register: fn } as unknown as ServiceWorkerContainer };
}

describe('offline shell registration', () => {
  it('registers the root service worker for the whole app', async () => {
    const c = container(() => Promise.resolve({}));
    expect(await registerOfflineShell(true, c.container)).toBe(true);
    expect(c.fn).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/' });
  });

  it.each([
    { name: 'a phone package or a development build', enabled: false, present: true },
    { name: 'a page without service workers (insecure origin)', enabled: true, present: false },
  ] satisfies { name: string; enabled: boolean; present: boolean }[])('does nothing in $name', async (t) => {
    const c = container(() => Promise.resolve({}));
    expect(await registerOfflineShell(t.enabled, t.present ? c.container : undefined)).toBe(false);
    expect(c.fn).not.toHaveBeenCalled();
  });

  it('a refused registration leaves the app running online', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const c = container(() => Promise.reject(new Error('SecurityError')));
    expect(await registerOfflineShell(true, c.container)).toBe(false);
    expect(log).toHaveBeenCalledWith('离线缓存未启用', expect.any(Error));
    log.mockRestore();
  });
});
