import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator } from '../../kit/navigator_store';
import { RootNavigator } from '../../kit/root_navigator';
import type { PageRoute, RouteSettings } from '../../kit/route_types';
import { keyValueStore } from '../../platform/preferences';
import { SP } from '../../utils/sp';
import { TestSettingPage } from './test_setting_page';

function routes(settings: RouteSettings): PageRoute | null {
  const page = settings.name === '/testSetting' ? <TestSettingPage /> : <div>home</div>;
  return { settings, builder: () => page };
}

const row = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
const hasArrow = (label: string) => row(label).querySelector('img') !== null;

async function answer(label: string, typed: string): Promise<void> {
  fireEvent.click(row(label));
  const dialog = await screen.findByRole('dialog');
  fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: typed } });
  fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
  await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

beforeAll(async () => {
  await keyValueStore().open();
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  SP.debugProxy = '';
  SP.appStoreName = 'huawei';
  SP.channelCode = '';
  render(<RootNavigator initialRoute="/home" routeFactory={routes} observers={[]} />);
  act(() => void rootNavigator.push('/testSetting'));
  await screen.findByText('测试设置');
});

describe('TestSettingPage', () => {
  it('shows the arrow for no proxy and the stored market and channel (also when empty)', () => {
    expect(hasArrow('代理设置')).toBe(true);
    expect(row('自定义市场').textContent).toBe('自定义市场huawei');
    expect(hasArrow('自定义市场')).toBe(false);
    expect(row('自定义渠道').textContent).toBe('自定义渠道');
    expect(hasArrow('自定义渠道')).toBe(false);
  });

  it('says on the proxy row that a browser chooses its own proxy', () => {
    expect(row('代理设置').textContent).toContain('浏览器版由浏览器决定代理');
  });

  it('a proxy replaces the arrow; an empty one clears it and the arrow comes back', async () => {
    await answer('代理设置', '192.168.1.5:8888');
    expect(row('代理设置').textContent).toContain('192.168.1.5:8888');
    expect(hasArrow('代理设置')).toBe(false);
    expect(SP.debugProxy).toBe('192.168.1.5:8888');
    await answer('代理设置', '');
    expect(hasArrow('代理设置')).toBe(true);
    expect(SP.debugProxy).toBe('');
  });

  it('the prompt starts empty even when a value is stored', async () => {
    fireEvent.click(row('自定义市场'));
    const dialog = await screen.findByRole('dialog', { name: '设置市场' });
    expect(within(dialog).getByRole('textbox')).toHaveProperty('value', '');
  });
});
