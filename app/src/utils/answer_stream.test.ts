import { describe, expect, it, vi } from 'vitest';
import { LoadingState } from '../kit/loading';
import { httpTransport } from '../platform/http';
import { serveAnswerApi, answerTestHooks } from '../test_support/answer_api';
import { stubApi, type StubCall, type StubReply } from '../test_support/api_stub';
import { sseResponse, textReport as report } from '../test_support/answer_text_stub';
import { clearAnswerContext, getAnswer, stopAnswer } from './answer';
import type { AnswerJob } from './answer_job';

vi.mock('./sensors', () => ({ sensorsTrack: vi.fn() }));

const CREATE = '/qz/api/qa/createAnswer';
const TEXT = '/qz/api/qa/answerText';
const CANCEL = '/qz/api/qa/cancelAnswer';
const CHECK = '/qz/api/user/checkToken';

let calls: StubCall[] = [];
let accepts: (string | null)[] = [];
const events = answerTestHooks();

/** A streaming server: the n-th request of the text path (from 1) is answered by `text(n, offset)`. */
function serve(
  text: (n: number, offset: number) => StubReply | Promise<StubReply>,
  extra: Record<string, StubReply> = {},
) {
  accepts = [];
  calls = serveAnswerApi({
    ...Object.fromEntries(Object.entries(extra).map(([path, reply]) => [path, () => reply])),
    [CREATE]: () => ({ code: 0, data: { answerId: 'job-1', stream: true } }),
    [TEXT]: (n, call) => text(n, (call.body as { offset: number }).offset),
  });
  const stubbed = globalThis.fetch;
  vi.stubGlobal('fetch', (request: Request) => {
    if (new URL(request.url).pathname === TEXT) accepts.push(request.headers.get('accept'));
    return stubbed(request);
  });
}

const texts = () => calls.filter((c) => c.path === TEXT).map((c) => c.body);

describe('getAnswer with a server that streams the text', () => {
  it('reads the text as Server-Sent Events from the start, tells each step, and ends with no indicator', async () => {
    serve(() =>
      sseResponse([
        report('', 0, 'waiting'),
        report('你好', 2),
        report('，世界', 5),
        report('。', 6, 'answered'),
      ]),
    );
    const steps: string[] = [];
    const callback = vi.fn();
    const result = getAnswer(0, 1, '问', 0, { onText: (t) => steps.push(t), callback });
    expect(LoadingState.isShowLoading).toBe(true);
    expect(await result).toBe('你好，世界。');
    expect(steps).toEqual(['你好', '你好，世界', '你好，世界。']);
    expect(texts()).toEqual([{ answerId: 'job-1', offset: 0 }]);
    expect(accepts).toEqual(['text/event-stream']);
    expect(LoadingState.isShowLoading).toBe(false);
    expect(callback).toHaveBeenCalledExactlyOnceWith('你好，世界。');
    expect([events.success.mock.calls.length, events.failed.mock.calls.length]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((c) => c.path === CHECK)).toHaveLength(1);
  });

  it('takes up a dropped stream from the text it has, and a report overlapping it is laid over it', async () => {
    serve((n, offset) =>
      n === 1
        ? sseResponse([report('一二', 2)])
        : n === 2
          ? Promise.reject(new TypeError('Failed to fetch'))
          : sseResponse([report('二三四', 4, 'writing'), report('', 4, 'answered')], offset),
    );
    const result = getAnswer(0, 1, '问', 0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBe('一二三四');
    expect(texts().map((b) => (b as { offset: number }).offset)).toEqual([0, 2, 2]);
  });

  it.each([
    {
      name: 'a model failure is an empty answer, recorded as failed',
      end: 'failed',
      answer: '',
      event: 'failed',
    },
    {
      name: 'a job stopped elsewhere ends without an answer or event',
      end: 'cancelled',
      answer: undefined,
      event: 'none',
    },
  ] satisfies { name: string; end: 'failed' | 'cancelled'; answer: string | undefined; event: string }[])(
    '$name',
    async ({ end, answer, event }) => {
      serve(() => sseResponse([report('半句', 2), report('', 2, end)]));
      expect(await getAnswer(0, 1, '问', 0)).toBe(answer);
      expect(events.failed).toHaveBeenCalledTimes(event === 'failed' ? 1 : 0);
      expect(events.success).not.toHaveBeenCalled();
    },
  );

  it('on phones asks by long poll through the API client, each time from the text it has', async () => {
    httpTransport.override({ ...httpTransport(), streamsResponses: false });
    const steps = [report('第一', 2), report('', 2), report('句', 3), report('。', 4, 'answered')];
    serve((n) => ({ code: 0, data: steps[n - 1] }));
    const seen: string[] = [];
    const result = getAnswer(0, 2, '问', 0, { onText: (t) => seen.push(t) });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await result).toBe('第一句。');
    expect(seen).toEqual(['第一', '第一句', '第一句。']);
    expect(texts().map((b) => (b as { offset: number }).offset)).toEqual([0, 2, 2, 3]);
    expect(accepts).toEqual([null, null, null, null]);
  });

  it('"停止" cancels the job on the server and keeps the server’s text; nothing is delivered or recorded', async () => {
    let push: ((r: ReturnType<typeof report>) => void) | undefined;
    serve(() => sseResponse([], 0, (send) => (push = send)), {
      [CANCEL]: { code: 0, data: { answer: '写到这里了', status: 'cancelled' } },
    });
    let job: AnswerJob | undefined;
    const callback = vi.fn();
    const result = getAnswer(0, 1, '问', 0, { onCreated: (j) => (job = j), callback });
    await vi.advanceTimersByTimeAsync(0);
    push?.(report('写到', 2));
    await vi.advanceTimersByTimeAsync(0);
    expect(job?.text).toBe('写到');
    const outcome = await stopAnswer(job!);
    expect(outcome).toEqual({ status: 'cancelled', answer: undefined, text: '写到这里了' });
    expect(await result).toBeUndefined();
    expect(calls.filter((c) => c.path === CANCEL).map((c) => c.body)).toEqual([{ answerId: 'job-1' }]);
    expect([
      callback.mock.calls.length,
      events.success.mock.calls.length,
      events.failed.mock.calls.length,
    ]).toEqual([0, 0, 0]);
  });

  it('ends without an answer when the text path keeps failing', async () => {
    serve(() => ({ status: 502, body: '' }));
    let settled = false;
    const result = getAnswer(0, 1, '问', 0).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(40_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(await result).toBeUndefined();
    expect(texts()).toHaveLength(13);
    expect(events.failed).toHaveBeenCalledOnce();
  });
});

describe('clearAnswerContext', () => {
  it('asks the server to forget every conversation; a refusal is only logged', async () => {
    const log = vi.mocked(console.log);
    calls = stubApi(() => ({ code: 500, data: null, msg: '忙' }));
    await expect(clearAnswerContext()).resolves.toBeUndefined();
    expect(calls).toEqual([{ path: '/qz/api/qa/clearContext', body: {} }]);
    expect(log.mock.calls.some((c) => c[0] === '清除对话上下文失败')).toBe(true);
  });
});
