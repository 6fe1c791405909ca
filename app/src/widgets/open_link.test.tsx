import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator } from '../kit/navigator_store';
import { RootNavigator } from '../kit/root_navigator';
import type { RouteFactory } from '../kit/route_types';
import { AppData } from '../utils/app_data';
import { LEAVE_TITLE, openLink } from './open_link';
import { appProcess } from '../platform/process';
import { fakeProcess } from '../test_support/fake_process';

beforeEach(() => appProcess.override(fakeProcess()));

const factory: RouteFactory = (settings) => ({ settings, builder: () => <div data-testid="page">page</div> });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  render(<RootNavigator initialRoute="/home" routeFactory={factory} />);
});

function open(url: string): Promise<void> {
  let p!: Promise<void>;
  act(() => {
    p = openLink(url, '说明页');
  });
  return p;
}

afterEach(() => vi.restoreAllMocks());

describe('openLink', () => {
  it.each([
    { choice: '打开', opens: true },
    { choice: '取消', opens: false },
    { choice: '关闭', opens: false },
  ] satisfies { choice: string; opens: boolean }[])(
    'another site is named before it opens outside the app; "$choice" opens it: $opens',
    async ({ choice, opens }) => {
      const browser = vi.spyOn(window, 'open').mockReturnValue(null);
      const push = vi.spyOn(rootNavigator, 'push');
      const done = open('https://zh.wikipedia.org/wiki/%E5%A4%A9%E7%A9%BA');
      const dialog = await screen.findByRole('dialog', { name: LEAVE_TITLE });
      expect(dialog.textContent).toContain('zh.wikipedia.org');
      fireEvent.click(screen.getByRole('button', { name: choice }));
      await act(() => done);
      expect(browser.mock.calls).toEqual(
        opens ? [['https://zh.wikipedia.org/wiki/%E5%A4%A9%E7%A9%BA', '_blank', 'noopener,noreferrer']] : [],
      );
      expect(push).not.toHaveBeenCalled();
    },
  );

  it('the app’s own pages (the agreements) open in the in-app web page, without a question', async () => {
    const browser = vi.spyOn(window, 'open').mockReturnValue(null);
    const push = vi.spyOn(rootNavigator, 'push').mockResolvedValue(undefined);
    await open(AppData.privacy.url);
    expect(push).toHaveBeenCalledExactlyOnceWith('/normalWeb', { title: '说明页', url: AppData.privacy.url });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(browser).not.toHaveBeenCalled();
  });
});
