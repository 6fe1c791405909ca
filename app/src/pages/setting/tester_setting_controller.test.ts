import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyValueStore } from '../../platform/preferences';
import { Api } from '../../utils/api';
import { ApiNet } from '../../utils/api_net';
import { SP } from '../../utils/sp';
import { TestSettingController, type TestSettingLabel } from './tester_setting_controller';

/** The controller over the real store, with a prompt that answers `typed` and records its title. */
function harness(typed: string | undefined) {
  const titles: string[] = [];
  const c = new TestSettingController({
    preferences: SP,
    prompt: async (title) => {
      titles.push(title);
      return typed;
    },
    appChoosesProxy: true,
  });
  return { c, titles };
}

const stored = () => ({
  debugProxy: SP.debugProxy,
  appStoreName: SP.appStoreName,
  channelCode: SP.channelCode,
});
const shown = (c: TestSettingController) => ({
  debugProxy: c.proxy,
  appStoreName: c.appStoreName,
  channelCode: c.channelCode,
});

const BEFORE = { debugProxy: '10.0.0.1:8888', appStoreName: 'huawei', channelCode: 'huawei_01' };

beforeAll(async () => {
  await keyValueStore().open();
});

beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  Object.assign(SP, BEFORE);
});

describe('TestSettingController', () => {
  it('starts from the stored values', () => {
    expect(shown(harness(undefined).c)).toEqual(BEFORE);
  });

  it.each([
    {
      label: '代理设置',
      title: '设置代理',
      typed: '192.168.1.5:8888',
      change: { debugProxy: '192.168.1.5:8888' },
    },
    { label: '代理设置', title: '设置代理', typed: '', change: { debugProxy: '' } },
    { label: '代理设置', title: '设置代理', typed: undefined, change: {} },
    { label: '自定义市场', title: '设置市场', typed: ' xiaomi ', change: { appStoreName: ' xiaomi ' } },
    { label: '自定义市场', title: '设置市场', typed: '', change: {} },
    { label: '自定义市场', title: '设置市场', typed: undefined, change: {} },
    { label: '自定义渠道', title: '设置渠道', typed: 'oppo_07', change: { channelCode: 'oppo_07' } },
    { label: '自定义渠道', title: '设置渠道', typed: '', change: {} },
    { label: '自定义渠道', title: '设置渠道', typed: undefined, change: {} },
  ] satisfies {
    label: TestSettingLabel;
    title: string;
    typed: string | undefined;
    change: Partial<typeof BEFORE>;
  }[])('"$label" answered $typed: stores and shows $change', async ({ label, title, typed, change }) => {
    const { c, titles } = harness(typed);
    await c.itemClick(label);
    expect(titles).toEqual([title]);
    expect(stored()).toEqual({ ...BEFORE, ...change });
    expect(shown(c)).toEqual({ ...BEFORE, ...change });
  });

  it.each([
    { beta: true, decision: 'PROXY 192.168.1.5:8888' },
    { beta: false, decision: 'DIRECT' },
  ])(
    'a proxy set here is used by the next connection only in a test build (beta $beta)',
    async ({ beta, decision }) => {
      vi.spyOn(Api, 'beta', 'get').mockReturnValue(beta);
      await harness('192.168.1.5:8888').c.itemClick('代理设置');
      expect(ApiNet.proxyDecision()).toBe(decision);
    },
  );

  it('a market and channel set here are the ones the next request reports', async () => {
    await harness('xiaomi').c.itemClick('自定义市场');
    await harness('xiaomi_03').c.itemClick('自定义渠道');
    expect(await ApiNet.getAppStoreName()).toBe('xiaomi');
    expect(await ApiNet.getChannelCode()).toBe('xiaomi_03');
  });
});
