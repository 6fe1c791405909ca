import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator } from '../../kit/navigator_store';
import { RootNavigator } from '../../kit/root_navigator';
import type { PageRoute, RouteSettings } from '../../kit/route_types';
import { buildInfo } from '../../platform/build_info';
import { keyValueStore } from '../../platform/preferences';
import { SP } from '../../utils/sp';
import { SettingsPage } from './settings_page';

function routes(settings: RouteSettings): PageRoute | null {
  const page = settings.name === '/settingPage' ? <SettingsPage /> : <div>{settings.name} opened</div>;
  return { settings, builder: () => page };
}

async function openSettings(): Promise<void> {
  render(<RootNavigator initialRoute="/home" routeFactory={routes} observers={[]} />);
  act(() => void rootNavigator.push('/settingPage'));
  await screen.findByText('设置');
}

const openNames = () => rootNavigator.entries.map((e) => e.name);

beforeAll(async () => {
  await keyValueStore().open();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  SP.token = 'tk';
  SP.phone = '13800000000';
  SP.appStoreName = 'web';
  SP.channelCode = 'web_official';
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SettingsPage', () => {
  it('signed in: nine rows and the footer with the package facts', async () => {
    await openSettings();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(
      expect.arrayContaining([
        '用户信息',
        '清除聊天记录',
        '导出聊天记录',
        '联系我们',
        '注销账户',
        '用户协议',
        '隐私协议',
        '关于我们',
        '退出登录',
      ]),
    );
    expect(screen.getAllByRole('listitem')).toHaveLength(9);
    const footer = screen.getByTestId('settings-footer');
    await vi.waitFor(() => expect(footer.textContent).toContain(`旧渠道:${buildInfo.zenfoChannel}`));
    expect(footer.textContent).toBe(
      `版本：${buildInfo.versionName}\n平台:web\n渠道:web_official\n旧渠道:${buildInfo.zenfoChannel}`,
    );
  });

  it('signed out: seven rows, without account deletion and log-out', async () => {
    SP.phone = '';
    await openSettings();
    expect(screen.getAllByRole('listitem')).toHaveLength(7);
    expect(screen.queryByText('注销账户')).toBeNull();
    expect(screen.queryByText('退出登录')).toBeNull();
  });

  it('a row accepts one tap per 2 seconds', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    await openSettings();
    const row = screen.getByText('联系我们');
    fireEvent.click(row);
    vi.setSystemTime(1_700_000_001_000);
    fireEvent.click(row);
    vi.setSystemTime(1_700_000_002_000);
    fireEvent.click(row);
    expect(openNames()).toEqual(['/home', '/settingPage', '/contactUsPage']);
    vi.setSystemTime(1_700_000_002_001);
    fireEvent.click(row);
    expect(openNames()).toEqual(['/home', '/settingPage', '/contactUsPage', '/contactUsPage']);
  });
});
