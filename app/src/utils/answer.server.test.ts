import { ApiPath } from '@talvio/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../e2e/support/server';
import { LoginResultEntity } from '../entities/login_result_entity';
import { httpTransport } from '../platform/http';
import { keyValueStore } from '../platform/preferences';
import { Api } from './api';
import { getAnswer } from './answer';
import { ApiNet } from './api_net';
import { SP } from './sp';

vi.mock('./sensors', () => ({ sensorsTrack: vi.fn() }));

describe.each([
  { streaming: '1', streams: true, name: 'with the text path' },
  { streaming: '1', streams: false, name: 'with the text path as a long poll, as on phones' },
  { streaming: '0', streams: true, name: 'polling only' },
] satisfies { streaming: '0' | '1'; streams: boolean; name: string }[])(
  'answer protocol against the real server, $name',
  ({ streaming, streams }) => {
    // The real server on a port of its own; it must allow the test page's origin for CORS.
    let server: RunningServer;
    let origin = '';

    beforeAll(async () => {
      // The offline engine writes at a model's pace, so that the text has steps to show.
      server = await startServer({
        env: { CORS_ORIGINS: location.origin, ANSWER_STREAMING: streaming, OFFLINE_CHARS_PER_SECOND: '300' },
      });
      origin = server.url;
      await keyValueStore().open();
      keyValueStore().setBool('isAgreement', true);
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

    // Phones' native HTTP hands a response over only once it is complete: there the text path is a long poll.
    beforeEach(() => httpTransport.override({ ...httpTransport(), streamsResponses: streams }));

    afterAll(async () => {
      vi.restoreAllMocks();
      await server?.stop();
    });

    it(
      'creates a job and follows it until the whole answer text has arrived',
      { timeout: 80_000 },
      async () => {
        expect(SP.token).not.toBe('');
        const started = Date.now();
        const steps: string[] = [];
        const events = vi.spyOn(ApiNet, 'openEventStream');
        const requests = vi.spyOn(ApiNet, 'request');
        const answer = await getAnswer(0, 1, '你好，请介绍一下你自己', 0, { onText: (t) => steps.push(t) });
        const textRounds = requests.mock.calls.filter(([path]) => path === ApiPath.answerText).length;
        expect(typeof answer).toBe('string');
        expect(answer).not.toBe('');
        if (streaming === '1') {
          // Written before the user's eyes: every step a longer start of the answer.
          expect(steps.length).toBeGreaterThan(1);
          steps.forEach((t, i) =>
            expect(answer?.startsWith(t) && (i === 0 || t.length > steps[i - 1].length)).toBe(true),
          );
          expect(steps.at(-1)).toBe(answer);
          // One stream of events in a browser; a long poll per step where responses do not stream.
          if (streams) expect([events.mock.calls.length, textRounds]).toEqual([1, 0]);
          else {
            expect(events).not.toHaveBeenCalled();
            expect(textRounds).toBeGreaterThanOrEqual(steps.length);
          }
        } else {
          // The 5-second poll, as the protocol says without the text path.
          expect(steps).toEqual([]);
          expect(Date.now() - started).toBeGreaterThanOrEqual(5000);
        }
      },
    );
  },
);
