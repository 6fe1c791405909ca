import { describe, expect, it, vi } from 'vitest';
import { appProcess } from './process';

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
