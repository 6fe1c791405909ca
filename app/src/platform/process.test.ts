import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keyValueStore } from './preferences';
import { appProcess } from './process';

const plat = vi.hoisted(() => ({ isNative: false }));
vi.mock('./platform', () => ({
  get isNative() {
    return plat.isNative;
  },
}));
const nativeExit = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('@capacitor/app', () => ({ App: { exitApp: nativeExit } }));

beforeEach(() => {
  plat.isNative = false;
  document.body.replaceChildren();
});

describe('ending the app in a browser', () => {
  it('stops the app, says so and offers to open it again from its first page', async () => {
    const unmount = vi.fn();
    appProcess().registerRoot(unmount);
    const replace = vi.fn();
    vi.stubGlobal('location', { ...window.location, pathname: '/', search: '?from=home', replace });
    appProcess().exit();
    appProcess().exit();
    expect(appProcess().hasExited()).toBe(true);
    await vi.waitFor(() => expect(document.querySelector('[data-testid=app-exited]')).not.toBeNull());
    expect(unmount).toHaveBeenCalledTimes(1);
    const page = document.querySelector<HTMLElement>('[data-testid=app-exited]')!;
    expect(page.textContent).toContain('应用已退出');
    const reopen = [...page.querySelectorAll('button')].find((b) => b.textContent === '重新打开');
    expect(reopen).toBeDefined();
    expect(document.activeElement).toBe(reopen);
    reopen!.click();
    expect(replace).toHaveBeenCalledWith('/?from=home');
    vi.unstubAllGlobals();
  });
});

describe('ending the app on a phone', () => {
  it('ends the process only once the stored settings are written, and only once', async () => {
    plat.isNative = true;
    let written!: () => void;
    const flushed = new Promise<void>((resolve) => (written = resolve));
    keyValueStore.override({ ...keyValueStore(), flush: () => flushed });
    const unmount = vi.fn();
    appProcess().registerRoot(unmount);
    appProcess().exit();
    appProcess().exit();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(nativeExit).not.toHaveBeenCalled();
    written();
    await vi.waitFor(() => expect(nativeExit).toHaveBeenCalledTimes(1));
    expect(appProcess().hasExited()).toBe(true);
    expect(unmount).not.toHaveBeenCalled();
    expect(document.querySelector('[data-testid=app-exited]')).toBeNull();
  });
});
