import { beforeAll, describe, expect, it, vi } from 'vitest';
import { LoginResultEntity } from '../entities/login_result_entity';
import { openPreferences, setBool } from '../platform/preferences';
import { Api } from './api';
import { getAnswer } from './answer';
import { ApiNet } from './api_net';
import { SP } from './sp';

vi.mock('./sensors', () => ({ sensorsTrack: vi.fn() }));

// Against a running API server: API_ORIGIN=http://127.0.0.1:8080 (the server must allow this page's origin).
const origin = process.env.API_ORIGIN ?? '';

describe.skipIf(origin === '')('answer protocol against the real server', () => {
  beforeAll(async () => {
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
  });

  it('creates a job and polls it until the answer text arrives', { timeout: 80_000 }, async () => {
    expect(SP.token).not.toBe('');
    const started = Date.now();
    const answer = await getAnswer(0, 1, '你好，请介绍一下你自己', 0);
    expect(typeof answer).toBe('string');
    expect(answer).not.toBe('');
    expect(Date.now() - started).toBeGreaterThanOrEqual(5000);
  });
});
