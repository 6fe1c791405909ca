import { BusinessType } from '@talvio/contract';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WriteModeEntity } from '../../../entities/write_mode_entity';
import { LoadingState } from '../../../kit/loading';
import { keyValueStore } from '../../../platform/preferences';
import { fail, fakeApi, ok } from '../../../test_support/fake_api';
import { fakeServices } from '../../../test_support/fake_services';
import type { Services } from '../../../utils/services';
import { getAnswer, type AnswerCallback } from '../../../utils/answer';
import { ApiNet } from '../../../utils/api_net';
import { ZenfoDotTool } from '../../../utils/zenfo_dot_tool';
import {
  buildQuestion,
  checkWriteInput,
  countFormatters,
  RESULT_COPIED,
  WriteRefusal,
  WriteResultController,
} from './write_result_controller';
import { applyFormatters } from '../../../widgets/my_text_field';

vi.mock('../../../utils/sensors', () => ({ sensorsTrack: vi.fn() }));

const template = WriteModeEntity.fromJson({ id: 4, roleId: 304, title: '工作总结' });

/** A form whose answer protocol is held: `answer(text)` delivers what the server would. */
function form(t = template) {
  let callback: AnswerCallback | undefined;
  const deps = {
    getAnswer: vi.fn<Services['answers']['getAnswer']>(async (_id, _type, _q, _role, opts) => {
      callback = opts?.callback;
      return undefined;
    }),
    showInfo: vi.fn(),
    copy: vi.fn(async () => undefined),
    share: vi.fn(async () => undefined),
    events: { aiGenerateClick: vi.fn(), aiGenerateSuccess: vi.fn(), aiGenerateFailed: vi.fn() },
  };
  const { services } = fakeServices({
    answers: { getAnswer: deps.getAnswer },
    feedback: { showInfo: deps.showInfo, copy: deps.copy },
    analytics: deps.events,
  });
  const c = new WriteResultController(t, services, deps.share);
  const fill = (count: string, keywords: string) => {
    c.countInput.setText(count);
    c.keywordInput.setText(keywords);
  };
  return { c, deps, fill, answer: (a: string | undefined) => callback?.(a) };
}

describe('checkWriteInput', () => {
  it.each([
    { count: '', keywords: '', refusal: WriteRefusal.noCount },
    { count: '', keywords: '春天', refusal: WriteRefusal.noCount },
    { count: '5000', keywords: '', refusal: WriteRefusal.noKeywords },
    { count: '1001', keywords: '春天', refusal: WriteRefusal.tooLong },
    { count: '9999', keywords: '春天', refusal: WriteRefusal.tooLong },
    { count: '1000', keywords: '春天', refusal: undefined },
    { count: '0', keywords: '春天', refusal: undefined },
    { count: '0999', keywords: '春天', refusal: undefined },
  ] satisfies { count: string; keywords: string; refusal: string | undefined }[])(
    'count "$count", keywords "$keywords" → $refusal',
    ({ count, keywords, refusal }) => {
      expect(checkWriteInput(count, keywords)).toBe(refusal);
    },
  );
});

describe('the question', () => {
  it.each([
    { count: '800', keywords: '春天的散文', title: '作文', question: '800字 春天的散文 作文' },
    { count: '0', keywords: '周报', title: '工作总结', question: '0字 周报 工作总结' },
    { count: '12', keywords: 'a b', title: undefined, question: '12字 a b ' },
  ] satisfies { count: string; keywords: string; title: string | undefined; question: string }[])(
    '$question',
    ({ count, keywords, title, question }) => {
      expect(buildQuestion(count, keywords, title)).toBe(question);
    },
  );

  it.each([
    { typed: '12ab', kept: '12' },
    { typed: '1a2b3c4d5', kept: '1234' },
    { typed: '１２', kept: '' },
  ] satisfies { typed: string; kept: string }[])(
    'the count field keeps "$kept" of "$typed"',
    ({ typed, kept }) => {
      expect(applyFormatters(countFormatters, typed, '')).toBe(kept);
    },
  );
});

describe('WriteResultController', () => {
  it('refuses in order without asking the server, and still records the tap', async () => {
    const { c, deps, fill } = form();
    fill('1001', '');
    await c.generate();
    fill('1001', '春天');
    await c.generate();
    expect(deps.showInfo.mock.calls).toEqual([[WriteRefusal.noKeywords], [WriteRefusal.tooLong]]);
    expect(deps.getAnswer).not.toHaveBeenCalled();
    expect(deps.events.aiGenerateClick).toHaveBeenCalledTimes(2);
  });

  it('asks with the template\'s ids and type 3, then shows the text and "重新生成" for good', async () => {
    const { c, deps, fill, answer } = form();
    fill('1000', '季度汇报');
    await c.generate();
    expect(deps.getAnswer).toHaveBeenCalledWith(4, BusinessType.write, '1000字 季度汇报 工作总结', 304, {
      callback: expect.any(Function),
      onCreated: expect.any(Function),
      onText: expect.any(Function),
      signal: expect.any(AbortSignal),
    });
    expect(c.isGenerated).toBe(false);
    answer('第一版');
    expect(c.result.text).toBe('第一版');
    expect(c.isGenerated).toBe(true);
    expect(deps.events.aiGenerateSuccess).toHaveBeenCalledTimes(1);
    // A later failure or empty answer keeps the earlier text and the caption.
    for (const a of [undefined, '']) {
      await c.generate();
      answer(a);
    }
    expect(c.result.text).toBe('第一版');
    expect(c.isGenerated).toBe(true);
    expect(deps.events.aiGenerateFailed).toHaveBeenCalledTimes(2);
  });

  it('a template without ids is sent with 0 for both', async () => {
    const { c, deps, fill } = form(WriteModeEntity.fromJson({}));
    fill('5', '猫');
    await c.generate();
    expect(deps.getAnswer).toHaveBeenCalledWith(0, 3, '5字 猫 ', 0, expect.anything());
  });

  it('an answer arriving after the form closed is dropped', async () => {
    const { c, deps, fill, answer } = form();
    fill('300', '秋天');
    await c.generate();
    c.onClose();
    answer('迟到的文字');
    expect(c.result.text).toBe('');
    expect(c.isGenerated).toBe(false);
    expect(deps.events.aiGenerateSuccess).not.toHaveBeenCalled();
  });

  it('"复制" copies a result with its confirmation and does nothing at all when there is none', async () => {
    const { c, deps, fill, answer } = form();
    c.copyResult();
    expect(deps.copy).not.toHaveBeenCalled();
    fill('300', '秋天');
    await c.generate();
    answer('秋天的文字');
    c.copyResult();
    expect(deps.copy).toHaveBeenCalledWith('秋天的文字\n（内容由AI生成）', RESULT_COPIED);
  });
});

describe('WriteResultController with the answer protocol', () => {
  /** A form on the app's own answer protocol, over whatever `fakeApi` the case set up. */
  const realForm = (count: string, keywords: string) => {
    const { services } = fakeServices({
      answers: { getAnswer },
      feedback: { showInfo: vi.fn(), copy: vi.fn() },
      analytics: { aiGenerateClick: vi.fn(), aiGenerateSuccess: vi.fn(), aiGenerateFailed: vi.fn() },
    });
    const c = new WriteResultController(template, services, vi.fn());
    c.countInput.setText(count);
    c.keywordInput.setText(keywords);
    return c;
  };

  beforeAll(async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await keyValueStore().open();
    keyValueStore().setBool('isAgreement', true);
    // Loads the lazily imported bridge implementations outside the fake clock.
    await ApiNet.setupHeader();
    log.mockRestore();
  });
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('a keyword text the server refuses shows its message and keeps everything typed', async () => {
    const api = fakeApi({ '/qz/api/qa/createAnswer': () => fail('问题不能超过4000字', 1001) });
    vi.spyOn(ZenfoDotTool, 'getAnswerFailed').mockImplementation(() => undefined);
    const long = '长'.repeat(4001);
    const c = realForm('800', long);
    await c.generate();
    expect(api.bodiesOf('/qz/api/qa/createAnswer')).toHaveLength(1);
    expect(LoadingState.kind).toBe('error');
    expect(LoadingState.text).toBe('问题不能超过4000字');
    expect(c.countInput.text).toBe('800');
    expect(c.keywordInput.text).toBe(long);
    expect(c.isGenerated).toBe(false);
  });

  it('a generated text reaches the result field through the real protocol', async () => {
    vi.useFakeTimers();
    fakeApi({
      '/qz/api/qa/createAnswer': () => ok({ answerId: 'w1' }),
      '/qz/api/qa/getAnswerById': () => ok({ answer: '生成的文字' }),
      '/qz/api/user/checkToken': () => ok({ expire: false }),
    });
    vi.spyOn(ZenfoDotTool, 'getAnswerSuccess').mockImplementation(() => undefined);
    const c = realForm('100', '春');
    const done = c.generate();
    await vi.advanceTimersByTimeAsync(5_000);
    await done;
    expect(c.result.text).toBe('生成的文字');
    vi.useRealTimers();
  });

  it('leaving the form during a generation ends its job at once: no indicator stays over the tabs, no poll goes on', async () => {
    vi.useFakeTimers();
    const api = fakeApi({
      '/qz/api/qa/createAnswer': () => ok({ answerId: 'w2' }),
      '/qz/api/qa/getAnswerById': () => ok({ answer: null }),
      '/qz/api/qa/cancelAnswer': () => ok({ answer: '', status: 'cancelled' }),
    });
    const c = realForm('100', '春');
    const done = c.generate();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(LoadingState.isShowLoading).toBe(true);
    c.onClose();
    expect(LoadingState.isShowLoading).toBe(false);
    await done;
    await vi.advanceTimersByTimeAsync(70_000);
    expect(api.bodiesOf('/qz/api/qa/getAnswerById')).toHaveLength(1);
    // A polled job is only left; a server that polls may not know how to stop it.
    expect(api.bodiesOf('/qz/api/qa/cancelAnswer')).toEqual([]);
    vi.useRealTimers();
  });

  it('a text written as it comes shows in the result at once and grows, with no indicator', async () => {
    vi.useFakeTimers();
    const steps = [
      { text: '春天', length: 2, status: 'writing' },
      { text: '来了。', length: 5, status: 'answered' },
    ];
    let n = 0;
    let release: (() => void) | undefined;
    fakeApi({
      '/qz/api/qa/createAnswer': () => ok({ answerId: 'w3', stream: true }),
      '/qz/api/qa/answerText': async () => {
        if (n === 1) await new Promise<void>((r) => (release = r));
        return ok(steps[n++]);
      },
      '/qz/api/user/checkToken': () => ok({ expire: false }),
    });
    const c = realForm('100', '春');
    const done = c.generate();
    await vi.advanceTimersByTimeAsync(0);
    expect([c.result.text, c.isWriting, LoadingState.isShowLoading]).toEqual(['春天', true, false]);
    release?.();
    await done;
    expect([c.result.text, c.isWriting, c.isGenerated]).toEqual(['春天来了。', false, true]);
    vi.useRealTimers();
  });
});
