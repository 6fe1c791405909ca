import { ApiPath } from '@talvio/contract';
import { describe, expect, it } from 'vitest';
import { BaseEntity } from '../entities/base_entity';
import { resetProcessState } from '../platform/process_state';
import { AdSplashCalls, AdInitCalls } from '../plugins/anythink/ad_calls';
import { AdListener } from '../plugins/anythink/ad_listener';
import { FakeAnyThink } from '../test_support/fake_anythink';
import { fakeServices } from '../test_support/fake_services';
import { AdManager, SPLASH_LIMITS } from './ad_manager';
import { AdTool } from './ad_tool';
import { ApiNet } from './api_net';
import { installServices, services } from './services';
import { SP } from './sp';
import { ZenfoDotTool } from './zenfo_dot_tool';

describe('the services of the process', () => {
  it('are the app’s own, made once until the process state is reset', () => {
    const own = services();
    expect(services()).toBe(own);
    resetProcessState();
    expect(services()).not.toBe(own);
  });

  it('are the installed object until the process state is reset', () => {
    const { services: fake } = fakeServices();
    installServices(fake);
    expect(services()).toBe(fake);
    resetProcessState();
    expect(services()).not.toBe(fake);
  });
});

describe('the faces over the services', () => {
  it('read and write the installed preferences, and call their setters', () => {
    const kept: Record<string, string> = { token: 'fake-token' };
    const set: string[] = [];
    const { services: fake } = fakeServices({
      preferences: {
        get token() {
          return kept.token;
        },
        set token(v: string) {
          kept.token = v;
        },
        setIsAgreement: () => void set.push('isAgreement'),
      },
    });
    installServices(fake);
    expect(SP.token).toBe('fake-token');
    SP.token = 'next';
    expect(kept.token).toBe('next');
    SP.setIsAgreement();
    expect(set).toEqual(['isAgreement']);
  });

  it('send through the installed API client, with the caller’s arguments', async () => {
    const calls: unknown[][] = [];
    const envelope = BaseEntity.fromJson({ code: 0, msg: 'ok' });
    const { services: fake } = fakeServices({
      api: {
        request: (...args: unknown[]) => {
          calls.push(args);
          return Promise.resolve(envelope);
        },
      },
    });
    installServices(fake);
    await expect(ApiNet.request(ApiPath.clearContext, {})).resolves.toBe(envelope);
    expect(calls).toEqual([[ApiPath.clearContext, {}]]);
  });

  it('record events on the installed analytics', () => {
    const fake = fakeServices();
    installServices(fake.services);
    ZenfoDotTool.sendQuestion();
    ZenfoDotTool.copyClick('chatPage');
    expect(fake.log).toEqual(['sendQuestion', 'copyClick:chatPage']);
  });
});

describe('the ad faces over the services', () => {
  it('reach the installed services’ manager and calls', async () => {
    const channel = new FakeAnyThink();
    const base = fakeServices();
    const manager = new AdManager(
      {
        listener: new AdListener({ channel, isAndroid: false, debugLog: () => undefined }),
        splash: AdSplashCalls.over(channel),
        interstitial: base.services.ads.interstitial,
        rewarded: base.services.ads.rewarded,
        placements: { splash: 's', interstitial: 'i', rewarded: 'r' },
        log: () => undefined,
        splashLimits: SPLASH_LIMITS,
      },
      base.services.feedback,
    );
    const { services: fake } = fakeServices({
      ads: { manager, splash: AdSplashCalls.over(channel), init: AdInitCalls.over(channel) },
    });
    installServices(fake);
    expect(AdTool.instance).toBe(manager);
    await AdSplashCalls.instance.showSplash('s1');
    await AdInitCalls.instance.setLogEnabled(true);
    expect(channel.calls.map((c) => c.method)).toEqual(['showSplash', 'setLogEnabled']);
  });

  it('make the shared listener on the installed services’ bridge channel', () => {
    const channel = new FakeAnyThink();
    const debug: string[] = [];
    const { services: fake } = fakeServices({
      ads: { bridge: { channel, isAndroid: true, debugLog: (line) => void debug.push(line) } },
    });
    installServices(fake);
    const seen: string[] = [];
    AdListener.instance.download.subscribe((e) => void seen.push(e.fileName));
    channel.deliver('DownloadCall', { callbackName: 'downloadStart', fileName: 'a.apk' });
    channel.deliver('splashCall', { isDeeplinkSuccess: 'yes' });
    expect(seen).toEqual(['a.apk']);
    expect(debug[0]).toContain('splashCall');
  });
});
