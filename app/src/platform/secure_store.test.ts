import { beforeEach, describe, expect, it, vi } from 'vitest';

const vault = vi.hoisted(() => new Map<string, string>());
vi.mock('./platform', () => ({ isNative: true, isAndroid: true, isIos: false, platformName: 'android' }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (k: string) => vault.get(k) ?? null,
    setItem: async (k: string, v: string) => void vault.set(k, v),
    removeItem: async (k: string) => void vault.delete(k),
  },
}));

beforeEach(() => {
  vi.resetModules();
  vault.clear();
  localStorage.clear();
});

// The plain store's web side keeps values in localStorage under this prefix.
const plain = (key: string) => localStorage.getItem('CapacitorStorage.' + key);

describe('the session token on phones', () => {
  it('is written to secure storage only and read back synchronously after start-up', async () => {
    const prefs = (await import('./preferences')).keyValueStore();
    await prefs.open();
    prefs.setString('token', 'secret-1');
    prefs.setString('phone', '13800000000');
    await prefs.flush();
    expect(vault.get('token')).toBe('secret-1');
    expect(plain('token')).toBeNull();
    expect(plain('phone')).toBe('"13800000000"');

    vi.resetModules();
    const next = (await import('./preferences')).keyValueStore();
    await next.open();
    expect(next.getString('token')).toBe('secret-1');
    next.remove('token');
    await next.flush();
    expect(vault.has('token')).toBe(false);
  });

  it('moves a token left in the plain store into secure storage', async () => {
    localStorage.setItem('CapacitorStorage.token', '"legacy"');
    const prefs = (await import('./preferences')).keyValueStore();
    await prefs.open();
    expect(prefs.getString('token')).toBe('legacy');
    expect(vault.get('token')).toBe('legacy');
    expect(plain('token')).toBeNull();
  });
});
