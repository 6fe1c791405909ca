import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../e2e/support/server';
import { LoginResultEntity } from '../entities/login_result_entity';
import { openPreferences, setBool } from '../platform/preferences';
import { Api } from './api';
import { getAnswer } from './answer';
import { ApiNet } from './api_net';
import { SP } from './sp';

vi.mock('./sensors', () => ({ sensorsTrack: vi.fn() }));

// The real server on a port of its own; it must allow the test page's origin for CORS.
let server: RunningServer;
let origin = '';

describe('answer protocol against the real server', () => {
  beforeAll(async () => {
    server = await startServer({ env: { CORS_ORIGINS: location.origin } });
    origin = server.url;
    await openPreferences();
    setBool('isAgreement', true);
    vi.spyOn(Api, 'host', 'get').mockReturnValue(origin);
    const phone = '138' + String(Date.now()).slice(-8);
    await ApiNet.request('/qz/api/user/loginCode', { phone });
    const sent = (await (await fetch(`${origin}/dev/sms-code?phone=${phone}`)).json()) as { code: string };
    const login = await ApiNet.go('/qz/api/user/login', (j) => LoginResultEntity.fromJson(j), {
      loginCode: sent.code,
      loginType: 1,
      phone,
      regCode: null,
    });
    SP.token = login?.token ?? '';
    SP.phone = phone;
  }, 60_000);

  afterAll(() => server?.stop());

  it('creates a job and polls it until the answer text arrives', { timeout: 80_000 }, async () => {
    expect(SP.token).not.toBe('');
    const started = Date.now();
    const answer = await getAnswer(0, 1, '你好，请介绍一下你自己', 0);
    expect(typeof answer).toBe('string');
    expect(answer).not.toBe('');
    expect(Date.now() - started).toBeGreaterThanOrEqual(5000);
  });
});
