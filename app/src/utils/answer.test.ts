/*
 * Drives `getAnswer`, `resumeAnswer` and `cancelAnswerTimer` against a scripted API on a fake
 * clock and checks what they send, when they poll and how a job ends. A test first scripts the
 * replies, then starts a call, then moves the clock to the instant under test. Requests are
 * recorded in `calls`, while outcomes are read from the returned promise, the callbacks, the
 * `events` mocks and the shared `LoadingState`. The scripted jobs carry no `stream: true`, so they
 * all take the polling path, not the text path.
 */
import { EnvelopeCode } from '@talvio/contract';
import { describe, expect, it, vi } from 'vitest';
import { LoadingState } from '../kit/loading';
import { cancelAnswerTimer, getAnswer, resumeAnswer } from './answer';
import type { AnswerId, AnswerOutcome } from './answer_job';
import { serveAnswerApi, answerTestHooks, type PathScript } from '../test_support/answer_api';
import { stubApi, type StubCall, type StubReply } from '../test_support/api_stub';

// Vitest hoists this mock above the imports, so `./answer` and what it loads get the stub rather
// than the real tracker.
vi.mock('./sensors', () => ({ sensorsTrack: vi.fn() }));

const CREATE = '/qz/api/qa/createAnswer';
const POLL = '/qz/api/qa/getAnswerById';
const CHECK = '/qz/api/user/checkToken';

/**
 * Replaced, not emptied, by each `serve` or `stubApi` call, so the helpers below read the variable
 * anew every time instead of holding on to one array.
 */
let calls: StubCall[] = [];
const events = answerTestHooks();

/** Serves job creation with `job` and the n-th poll (from 1) with `poll(n)`. */
function serve(poll: PathScript, job: Record<string, unknown> = { answerId: 'job-1' }): void {
  calls = serveAnswerApi({ [CREATE]: () => ({ code: 0, data: job }), [POLL]: poll });
}

const polls = () => calls.filter((c) => c.path === POLL);
/**
 * A job that ends by itself after its creation triggers one session check from the reaction; quiet
 * endings and failed creations return before it. That makes this count a measure of how often an
 * ending was processed.
 */
const checks = () => calls.filter((c) => c.path === CHECK).length;
/**
 * The delay runs on the faked clock too, so a slow reply arrives only when a test advances past
 * it.
 */
const later = (ms: number, reply: StubReply) =>
  new Promise<StubReply>((resolve) => setTimeout(() => resolve(reply), ms));

describe('getAnswer', () => {
  it('sends the job in field order and delivers a ready answer at 5 s, never sooner', async () => {
    serve(() => ({ code: 0, data: { answer: '你好' } }));
    const callback = vi.fn();
    const result = getAnswer(7, 1, '问题', 3, { callback });
    // Advancing by 0 ms lets the creation reply be processed, which starts the interval at time 0;
    // the 5 s below count from here.
    await vi.advanceTimersByTimeAsync(0);
    expect(LoadingState.kind).toBe('loading');
    // Compared as text because `toEqual` ignores the order of keys.
    expect(JSON.stringify(calls[0].body)).toBe(
      '{"businessId":7,"businessType":1,"question":"问题","roleId":3}',
    );
    // 4999 + 1 ms lands exactly on `ANSWER_POLL_MS`. A new job is followed with `atOnce: false`,
    // so nothing is polled before the first interval tick.
    await vi.advanceTimersByTimeAsync(4999);
    expect(polls()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe('你好');
    expect(polls()[0].body).toEqual({ answerId: 'job-1', businessId: 7, businessType: 1 });
    expect(callback).toHaveBeenCalledExactlyOnceWith('你好');
    expect(events.success).toHaveBeenCalledOnce();
    expect(events.failed).not.toHaveBeenCalled();
    expect(checks()).toBe(1);
    expect(LoadingState.kind).toBeNull();
  });

  it('gives up after the 13th empty result, at 65 s, once', async () => {
    serve(() => ({ code: 0, data: { answer: null } }));
    const callback = vi.fn();
    let settled = false;
    const result = getAnswer(0, 1, 'q', 0, { callback }).finally(() => (settled = true));
    // `remaining` starts at 12 and is tested before it is lowered, so the 12th result at 60 s
    // still sees 1 and the 13th at 65 s sees 0 and ends the job.
    await vi.advanceTimersByTimeAsync(64_999);
    expect([polls().length, settled]).toEqual([12, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeUndefined();
    // Six more ticks would fit in these 30 s; none comes, because the settled outcome aborts
    // `stop`, which clears the interval.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(polls()).toHaveLength(13);
    expect(callback).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(events.failed).toHaveBeenCalledOnce();
    expect(events.success).not.toHaveBeenCalled();
    expect(checks()).toBe(1);
  });

  it.each([
    { name: 'a network error', fail: () => Promise.reject(new TypeError('Failed to fetch')) },
    { name: 'a non-zero code', fail: () => ({ code: 500, msg: '忙' }) },
    { name: 'data that is no object', fail: () => ({ code: 0, data: [1] }) },
  ] satisfies { name: string; fail: () => StubReply | Promise<StubReply> }[])(
    'counts a poll failing with $name as one unit and goes on',
    async ({ fail }) => {
      // Poll 4 alone fails. `tick` swallows the error and still lowers `remaining`, so the total
      // stays 13 polls in 65 s; a failure that cost no unit would push the end to 70 s.
      serve((n) => (n === 4 ? fail() : { code: 0, data: {} }));
      const result = getAnswer(0, 1, 'q', 0);
      await vi.advanceTimersByTimeAsync(65_000);
      expect(await result).toBeUndefined();
      expect(polls()).toHaveLength(13);
      expect(LoadingState.kind).not.toBe('error');
    },
  );

  it('ignores a result that arrives after the answer was delivered', async () => {
    // Each poll takes 6 s, so the second is out before the first comes back.
    serve((n) => later(6000, { code: 0, data: { answer: n === 1 ? '第一' : '第二' } }));
    const callback = vi.fn();
    const result = getAnswer(0, 2, 'q', 0, { callback });
    // Poll 1 leaves at 5 s and returns at 11 s; poll 2 leaves at 10 s and returns at 16 s, where
    // `job.isFinal` makes `tick` drop it.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(await result).toBe('第一');
    // Runs to 21 s, past the late result and past the ticks due at 15 s and 20 s, which no longer
    // happen.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls().length).toBe(2);
    expect(callback).toHaveBeenCalledExactlyOnceWith('第一');
    expect(events.success).toHaveBeenCalledOnce();
    expect(checks()).toBe(1);
  });

  it('treats an empty answer as a success', async () => {
    // `getAnswerById` maps only null and undefined to "no answer yet", so "" ends the job as
    // answered. A truthiness test there would keep polling until the budget ran out.
    serve(() => ({ code: 0, data: { answer: '' } }));
    const result = getAnswer(0, 3, 'q', 0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toBe('');
    expect(events.success).toHaveBeenCalledOnce();
  });

  it('polls with answerId null when the job has none', async () => {
    serve(() => ({ code: 0, data: { answer: 'x' } }), {});
    const result = getAnswer(1, 1, 'q', 0);
    await vi.advanceTimersByTimeAsync(5000);
    await result;
    // Checked as text to prove the member is sent as null: `JSON.stringify` would leave out an
    // undefined one.
    expect(JSON.stringify(polls()[0].body)).toBe('{"answerId":null,"businessId":1,"businessType":1}');
  });

  it('shows a creation failure, records it and starts no poll', async () => {
    calls = stubApi((call) => (call.path === CREATE ? { code: 7, msg: '今日次数已用完' } : { code: 0 }));
    const callback = vi.fn();
    const result = getAnswer(0, 1, 'q', 0, { callback });
    // No timer is needed: the refusal moves the job from creating straight to failed, and
    // `follow`, which would start the interval, is not reached.
    await vi.advanceTimersByTimeAsync(0);
    expect(await result).toBeUndefined();
    expect([LoadingState.kind, LoadingState.text]).toEqual(['error', '今日次数已用完']);
    expect(events.failed).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(polls()).toHaveLength(0);
    // The reaction to a failed creation shows the error, records the event and returns before the
    // callback; the caller learns of it from the promise alone.
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('cancelAnswerTimer', () => {
  it('only hides the indicator when no poll ever ran', async () => {
    // The latest poll is kept in a module variable that outlives a finished job, so a newly loaded
    // module is needed to have none.
    vi.resetModules();
    const fresh = await import('./answer');
    // Must be imported after the reset as well, since the fresh `answer` module works on this new
    // `LoadingState` and not on the one imported at the top.
    const { LoadingState: loading } = await import('../kit/loading');
    loading.showLoading();
    fresh.cancelAnswerTimer();
    expect(loading.kind).toBeNull();
  });

  it('stops only the latest of two polls; that call ends without callback or event', async () => {
    serve((n) => ({ code: 0, data: { answer: n >= 3 ? '答案' : null } }));
    const first = vi.fn();
    const second = vi.fn();
    const a = getAnswer(0, 1, 'a', 0, { callback: first });
    await vi.advanceTimersByTimeAsync(0);
    const b = getAnswer(0, 1, 'b', 0, { callback: second });
    // Needed before cancelling: a job becomes "the latest" in `follow`, after its creation reply.
    // Without this step `cancelAnswerTimer` would still hold the first job and stop that one.
    await vi.advanceTimersByTimeAsync(0);
    cancelAnswerTimer();
    expect(await b).toBeUndefined();
    expect(LoadingState.kind).toBeNull();
    // The first job polls at 5, 10 and 15 s, and the third reply has the answer. Exactly three
    // polls in total also shows that the second job sent none.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await a).toBe('答案');
    expect(polls()).toHaveLength(3);
    expect(first).toHaveBeenCalledExactlyOnceWith('答案');
    expect(second).not.toHaveBeenCalled();
    expect(events.success).toHaveBeenCalledOnce();
    expect(events.failed).not.toHaveBeenCalled();
  });
});

describe('getAnswer with an abort signal', () => {
  it.each([
    { name: 'before the call', abortAt: 'before' },
    { name: 'while the job is being created', abortAt: 'creating' },
    { name: 'while it polls', abortAt: 'polling' },
  ] satisfies { name: string; abortAt: 'before' | 'creating' | 'polling' }[])(
    'aborted $name, the call ends without an answer, callback or event, and no poll runs after it',
    async ({ abortAt }) => {
      serve(() => later(100, { code: 0, data: { answer: null } }));
      const controller = new AbortController();
      const callback = vi.fn();
      if (abortAt === 'before') controller.abort();
      const result = getAnswer(0, 2, 'q', 0, { callback, signal: controller.signal });
      // Runs synchronously after the call, while the status is still creating. When the creation
      // reply arrives, `create` finds the job final and returns without following it.
      if (abortAt === 'creating') controller.abort();
      // 5200 ms covers the first poll, sent at 5000 and answered at 5100, and stops well before
      // the second at 10,000.
      await vi.advanceTimersByTimeAsync(abortAt === 'polling' ? 5200 : 0);
      const pollsBefore = polls().length;
      if (abortAt === 'polling') {
        expect(LoadingState.isShowLoading).toBe(true);
        controller.abort();
      }
      expect(await result).toBeUndefined();
      expect(LoadingState.isShowLoading).toBe(false);
      // Longer than the full 65 s budget, so a surviving interval would show up as extra polls or
      // a failed event.
      await vi.advanceTimersByTimeAsync(70_000);
      expect(polls()).toHaveLength(pollsBefore);
      expect(pollsBefore).toBe(abortAt === 'polling' ? 1 : 0);
      // With a signal aborted beforehand `getAnswer` returns before it builds a job, so not even
      // the creation request goes out.
      expect(calls.filter((c) => c.path === CREATE)).toHaveLength(abortAt === 'before' ? 0 : 1);
      expect(callback).not.toHaveBeenCalled();
      expect(events.success).not.toHaveBeenCalled();
      expect(events.failed).not.toHaveBeenCalled();
    },
  );

  it('an abort after the answer arrived changes nothing', async () => {
    serve(() => ({ code: 0, data: { answer: '答案' } }));
    const controller = new AbortController();
    const result = getAnswer(0, 2, 'q', 0, { signal: controller.signal });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toBe('答案');
    // Stands for another user of the shared indicator. The late abort still reaches `abandon`, but
    // `transition` refuses to move a final job, so no reaction runs and nothing is dismissed.
    LoadingState.showLoading();
    controller.abort();
    // The indicator now belongs to someone else.
    expect(LoadingState.isShowLoading).toBe(true);
    // The indicator is shared state; left showing, it would leak into the tests that follow.
    LoadingState.reset();
    expect(events.success).toHaveBeenCalledOnce();
  });
});

describe('getAnswer telling the job’s creation', () => {
  it('tells the job before the first poll, and never when the creation fails', async () => {
    serve(() => ({ code: 0, data: { answer: '答' } }));
    const created: AnswerId[] = [];
    const result = getAnswer(0, 1, '问', 0, { onCreated: (job) => created.push(job.answerId) });
    await vi.advanceTimersByTimeAsync(0);
    // `onCreated` runs inside the transition from creating to writing, before `follow` sets up the
    // interval, so a caller can store the id before any poll.
    expect(created).toEqual(['job-1']);
    expect(polls()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toBe('答');

    calls = stubApi(() => ({ code: EnvelopeCode.tooMany, data: null, msg: '提问过于频繁' }));
    const refused: AnswerId[] = [];
    expect(
      await getAnswer(0, 1, '问', 0, { onCreated: (job) => refused.push(job.answerId) }),
    ).toBeUndefined();
    expect(refused).toEqual([]);
  });

  it('asks again for a replaced answer with "regenerateOf" after the four members', async () => {
    serve(() => ({ code: 0, data: { answer: '新' } }));
    const result = getAnswer(2, 1, '问', 5, { regenerateOf: 'job-0' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toBe('新');
    expect(JSON.stringify(calls[0].body)).toBe(
      '{"businessId":2,"businessType":1,"question":"问","roleId":5,"regenerateOf":"job-0"}',
    );
  });
});

describe('resumeAnswer', () => {
  it.each([
    {
      name: 'the answer that has arrived meanwhile, at once',
      // `at` is the time in milliseconds after the call at which the outcome is due; 0 works
      // because a resumed job is polled at once.
      poll: () => ({ code: 0, data: { answer: '迟到的答案' } }),
      outcome: { status: 'answered', answer: '迟到的答案', text: '迟到的答案' },
      at: 0,
    },
    {
      name: 'gone when the server no longer knows the job',
      // Only a resumed job is followed with `goneEnds`; for a new one the same refusal counts as
      // one more result without an answer.
      poll: () => ({ code: EnvelopeCode.notFound, data: null, msg: '回答不存在' }),
      outcome: { status: 'gone', answer: undefined, text: '' },
      at: 0,
    },
    {
      name: 'none after 13 results without an answer',
      // The first poll goes out at 0, so the 13th falls at 12 × 5 s = 60 s, five seconds earlier
      // than for a new job.
      poll: () => ({ code: 0, data: { answer: null } }),
      outcome: { status: 'none', answer: undefined, text: '' },
      at: 60_000,
    },
    {
      // Any other refusal (a server error, a network failure) is "not ready yet", as for a new job.
      name: 'none, not gone, when every poll fails otherwise',
      poll: () => ({ code: EnvelopeCode.internal, data: null, msg: '服务器错误' }),
      outcome: { status: 'none', answer: undefined, text: '' },
      at: 60_000,
    },
  ] satisfies { name: string; poll: PathScript; outcome: AnswerOutcome; at: number }[])(
    'polls the stored job without creating one: $name',
    async ({ poll, outcome, at }) => {
      serve(poll);
      let result: AnswerOutcome | undefined;
      // Stored through `then` rather than awaited, so the test can see that it is still unset one
      // millisecond before it is due.
      void resumeAnswer('old-job', 4, 1).then((o) => (result = o));
      expect(LoadingState.kind).toBe('loading');
      if (at > 0) {
        await vi.advanceTimersByTimeAsync(at - 1);
        expect(result).toBeUndefined();
      }
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toEqual(outcome);
      expect(calls.filter((c) => c.path === CREATE)).toEqual([]);
      expect(polls()[0].body).toEqual({ answerId: 'old-job', businessId: 4, businessType: 1 });
      expect(LoadingState.kind).toBeNull();
      // Both gone and none are recorded as failed events, as neither brought an answer.
      expect(outcome.status === 'answered' ? events.success : events.failed).toHaveBeenCalledOnce();
    },
  );

  it('an abort ends it quietly, hides the indicator and stops the polls', async () => {
    serve(() => ({ code: 0, data: { answer: null } }));
    const stop = new AbortController();
    const result = resumeAnswer('old-job', 0, 1, { signal: stop.signal });
    await vi.advanceTimersByTimeAsync(5000);
    stop.abort();
    expect((await result).status).toBe('cancelled');
    expect(LoadingState.kind).toBeNull();
    await vi.advanceTimersByTimeAsync(20_000);
    // The polls at 0 and 5 s; the abort clears the interval before the tick at 10 s.
    expect(polls()).toHaveLength(2);
    expect(events.failed).not.toHaveBeenCalled();
  });
});

describe('coming back', () => {
  it('polls at once when the page becomes visible again or the network returns, not at the next tick', async () => {
    serve((n) => ({ code: 0, data: { answer: n >= 2 ? '好了' : null } }));
    const result = getAnswer(0, 1, '问', 0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    // Fired at 6 s, four seconds before the next tick. `wake.now` runs an extra `tick`, whose
    // reply is the second and has the answer.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(await result).toBe('好了');
    expect(polls()).toHaveLength(2);
  });
});
