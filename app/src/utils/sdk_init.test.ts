import { describe, expect, it, vi } from 'vitest';
import { AdInitCalls } from '../plugins/anythink/ad_calls';
import { FakeAnyThink } from '../test_support/fake_anythink';
import { fakeServices } from '../test_support/fake_services';
import { initAdSdkTask, type AdSdkSetup } from './sdk_init';

/** The ad SDK task over the real set-up calls on a fake channel. */
function setup(opts: { channelCode?: string; meta?: () => Promise<unknown>; hasDebug?: boolean } = {}) {
  const channel = new FakeAnyThink().answer('setLogEnabled', true).answer('setChannelStr', 'ok');
  const log: string[] = [];
  const metaValue = vi.fn(opts.meta ?? (async () => 'huawei_store'));
  const sdk: AdSdkSetup = {
    calls: AdInitCalls.over(channel),
    appId: 'a0123456789abc',
    appKey: '0123456789abcdef0123456789abcdef',
    metaValue,
    log: (line) => log.push(line),
  };
  const { services } = fakeServices({
    preferences: { hasDebug: opts.hasDebug ?? false, channelCode: opts.channelCode ?? '' },
  });
  return { channel, log, metaValue, run: () => initAdSdkTask(sdk, services) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the ad SDK task of the launch', () => {
  it('starts the SDK, sets its log switch, then the channel from "ZENFO_CHANNEL", logging each answer', async () => {
    const t = setup({ hasDebug: true });
    await t.run();
    await settle();
    expect(t.channel.calls).toEqual([
      {
        method: 'initAnyThinkSDK',
        args: { appIdStr: 'a0123456789abc', appKeyStr: '0123456789abcdef0123456789abcdef' },
      },
      { method: 'setLogEnabled', args: { logEnabled: true } },
      { method: 'setChannelStr', args: { channelStr: 'huawei_store' } },
    ]);
    expect(t.metaValue).toHaveBeenCalledWith('ZENFO_CHANNEL');
    expect(t.log[0]).toBe('topon---初始化开始');
    expect(t.log).toEqual(
      expect.arrayContaining(['topon---初始化完成', 'topon---设置日志开关true', 'topon---设置渠道ok']),
    );
  });

  it('a stored channel code is used and the metadata is not read', async () => {
    const t = setup({ channelCode: 'xiaomi_store' });
    await t.run();
    expect(t.channel.argsOf('setChannelStr')).toEqual([{ channelStr: 'xiaomi_store' }]);
    expect(t.metaValue).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'no metadata entry', meta: async () => null },
    {
      name: 'a failed metadata read',
      meta: async () => {
        throw new Error('no bridge');
      },
    },
  ])('$name: the channel goes out without its key', async ({ meta }) => {
    const t = setup({ meta });
    await t.run();
    expect(t.channel.argsOf('setChannelStr')).toEqual([{}]);
  });

  it('waits for none of the SDK calls', async () => {
    const t = setup();
    for (const m of ['initAnyThinkSDK', 'setLogEnabled', 'setChannelStr'] as const) t.channel.hang(m);
    await expect(t.run()).resolves.toBeUndefined();
    expect(t.channel.calls).toHaveLength(3);
  });

  it('logs failures of the SDK calls without stopping the launch', async () => {
    const t = setup();
    t.channel.fail('initAnyThinkSDK', new Error('sdk down')).fail('setChannelStr', new Error('sdk down'));
    await expect(t.run()).resolves.toBeUndefined();
    await settle();
    expect(t.log).toEqual(
      expect.arrayContaining(['topon---初始化失败: sdk down', 'topon---设置渠道失败: sdk down']),
    );
  });
});
