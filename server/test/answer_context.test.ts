import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiPath, BusinessType, EnvelopeCode, type CreateAnswerRequest } from '@talvio/contract';
import type { ChatMessage } from '../src/providers/types.js';
import { databases, eventually, freshPhone, startApp, type TestApp } from '../test_support/app.js';
import { HandProvider } from '../test_support/providers.js';

type Envelope<T> = { code: number; data: T };

describe.each(databases)('the conversation as context on %s', (dialect) => {
  let t: TestApp;
  let hand: HandProvider;
  beforeAll(async () => {
    hand = new HandProvider();
    t = await startApp(dialect, { JOB_WORKERS: '2', JOB_POLL_INTERVAL_MS: '20' }, { provider: hand });
  });
  afterAll(async () => t.close());
  afterEach(() => {
    for (const c of hand.calls.splice(0)) c.resolve('cleanup');
  });

  let seq = 0;
  /** Asks a question, answers it with `answer`, and returns the job with what the model was given before it. */
  const exchange = async (
    token: string,
    question: string,
    answer: string,
    body: Omit<CreateAnswerRequest, 'question'> = { businessType: BusinessType.chat },
  ) => {
    seq += 1;
    // The role's opening question is known by its exact text; every other one is made unique.
    const unique = question === role().question ? question : `${question}#${seq}`;
    const r = (await t.post(
      ApiPath.createAnswer,
      { ...body, question: unique },
      { mlqtk: token },
    )) as Envelope<{
      answerId: string;
    }>;
    const call = await eventually(async () => hand.calls.find((c) => c.task.question === unique));
    call.resolve(answer);
    await eventually(async () => {
      const p = (await t.post(
        ApiPath.getAnswerById,
        { answerId: r.data.answerId, businessId: 0, businessType: BusinessType.chat },
        { mlqtk: token },
      )) as Envelope<{ answer: string | null }>;
      return p.data.answer ?? undefined;
    });
    // Every exchange a little later than the one before, as questions come.
    t.clock.advance(1000);
    return { answerId: r.data.answerId, question: unique, given: earlier(call.task.messages) };
  };
  /** The earlier exchanges the model was given: the messages between the system prompts and the question. */
  const earlier = (messages: ChatMessage[]) =>
    messages
      .filter((m) => m.role !== 'system')
      .slice(0, -1)
      .map((m) => `${m.role}:${m.content.split('#')[0]}`);
  const role = () => t.s.content.roles[1];
  const roleBody = () => ({
    businessType: BusinessType.privateAssistant,
    businessId: role().id,
    roleId: role().roleId,
  });

  it('gives the same conversation of the same user, and nothing else', async () => {
    const me = await t.signIn(freshPhone());
    const other = await t.signIn(freshPhone());
    await exchange(me, '学习方法', '第一点，第二点');
    await exchange(other, '别人的问题', '别人的回答');
    // The role's opening question comes without ids and still belongs to the role's conversation.
    await exchange(me, role().question, '你好，我在听', { businessType: BusinessType.privateAssistant });
    const followUp = await exchange(me, '第二点能展开说说吗？', '好的');
    expect(followUp.given).toEqual(['user:学习方法', 'assistant:第一点，第二点']);
    const inRole = await exchange(me, '我有点焦虑', '慢慢说', roleBody());
    expect(inRole.given).toEqual([`user:${role().question}`, 'assistant:你好，我在听']);
    const writing = await exchange(me, '800字 秋天 作文', '秋天来了', {
      businessType: BusinessType.write,
      businessId: t.s.content.templates[0].id,
    });
    expect(writing.given).toEqual([]);
    const stranger = await exchange(other, '我的上一个问题呢', '在这里');
    expect(stranger.given).toEqual(['user:别人的问题', 'assistant:别人的回答']);
  });

  it('gives the newest exchanges that fit the budget, none older than the age limit', async () => {
    const me = await t.signIn(freshPhone());
    const long = '长'.repeat(2500);
    await exchange(me, '一', long);
    await exchange(me, '二', long);
    await exchange(me, '三', long);
    const next = await exchange(me, '四', '好');
    // 6000 characters: the two newest exchanges fit, the oldest does not.
    expect(next.given.map((g) => g.slice(0, 12))).toEqual([
      'user:二',
      `assistant:${long.slice(0, 2)}`,
      'user:三',
      `assistant:${long.slice(0, 2)}`,
    ]);
    // Exactly the age limit after "四" was asked (each exchange already moves the clock by a second).
    t.clock.advance(t.config.context.maxAgeHours * 3_600_000 - 1000);
    expect((await exchange(me, '五', '好')).given).toEqual(['user:四', 'assistant:好']);
    t.clock.advance(t.config.context.maxAgeHours * 3_600_000 + 1);
    expect((await exchange(me, '六', '好')).given).toEqual([]);
  });

  it('leaves out an answer that was regenerated, also for later questions', async () => {
    const me = await t.signIn(freshPhone());
    await exchange(me, '问一', '答一');
    const replaced = await exchange(me, '问二', '不满意的答案');
    const again = await exchange(me, '问二', '新的答案', {
      businessType: BusinessType.chat,
      regenerateOf: replaced.answerId,
    });
    expect(again.given).toEqual(['user:问一', 'assistant:答一']);
    const third = await exchange(me, '问三', '答三', { businessType: BusinessType.chat, regenerateOf: null });
    expect(third.given).toEqual(['user:问一', 'assistant:答一', 'user:问二', 'assistant:新的答案']);
  });

  it('forgets what the user cleared: one conversation, one role, or everything', async () => {
    const me = await t.signIn(freshPhone());
    const clear = async (body: Record<string, unknown>) =>
      expect(await t.post(ApiPath.clearContext, body, { mlqtk: me })).toMatchObject({
        code: EnvelopeCode.ok,
        data: null,
      });
    await exchange(me, '聊天', '聊天的回答');
    await exchange(me, '角色里', '角色的回答', roleBody());
    await clear({ businessType: BusinessType.chat });
    expect((await exchange(me, '聊天二', '好')).given).toEqual([]);
    expect((await exchange(me, '角色二', '好', roleBody())).given).toEqual([
      'user:角色里',
      'assistant:角色的回答',
    ]);
    // A role named by its "roleId" or its "id": the same conversation.
    await clear({ businessType: BusinessType.privateAssistant, roleId: role().id });
    expect((await exchange(me, '角色三', '好', roleBody())).given).toEqual([]);
    expect((await exchange(me, '聊天三', '好')).given).toEqual(['user:聊天二', 'assistant:好']);
    await clear({});
    expect((await exchange(me, '聊天四', '好')).given).toEqual([]);
    expect((await exchange(me, '角色四', '好', roleBody())).given).toEqual([]);
    expect((await t.post(ApiPath.clearContext, {}, { mlqtk: 'nobody' })).code).not.toBe(EnvelopeCode.ok);
  });
});
