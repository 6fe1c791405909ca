import { beforeAll, describe, expect, it, vi } from 'vitest';
import { keyValueStore } from '../platform/preferences';
import { Api } from './api';
import { initSdks } from './sdk_init';
import { APP_INSTALL_EVENT, SA_PROJECT_TOKEN, sensorsTrack, trackAppInstall } from './sensors';
import { umengCalls } from '../plugins/zenfo_umeng/web';

const sdk = vi.hoisted(() => ({ init: vi.fn(), track: vi.fn() }));
vi.mock('sa-sdk-javascript', () => ({ default: sdk }));

beforeAll(() => keyValueStore().open());

describe('Sensors Analytics and Umeng at launch', () => {
  it('holds events until the SDK is initialised with the settings, then sends them and the install event once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(Api, 'beta', 'get').mockReturnValue(true);
    sensorsTrack('early', { a: '1' });
    expect(sdk.track).not.toHaveBeenCalled();

    await initSdks();
    expect(sdk.init).toHaveBeenCalledExactlyOnceWith({
      server_url: `${window.location.origin}/sa?project=production&token=${SA_PROJECT_TOKEN}`,
      show_log: true,
      app_js_bridge: false,
      encrypt_cookie: false,
      heatmap: false,
      batch_send: { send_interval: 15_000, storage_length: 100 },
    });
    expect(SA_PROJECT_TOKEN).toMatch(/^[0-9a-f]{16}$/);
    expect(sdk.track.mock.calls).toEqual([
      ['early', { a: '1' }],
      [APP_INSTALL_EVENT, undefined],
    ]);

    trackAppInstall();
    expect(sdk.track).toHaveBeenCalledTimes(2);

    await vi.waitFor(() => expect(umengCalls.map((c) => c.method)).toEqual(['init', 'openDebug']));
    expect(umengCalls[0].args).toEqual({ appkey: '64a1c3f6c8ea1b3d5f7a9b11', channel: 'web' });
    expect(umengCalls[1].args).toEqual({ isDebug: '1' });
  });
});
