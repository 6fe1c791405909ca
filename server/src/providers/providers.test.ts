import { BusinessType } from '@talvio/contract';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

  it('posts the messages with the key and returns the content', async () => {
    let seen: { url?: string; auth?: string; body?: unknown } = {};
    endpoint.handle((req, res, body) => {
      seen = { url: req.url, auth: req.headers.authorization, body: JSON.parse(body) };
      json(res, 200, { choices: [{ message: { role: 'assistant', content: ' 你好！ ' } }] });
    });
    expect(await provider().answer(task, new AbortController().signal)).toBe('你好！');
    expect(seen.url).toBe('/v1/chat/completions');
    expect(seen.auth).toBe('Bearer sk-test');
    expect(seen.body).toMatchObject({ model: 'm1', messages: task.messages, max_tokens: 100, stream: false });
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
