import { BusinessType } from '@talvio/contract';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeModel, type FakeModel } from '../../test_support/fake_model.js';
import { startEndpoint, type FakeEndpoint } from '../../test_support/http_endpoint.js';
import { loadContent } from '../content/index.js';
import type { Job } from '../db/repos/jobs.js';
import { buildTask, parseWriting } from '../jobs/tasks.js';
import { OFFLINE_LABEL, OfflineProvider } from './offline.js';
import { OpenAiProvider } from './openai.js';
import { ProviderError, type AnswerTask } from './types.js';

const task: AnswerTask = {
  businessType: BusinessType.chat,
  question: '你好',
  messages: [
    { role: 'system', content: '你是助手' },
    { role: 'user', content: '你好' },
  ],
};

describe('openai provider against a fake endpoint', () => {
  let endpoint: FakeEndpoint;
  let base: string;
  beforeAll(async () => {
    endpoint = await startEndpoint();
    base = `${endpoint.origin}/v1`;
  });
  afterAll(() => endpoint.close());

  const provider = (timeoutMs = 2000) =>
    new OpenAiProvider({ baseUrl: base, apiKey: 'sk-test', model: 'm1', timeoutMs, maxTokens: 100 });
  const json = (res: ServerResponse, status: number, body: unknown) =>
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));

  it('takes a whole answer from a server that does not stream', async () => {
    let seen: { url?: string; auth?: string; body?: unknown } = {};
    endpoint.handle((req, res, body) => {
      seen = { url: req.url, auth: req.headers.authorization, body: JSON.parse(body) };
      json(res, 200, { choices: [{ message: { role: 'assistant', content: ' 你好！ ' } }] });
    });
    expect(await provider().answer(task, new AbortController().signal)).toBe('你好！');
    expect(seen.url).toBe('/v1/chat/completions');
    expect(seen.auth).toBe('Bearer sk-test');
    expect(seen.body).toMatchObject({ model: 'm1', messages: task.messages, max_tokens: 100, stream: true });
  });

  const sse = (res: ServerResponse, events: string[], end = true) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    for (const e of events) res.write(`data: ${e}\n\n`);
    if (end) res.end();
  };
  const piece = (content: string) =>
    JSON.stringify({ choices: [{ delta: { content }, finish_reason: null }] });

  it.each([
    { name: 'ends without finishing', events: [piece('半句')], error: /ended before/ },
    {
      name: 'reports an error',
      events: [piece('半句'), JSON.stringify({ error: { message: 'x' } })],
      error: /error/,
    },
    { name: 'sends an event that is not JSON', events: [piece('半句'), '{oops'], error: /not JSON/ },
  ] satisfies { name: string; events: string[]; error: RegExp }[])(
    'fails with a ProviderError when the stream $name, after giving what it had',
    async ({ events, error }) => {
      endpoint.handle((_req, res) => sse(res, events));
      const pieces: string[] = [];
      const p = provider().answer(task, new AbortController().signal, (t) => pieces.push(t));
      await expect(p).rejects.toThrow(error);
      await expect(p).rejects.toThrow(ProviderError);
      expect(pieces).toEqual(['半句']);
    },
  );

  it('times out on a stream that falls silent, not on one that keeps talking', async () => {
    endpoint.handle((_req, res) => sse(res, [piece('开始')], false));
    await expect(provider(200).answer(task, new AbortController().signal)).rejects.toThrow(/timed out/);

    endpoint.handle((_req, res) => {
      sse(res, [], false);
      let n = 0;
      const t = setInterval(() => {
        n += 1;
        if (n < 6) return void res.write(`data: ${piece(String(n))}\n\n`);
        clearInterval(t);
        res.end('data: [DONE]\n\n');
      }, 100);
    });
    // 600 ms in all, never 200 ms silent.
    expect(await provider(200).answer(task, new AbortController().signal)).toBe('12345');
  });

  it.each([
    {
      name: '4xx',
      reply: (res: ServerResponse) => json(res, 401, { error: { message: 'bad key' } }),
      error: /HTTP 401/,
    },
    { name: '5xx', reply: (res: ServerResponse) => json(res, 503, { error: 'busy' }), error: /HTTP 503/ },
    {
      name: 'a body that is not JSON',
      reply: (res: ServerResponse) => res.writeHead(200).end('<html>'),
      error: /not JSON/,
    },
    {
      name: 'JSON without choices',
      reply: (res: ServerResponse) => json(res, 200, { id: 'x' }),
      error: /without/,
    },
    {
      name: 'content of the wrong type',
      reply: (res: ServerResponse) => json(res, 200, { choices: [{ message: { content: 42 } }] }),
      error: /without/,
    },
    { name: 'no answer in time', reply: () => {}, error: /timed out/ },
  ] satisfies { name: string; reply: (res: ServerResponse) => void; error: RegExp }[])(
    'fails with a ProviderError on $name',
    async ({ reply, error }) => {
      endpoint.handle((_req, res) => reply(res));
      const p = provider(200).answer(task, new AbortController().signal);
      await expect(p).rejects.toThrow(ProviderError);
      await expect(p).rejects.toThrow(error);
    },
  );
});

describe('openai provider streaming from the fake model', () => {
  let model: FakeModel;
  beforeAll(async () => {
    model = await startFakeModel(
      (q) => ({ text: `  答：${q}，就是这样。\n`, delayMs: 50, charsPerSecond: 200 }),
      {
        tickMs: 20,
      },
    );
  });
  afterAll(() => model.stop());
  const provider = () =>
    new OpenAiProvider({
      baseUrl: model.baseUrl,
      apiKey: '',
      model: 'fake-model',
      timeoutMs: 2000,
      maxTokens: 10,
    });

  it('hands on each piece as it arrives and returns the trimmed whole', async () => {
    const pieces: { t: string; at: number }[] = [];
    const answer = await provider().answer(task, new AbortController().signal, (t) =>
      pieces.push({ t, at: Date.now() }),
    );
    expect(answer).toBe('答：你好，就是这样。');
    expect(pieces.length).toBeGreaterThan(3);
    expect(pieces.map((p) => p.t).join('')).toBe('  答：你好，就是这样。\n');
    expect(pieces[pieces.length - 1].at).toBeGreaterThan(pieces[0].at);
    const call = model.calls[model.calls.length - 1];
    expect(call).toMatchObject({ stream: true, model: 'fake-model', question: '你好' });
    expect(call.messages).toEqual(task.messages);
  });

  it('stops the model call when aborted', async () => {
    const abort = new AbortController();
    const pieces: string[] = [];
    const p = provider().answer(task, abort.signal, (t) => {
      pieces.push(t);
      if (pieces.length === 2) abort.abort();
    });
    await expect(p).rejects.toThrow(/aborted/);
    await new Promise((r) => setTimeout(r, 50));
    expect(model.calls[model.calls.length - 1].abandoned).toBe(true);
  });
});

describe('offline engine and task building', () => {
  const content = loadContent();
  const job = (over: Partial<Job>): Job => ({
    id: 'j',
    user_id: 1,
    business_type: BusinessType.chat,
    business_id: 0,
    role_id: 0,
    question: '',
    status: 'running',
    answer: null,
    attempts: 1,
    claim_token: 't',
    lease_until: 0,
    created_at: 0,
    started_at: 0,
    finished_at: null,
    conversation: null,
    context_excluded: 0,
    ...over,
  });
  const offline = new OfflineProvider();
  const answer = (j: Job) => offline.answer(buildTask(j, content), new AbortController().signal);

  it('labels every answer as offline and is deterministic', async () => {
    const withStored = content.examples.find((e) => e.answer)!;
    const cases = [
      job({ question: '随便问问', business_type: BusinessType.chat }),
      job({ question: withStored.question, business_id: withStored.id }),
      job({
        question: '你好',
        business_type: BusinessType.privateAssistant,
        business_id: content.roles[0].id,
      }),
      job({
        question: `500字 秋天 ${content.templates[0].title}`,
        business_type: BusinessType.write,
        business_id: content.templates[0].id,
      }),
    ];
    for (const j of cases) {
      const a = await answer(j);
      expect(a.startsWith(OFFLINE_LABEL)).toBe(true);
      expect(await answer(j)).toBe(a);
    }
    expect(await answer(cases[1])).toContain(withStored.answer);
    expect(await answer(cases[3])).toContain('约500字');
  });

  it('writes at its pace and names the earlier question it was given', async () => {
    const paced = new OfflineProvider({ delayMs: 0, charsPerSecond: 400 });
    const t = buildTask(job({ question: '第二点能展开说说吗？' }), content, [
      { question: '学习有哪些方法？', answer: '第一点……第二点……' },
      { question: '怎样坚持下去？', answer: '定个小目标。' },
    ]);
    expect(t.messages.slice(1)).toEqual([
      { role: 'user', content: '学习有哪些方法？' },
      { role: 'assistant', content: '第一点……第二点……' },
      { role: 'user', content: '怎样坚持下去？' },
      { role: 'assistant', content: '定个小目标。' },
      { role: 'user', content: '第二点能展开说说吗？' },
    ]);
    const pieces: string[] = [];
    const started = Date.now();
    const text = await paced.answer(t, new AbortController().signal, (p) => pieces.push(p));
    const took = Date.now() - started;
    expect(pieces.join('')).toBe(text);
    expect(text).toContain('此前的2轮问答，上一个问题是：「怎样坚持下去？」');
    // 400 characters a second: the whole text takes about its length / 400 s.
    expect(pieces.length).toBeGreaterThan(5);
    expect(took).toBeGreaterThan((Array.from(text).length / 400) * 1000 * 0.8);
  });

  it.each([
    {
      q: '800字 春天的散文 作文',
      title: '作文',
      want: { wordCount: 800, keywords: '春天的散文', templateTitle: '作文' },
    },
    {
      q: '0字 我的妈妈 作文',
      title: '作文',
      want: { wordCount: 0, keywords: '我的妈妈', templateTitle: '作文' },
    },
    { q: '写一首诗', title: '诗歌', want: undefined },
  ] satisfies { q: string; title: string; want: unknown }[])(
    'reads the writing question "$q"',
    ({ q, title, want }) => {
      const template = content.templates.find((t) => t.title === title);
      expect(parseWriting(q, template)).toEqual(want);
    },
  );

  it('has the content the client pages through', () => {
    expect(content.examples.length).toBeGreaterThanOrEqual(6);
    expect(content.roles.length).toBeGreaterThanOrEqual(6);
    expect(content.templates.length).toBeGreaterThanOrEqual(14);
    expect(content.roles.every((r) => r.systemPrompt.length > 10)).toBe(true);
  });
});
