/*
 * Tests the chat controller from sending a question to reading back a long history. The first two
 * groups run it against a fake HTTP API and a real test database; the later ones pass in fake
 * services whose answers, resumed jobs and page reads finish when the test says so. Time is faked
 * throughout, so a send is started without awaiting it, the clock or the fake answer is moved on,
 * and its promise is awaited last. Most checks compare three views of one conversation: what is
 * shown, what is stored, and which questions are still kept as waiting for an answer.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatDataBaseManager, getLocalChatList } from '../../../dataBase/chat_data_base_manager';
import { saveChatExchange } from '../../../dataBase/chat_history';
import { AIText } from '../../../dataBase/table/ai_text';
import { UserText } from '../../../dataBase/table/user_text';
import { QuestionExampleEntity } from '../../../entities/question_example_entity';
import { LoadingState } from '../../../kit/loading';
import { rootNavigator } from '../../../kit/navigator_store';
import { keyValueStore } from '../../../platform/preferences';
import { sqlEngine } from '../../../platform/sqlite';
import { signedInDevice } from '../../../test_support/signed_in_device';
import type { TestSqlEngine } from '../../../test_support/sqlite_engines';
import { CommonUse } from '../../../utils/common_use';
import { Get } from '../../../kit/registry';
import { SP } from '../../../utils/sp';
import { UserTool } from '../../../utils/user_tool';
import { services } from '../../../utils/services';
import { fail, fakeApi, ok, type FakeHandler } from '../../../test_support/fake_api';
import { fakeChatServices } from '../../../test_support/fake_chat_services';
import type { FinalAnswerJobStatus } from '../../../utils/answer_job';
import { NEWEST_PAGE_EXCHANGES, type ChatPage } from '../../../dataBase/chat_data_base_manager';
import { pageOf } from '../../../test_support/fake_chat_services';
import {
  chatTag,
  ChatPageController,
  OLDER_PAGE_EXCHANGES,
  WAIT_FOR_ANSWER_TEXT,
  type ChatItem,
} from './chat_page_controller';
import {
  decodePendingAnswers,
  encodePendingAnswers,
  PENDING_ANSWER_LIFETIME_MS,
  type PendingAnswer,
} from './pending_answers';

const CREATE = '/qz/api/qa/createAnswer';
const POLL = '/qz/api/qa/getAnswerById';
const EXAMPLES = '/qz/api/qa/qaExample';

const m = ChatDataBaseManager.getInstance();
let engine: TestSqlEngine;

/** A server that answers every job with `answer` on the first poll (null: never). */
function answering(answer: string | null, extra: Record<string, FakeHandler> = {}) {
  // The extra handlers are spread last, so a test can replace a default, as the refusal tests do
  // with the create call. The examples have no default reply: a test that loads the chat data
  // passes one in.
  return fakeApi({
    [CREATE]: () => ok({ answerId: 'job-1' }),
    [POLL]: () => ok({ answer }),
    '/qz/api/user/checkToken': () => ok({ expire: false }),
    ...extra,
  });
}

/**
 * Turns an item into a short string, so that whole conversations compare as lists and a failure
 * shows its order. An answer still being written gives a bare "A:", because its text is held
 * outside the record until it is finished.
 */
function describeItem(item: ChatItem): string {
  if (item instanceof UserText) return `Q:${item.userText ?? ''}`;
  if (item instanceof AIText) return `A:${item.aiText ?? ''}`;
  return `E:${item.question ?? ''}`;
}

/** The conversation as shown, top to bottom. */
const shown = (c: ChatPageController): string[] => c.timeline.map(describeItem);
/**
 * Reads the account's exchanges back from the database in the same notation as the shown
 * conversation, so the two can be compared directly.
 */
const stored = async (): Promise<string[]> =>
  (await getLocalChatList(UserTool.historyAccount())).map(describeItem);

/**
 * An aggregate without grouping gives one row even for an empty table, so taking the first row
 * holds for a count of 0 too. The table name goes into the SQL as it is, so pass fixed names.
 */
async function count(table: string): Promise<number> {
  const [row] = await (await m.database).rawQuery(`select count(*) as n from ${table}`);
  return Number(row.n);
}

function example(fields: Partial<QuestionExampleEntity>): QuestionExampleEntity {
  return QuestionExampleEntity.fromJson(fields);
}

/**
 * Registers the controller under the page's tag, as the page would. The groups with fake services
 * construct theirs directly and leave the registry alone.
 */
function controller(): ChatPageController {
  return Get.put(chatTag, new ChatPageController());
}

beforeAll(async () => {
  await keyValueStore().open();
});

beforeEach(() => {
  // The waits for an answer last seconds, up to more than a minute when none comes; with faked
  // timers they pass at once and can be checked to the millisecond.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  engine = signedInDevice();
  // A question left waiting by one test would otherwise be picked up by the next test that loads
  // the chat data.
  SP.pendingAnswers = '';
});

afterEach(async () => {
  // Timers go first, so that no poll left over from a test fires while the database is being
  // closed. The engine is disposed of after its database is closed.
  vi.clearAllTimers();
  await m.close();
  vi.useRealTimers();
  engine.dispose();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('sendMessage', () => {
  it('records "sendQuestion" and only shows a toast for an empty text', async () => {
    const api = answering('x');
    const sent = vi.spyOn(services().analytics, 'sendQuestion');
    const c = controller();
    await c.sendMessage('');
    expect(sent).toHaveBeenCalledOnce();
    expect(CommonUse.instance.toast.current?.text).toBe('请输入需要询问的内容');
    expect(shown(c)).toEqual([]);
    expect(api.calls).toEqual([]);
  });

  // 4001 is the first length past the limit. Text made of spaces and line breaks gets the same
  // toast as an empty one.
  it.each([
    { name: 'a blank text', text: '  \n ', toast: '请输入需要询问的内容' },
    { name: 'a text over 4000 characters', text: '长'.repeat(4001), toast: '问题不能超过4000字' },
  ] satisfies { name: string; text: string; toast: string }[])(
    '$name is refused before anything changes: the text stays in the input and no bubble is left',
    async ({ text, toast }) => {
      const api = answering('x');
      const sent = vi.spyOn(services().analytics, 'sendQuestion');
      const c = controller();
      c.textController.setText(text);
      await c.sendMessage(text);
      // The attempt is recorded even though the text is refused.
      expect(sent).toHaveBeenCalledOnce();
      expect(CommonUse.instance.toast.current?.text).toBe(toast);
      expect(c.textController.text).toBe(text);
      expect(shown(c)).toEqual([]);
      expect(api.calls).toEqual([]);
    },
  );

  // Either value missing is enough to count as signed out, so each row leaves the other one
  // filled.
  it.each([
    { token: '', phone: '13800000000' },
    { token: 'tok', phone: '' },
  ] satisfies { token: string; phone: string }[])(
    'signed out (token "$token", phone "$phone") opens the login page and keeps the text',
    async ({ token, phone }) => {
      SP.token = token;
      SP.phone = phone;
      const api = answering('x');
      // The login page is made to close at once without a result. The send must then stop, not
      // carry on with the question.
      const push = vi.spyOn(rootNavigator, 'push').mockResolvedValue(undefined);
      const c = controller();
      c.textController.setText('你好');
      await c.sendMessage('你好');
      expect(push).toHaveBeenCalledExactlyOnceWith('/loginPage', undefined);
      expect(c.textController.text).toBe('你好');
      expect(shown(c)).toEqual([]);
      expect(api.calls).toEqual([]);
    },
  );

  it('shows an example’s stored answer after 1 s without asking the server, and stores the exchange', async () => {
    const api = answering('from server');
    const c = controller();
    c.textController.setText('typed');
    // Not awaited here: under faked timers the promise settles only after the clock is moved on,
    // so awaiting it now would hang the test.
    const done = c.sendMessage('问题', {
      entity: example({ id: 5, question: '问题', answer: '答案' }),
      quickAnswer: '答案',
    });
    expect(shown(c)).toEqual(['Q:问题']);
    // The input held other text than the example's question, and it is emptied all the same.
    expect(c.textController.text).toBe('');
    // Checks both sides of the delay: at 999 ms the question still stands alone, and one more
    // millisecond brings the answer.
    await vi.advanceTimersByTimeAsync(999);
    expect(shown(c)).toEqual(['Q:问题']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(shown(c)).toEqual(['Q:问题', 'A:答案']);
    expect(api.calls).toEqual([]);
    expect(await stored()).toEqual(['Q:问题', 'A:答案']);
  });

  // A typed question has no example behind it and sends zeros for both ids. An example passes its
  // own id as the business id, and an empty stored answer counts as having none, so the server is
  // asked.
  it.each([
    { name: 'a typed question', entity: undefined, ids: { businessId: 0, roleId: 0 } },
    {
      name: 'an example without a stored answer',
      entity: example({ id: 7, roleId: 3, question: '例子', answer: '' }),
      ids: { businessId: 7, roleId: 3 },
    },
  ] satisfies { name: string; entity: QuestionExampleEntity | undefined; ids: object }[])(
    '$name is asked with business type 1 and its ids; the answer comes on the first poll',
    async ({ entity, ids }) => {
      const api = answering('服务器答案');
      const c = controller();
      const done = c.sendMessage('例子', { entity, quickAnswer: entity?.answer });
      // The first poll comes 5 s after the job is created. At 4999 ms nothing has been fetched
      // yet, even though the fake server would already have the answer.
      await vi.advanceTimersByTimeAsync(4999);
      expect(shown(c)).toEqual(['Q:例子']);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(api.bodiesOf(CREATE)).toEqual([{ ...ids, businessType: 1, question: '例子' }]);
      expect(shown(c)).toEqual(['Q:例子', 'A:服务器答案']);
      expect(await stored()).toEqual(['Q:例子', 'A:服务器答案']);
    },
  );

  it('shows and stores "请求答案失败，请重试" for an empty answer', async () => {
    answering('');
    const c = controller();
    const done = c.sendMessage('问');
    // An empty string is a reply and ends the wait on the first poll, unlike null, which means
    // there is no answer yet. The fixed failure text then takes the answer's place in the bubble
    // and in the database.
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(shown(c)).toEqual(['Q:问', 'A:请求答案失败，请重试']);
    expect(await stored()).toEqual(['Q:问', 'A:请求答案失败，请重试']);
  });

  it('when no poll carries an answer the question stays, is marked not answered and kept as such; nothing is stored', async () => {
    const api = answering(null);
    const c = controller();
    const done = c.sendMessage('问');
    // Long enough for the polling to give up by itself: the send settles within this time. The
    // limit on the poll count below keeps that wait bounded.
    await vi.advanceTimersByTimeAsync(70_000);
    await done;
    expect(shown(c)).toEqual(['Q:问']);
    expect(c.unanswered.has(c.messages[0] as UserText)).toBe(true);
    expect(await stored()).toEqual([]);
    expect(api.bodiesOf(POLL).length).toBeLessThanOrEqual(13);
    // The question is kept in the settings rather than the database, so it can be shown again at
    // the next start, marked as not answered.
    expect(JSON.parse(SP.pendingAnswers)).toEqual([
      expect.objectContaining({ question: '问', unanswered: true }),
    ]);
  });

  // Two ways for the creation to fail: a reply that carries an error and its message, and no reply
  // at all, where a general network text is shown instead.
  it.each([
    {
      name: 'the server refuses the question',
      create: () => fail('提问过于频繁', 1029),
      error: '提问过于频繁',
    },
    {
      name: 'the network is down',
      // A rejected fetch reports a network failure as a TypeError, so the fake throws the same
      // kind.
      create: () => {
        throw new TypeError('Failed to fetch');
      },
      error: '哎呀，网络开小差了～',
    },
  ] satisfies { name: string; create: FakeHandler; error: string }[])(
    'when $name the question goes back into the input and leaves no bubble',
    async ({ create, error }) => {
      answering('答', { [CREATE]: create });
      const c = controller();
      c.textController.setText('我的问题');
      const done = c.sendMessage('我的问题');
      expect(shown(c)).toEqual(['Q:我的问题']);
      // Moving on by 0 ms runs the waiting promise callbacks without reaching the first poll, so
      // the refusal alone must undo the bubble.
      await vi.advanceTimersByTimeAsync(0);
      await done;
      expect(shown(c)).toEqual([]);
      expect(c.textController.text).toBe('我的问题');
      expect(LoadingState.text).toBe(error);
      // A question is kept as waiting from the moment its job exists; here none was ever created.
      expect(SP.pendingAnswers).toBe('');
    },
  );

  it('an answer equal to an earlier one adds only a UserText row', async () => {
    answering('同一个答案');
    const c = controller();
    for (const q of ['问一', '问二']) {
      const done = c.sendMessage(q);
      await vi.advanceTimersByTimeAsync(5000);
      await done;
    }
    // Two questions but one answer row: the second exchange points to the answer already stored.
    // Reading the history must still give that answer under both questions, so four items come
    // back from three rows.
    expect([await count('UserText'), await count('AIText')]).toEqual([2, 1]);
    expect(await stored()).toEqual(['Q:问一', 'A:同一个答案', 'Q:问二', 'A:同一个答案']);
    expect(shown(c)).toEqual(['Q:问一', 'A:同一个答案', 'Q:问二', 'A:同一个答案']);
  });

  it('keeps the exchange on screen when storing it fails', async () => {
    answering('答');
    const c = controller();
    // From here on each attempt to open the database is rejected, as on a full disk.
    sqlEngine.override({
      databasesPath: () => Promise.resolve('/nowhere'),
      open: () => Promise.reject(new Error('disk full')),
      copyDatabase: () => Promise.reject(new Error('disk full')),
      deleteDatabase: () => Promise.resolve(),
    });
    // An open connection would still accept the exchange. Closing it makes the store open the
    // database again, now through the failing engine.
    await m.close();
    const done = c.sendMessage('问');
    await vi.advanceTimersByTimeAsync(5000);
    // A failed store must not reject the send: the answer has been received and stays readable.
    await expect(done).resolves.toBeUndefined();
    expect(shown(c)).toEqual(['Q:问', 'A:答']);
  });
});

describe('getChatData', () => {
  // Under faked timers vi.waitFor moves the clock on between its checks, so the load can progress.
  // The further 300 ms let delayed work after the first page run before the test looks.
  async function load(c: ChatPageController): Promise<void> {
    c.getChatData();
    await vi.waitFor(() => expect(c.historyLoaded).toBe(true));
    await vi.advanceTimersByTimeAsync(300);
  }

  it('shows the examples in the server’s order, then the stored exchanges oldest first, and scrolls to the end', async () => {
    await saveChatExchange('旧问一', '旧答一');
    await saveChatExchange('旧问二', '旧答二');
    fakeApi({
      [EXAMPLES]: () =>
        ok([
          { id: 1, question: '例一' },
          { id: 2, question: '例二' },
        ]),
    });
    const c = controller();
    // Scroll requests are told apart by a rising number, so the test compares it with the value
    // from before the load and relies on no exact count.
    const before = c.scrollController.request.seq;
    await load(c);
    expect(shown(c)).toEqual(['E:例一', 'E:例二', 'Q:旧问一', 'A:旧答一', 'Q:旧问二', 'A:旧答二']);
    // The messages are held newest first, the reverse of the order shown: index 0 is the answer at
    // the bottom of the screen. Code that adds or looks up items by index depends on this.
    expect(c.messages[0]).toBeInstanceOf(AIText);
    expect(c.scrollController.request.seq).toBeGreaterThan(before);
    expect(LoadingState.isShowLoading).toBe(false);
  });

  it('asks for the examples of type 1; a failure is shown and the history still loads', async () => {
    await saveChatExchange('旧问', '旧答');
    const api = fakeApi({ [EXAMPLES]: () => fail('示例加载失败') });
    const c = controller();
    await load(c);
    expect(api.bodiesOf(EXAMPLES)).toEqual([{ type: 1 }]);
    // The failed examples leave no gap or placeholder among the items; the stored exchange stands
    // alone.
    expect(shown(c)).toEqual(['Q:旧问', 'A:旧答']);
    expect(LoadingState.text).toBe('示例加载失败');
  });

  it('an empty example list keeps the examples already shown; a new list replaces them', async () => {
    // One list for each request: the load takes the first, and the two direct calls below take the
    // empty one and the replacement.
    const lists: unknown[][] = [[{ question: '例一' }], [], [{ question: '新例' }]];
    fakeApi({ [EXAMPLES]: () => ok(lists.shift()) });
    const c = controller();
    await load(c);
    await c.model?.getQaExample();
    expect(shown(c)).toEqual(['E:例一']);
    await c.model?.getQaExample();
    expect(shown(c)).toEqual(['E:新例']);
  });

  it('new exchanges come after the stored history', async () => {
    await saveChatExchange('旧问', '旧答');
    answering('新答', { [EXAMPLES]: () => ok([{ question: '例' }]) });
    const c = controller();
    await load(c);
    const done = c.sendMessage('新问');
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(shown(c)).toEqual(['E:例', 'Q:旧问', 'A:旧答', 'Q:新问', 'A:新答']);
  });
});

/**
 * The present moment for the fake clock. Jobs are dated relative to it, so f0 - 1000 is a question
 * asked one second ago, well within the lifetime of a waiting answer.
 */
const f0 = 1_000_000_000_000;

describe('nothing lost (with fake dependencies)', () => {
  // A waiting job with neutral values; a test names just the fields its case is about. Its
  // creation time is 0, so a test that needs a live job must give a time close to the fake clock.
  const job = (fields: Partial<PendingAnswer>): PendingAnswer => ({
    answerId: 'j',
    stream: false,
    question: '?',
    createdAt: 0,
    businessId: 0,
    roleId: 0,
    unanswered: false,
    ...fields,
  });
  const pendingOf = (text: string) => decodePendingAnswers(text);

  // Starts a controller on fake services the way the page does, and returns it once the history is
  // loaded and the delayed work after it has run.
  async function started(f: ReturnType<typeof fakeChatServices>): Promise<ChatPageController> {
    const c = new ChatPageController(f.services);
    c.getChatData();
    await vi.waitFor(() => expect(c.historyLoaded).toBe(true));
    await vi.advanceTimersByTimeAsync(300);
    return c;
  }

  it('keeps the job from its creation until the exchange is stored, and stores it before the answer shows', async () => {
    const f = fakeChatServices();
    const c = new ChatPageController(f.services);
    const shownAtSave: string[][] = [];
    const save = f.services.history.save;
    // Notes what is on screen at the moment of saving, then passes the call on to the fake. This
    // is how the test sees the order: the recorded screen must hold the question without its
    // answer.
    f.services.history.save = (q, a, jobId, account, stopped) => (
      shownAtSave.push(shown(c)),
      save(q, a, jobId, account, stopped)
    );
    const done = c.sendMessage('问', { entity: example({ id: 9, roleId: 4 }) });
    // The question is already shown, but without a job id there is nothing that a later start
    // could follow up.
    expect(f.store.pending).toBe('');
    // The fake holds each asked question open. The test creates its job, writes partial text or
    // ends it, and the controller reacts as it would to the server.
    f.answers[0].create('job-9');
    expect(pendingOf(f.store.pending)).toEqual([
      job({ answerId: 'job-9', question: '问', createdAt: f.clock.ms, businessId: 9, roleId: 4 }),
    ]);
    f.answers[0].resolve('答');
    await done;
    expect(shownAtSave).toEqual([['Q:问']]);
    expect(shown(c)).toEqual(['Q:问', 'A:答']);
    expect(f.saved).toEqual([['问', '答']]);
    // The record goes once the exchange is stored. Until then it is what allows the answer to be
    // fetched again after a restart.
    expect(f.store.pending).toBe('');
  });

  it('a question asked while the history loads is asked once; the previous run’s waiting job is kept and followed', async () => {
    const f = fakeChatServices({
      pending: encodePendingAnswers([job({ answerId: 'old', question: '上次的', createdAt: f0 - 1000 })]),
    });
    f.clock.ms = f0;
    const c = new ChatPageController(f.services);
    c.getChatData();
    // Sent straight after the load is started, so the history and the previous run's jobs are
    // still unread when this question is added.
    const done = c.sendMessage('新问题');
    f.answers[0].create('new');
    await vi.waitFor(() => expect(c.historyLoaded).toBe(true));
    await vi.advanceTimersByTimeAsync(300);
    expect(f.log.filter((l) => l.startsWith('getAnswer') || l.startsWith('resume'))).toEqual([
      'getAnswer:新问题',
      'resume:old',
    ]);
    // The new job is already among the kept ones when the previous run's jobs are taken up; it
    // must not be mistaken for one of them and shown twice.
    expect(shown(c).filter((i) => i === 'Q:新问题')).toHaveLength(1);
    // Saving the new job must not overwrite the old one, which the controller may not have looked
    // at yet. The ids are sorted because the order in the store is no part of the rule.
    expect(
      pendingOf(f.store.pending)
        .map((p) => p.answerId)
        .sort(),
    ).toEqual(['new', 'old']);
    f.answers[0].resolve('答');
    await done;
    expect(f.saved).toEqual([['新问题', '答']]);
    expect(pendingOf(f.store.pending).map((p) => p.answerId)).toEqual(['old']);
  });

  it('a waiting job whose exchange was stored just before the app ended is not asked again', async () => {
    const f = fakeChatServices({
      history: [new UserText(1, '问过了', 1, 'done'), new AIText(1, '答过了')],
      pending: encodePendingAnswers([
        job({ answerId: 'done', question: '问过了', createdAt: f0 - 1000 }),
        job({ answerId: 'live', question: '还在写', createdAt: f0 - 500 }),
      ]),
    });
    f.clock.ms = f0;
    const c = await started(f);
    expect(f.resumes.map((r) => r.answerId)).toEqual(['live']);
    expect(shown(c)).toEqual(['Q:问过了', 'A:答过了', 'Q:还在写']);
    expect(pendingOf(f.store.pending).map((p) => p.answerId)).toEqual(['live']);
  });

  it('at the next start shows the waiting questions after the history, polls the live jobs and marks the rest', async () => {
    const now = 1_000_000_000_000;
    // Four kinds of waiting question: one with a live job, one already marked as not answered, one
    // a single millisecond past the lifetime, and one without a job id, which cannot be polled.
    const f = fakeChatServices({
      history: [new UserText(1, '旧问'), new AIText(1, '旧答')],
      pending: encodePendingAnswers([
        job({ answerId: 'live', question: '还在等', createdAt: now - 60_000 }),
        job({ answerId: 'x', question: '早就没答上', createdAt: now - 120_000, unanswered: true }),
        job({ answerId: 'old', question: '太久了', createdAt: now - PENDING_ANSWER_LIFETIME_MS - 1 }),
        job({ answerId: '', question: '没有编号', createdAt: now - 30_000 }),
      ]),
    });
    f.clock.ms = now;
    const c = await started(f);
    // Shown by the time they were asked, not in the order they were kept: the expired one first,
    // then those from 120, 60 and 30 seconds ago. All of them follow the stored history.
    expect(shown(c)).toEqual(['Q:旧问', 'A:旧答', 'Q:太久了', 'Q:早就没答上', 'Q:还在等', 'Q:没有编号']);
    expect(f.resumes.map((r) => r.answerId)).toEqual(['live']);
    const notAnswered = c.timeline
      .filter((i) => i instanceof UserText && c.unanswered.has(i))
      .map(describeItem);
    expect(notAnswered).toEqual(['Q:太久了', 'Q:早就没答上', 'Q:没有编号']);
    expect(pendingOf(f.store.pending).map((p) => [p.question, p.unanswered])).toEqual(
      expect.arrayContaining([
        ['太久了', true],
        ['早就没答上', true],
        ['没有编号', true],
        ['还在等', false],
      ]),
    );

    // The answer must land under its own question, in the middle of the list, and not at the
    // newest end.
    f.resumes[0].end('answered', '终于来了');
    await vi.waitFor(() => expect(f.saved).toEqual([['还在等', '终于来了']]));
    expect(shown(c)).toEqual([
      'Q:旧问',
      'A:旧答',
      'Q:太久了',
      'Q:早就没答上',
      'Q:还在等',
      'A:终于来了',
      'Q:没有编号',
    ]);
    expect(
      pendingOf(f.store.pending)
        .map((p) => p.question)
        .sort(),
    ).toEqual(['太久了', '早就没答上', '没有编号'].sort());
  });

  it.each(['gone', 'none'] satisfies FinalAnswerJobStatus[])(
    'a resumed job ending "%s" leaves its question marked; sending it again asks anew with the same ids',
    async (outcome) => {
      // The job has an id and is recent by the fake's own clock, so it is resumed first. The mark
      // comes from how that resumption ends, not from its age.
      const f = fakeChatServices({
        pending: encodePendingAnswers([
          job({ answerId: 'j1', question: '再问一次', createdAt: 999_000, businessId: 3, roleId: 2 }),
        ]),
      });
      const c = await started(f);
      f.resumes[0].end(outcome);
      const q = c.messages[0] as UserText;
      await vi.waitFor(() => expect(c.unanswered.has(q)).toBe(true));
      expect(pendingOf(f.store.pending)).toEqual([
        expect.objectContaining({ question: '再问一次', unanswered: true }),
      ]);

      const again = c.resend(q);
      // The marked question is replaced by a new item, not reused, so the old object is gone
      // although the same text is still shown once.
      expect(c.messages.includes(q)).toBe(false);
      expect(shown(c)).toEqual(['Q:再问一次']);
      // The arguments are the business id, the business type, the question and the role id. The
      // first and last come from the kept record, so an example's question keeps its ids across a
      // restart.
      expect(f.answers[0].args).toEqual([3, 1, '再问一次', 2]);
      f.answers[0].create('j2');
      // A single record is left: the new job has taken the place of the old one, and the mark is
      // gone with it.
      expect(pendingOf(f.store.pending)).toEqual([
        expect.objectContaining({ answerId: 'j2', unanswered: false }),
      ]);
      f.answers[0].resolve('答');
      await again;
      expect(shown(c)).toEqual(['Q:再问一次', 'A:答']);
      expect(f.store.pending).toBe('');
    },
  );

  it('sending a not-answered question again while signed out opens the login page and keeps it', async () => {
    const f = fakeChatServices({
      signedIn: false,
      pending: encodePendingAnswers([job({ unanswered: true, question: '留着' })]),
    });
    const c = await started(f);
    const q = c.messages[0] as UserText;
    // The sign-in check has to come before the old item is removed, or the question would be lost
    // on the way to the login page.
    await c.resend(q);
    expect(f.log).toContain('push:/loginPage');
    expect(c.unanswered.has(q)).toBe(true);
    expect(f.answers).toEqual([]);
  });

  it('a question refused before its job exists goes back into an empty input only', async () => {
    const f = fakeChatServices();
    const c = new ChatPageController(f.services);
    const done = c.sendMessage('原来的');
    // Typed while the first question is still on its way. Putting the refused question back would
    // wipe out this text, so it is dropped instead.
    c.textController.setText('新打的字');
    // Ends without a job ever being created, which is how the fake plays a refusal.
    f.answers[0].resolve(undefined);
    await done;
    expect(shown(c)).toEqual([]);
    expect(c.textController.text).toBe('新打的字');
  });

  it('clearing the exchanges drops the waiting questions; a late answer is then neither shown nor stored', async () => {
    const f = fakeChatServices();
    const c = new ChatPageController(f.services);
    const done = c.sendMessage('问');
    f.answers[0].create();
    // The question is still being answered at this point. The send goes on waiting, and when the
    // answer arrives it has to notice that its question is no longer there.
    c.dropExchanges();
    expect(f.store.pending).toBe('');
    f.answers[0].resolve('迟到');
    await done;
    expect(shown(c)).toEqual([]);
    expect(f.saved).toEqual([]);
  });
});

describe('an answer written before the user’s eyes (with fake dependencies)', () => {
  // The unfinished texts, kept apart from the messages: the bubble's record stays empty while its
  // text grows here.
  const growing = (c: ChatPageController) => [...c.live.growing.values()];

  it('grows a bubble under its question from the first text; the finished text is stored and drawn from its record', async () => {
    const f = fakeChatServices();
    const c = new ChatPageController(f.services);
    const done = c.sendMessage('问');
    const q = c.messages[0] as UserText;
    // Writing counts from the send itself, before a job exists, so the input is held back from the
    // first moment.
    expect([c.isWriting, c.live.writing.has(q)]).toEqual([true, true]);
    f.answers[0].create('j1', true);
    // An empty text opens no bubble; the first real text does.
    f.answers[0].write('');
    expect(shown(c)).toEqual(['Q:问']);
    f.answers[0].write('第一');
    // Each write carries the whole text so far, not just the added part, so it replaces what was
    // there.
    f.answers[0].write('第一段，第二');
    expect(shown(c)).toEqual(['Q:问', 'A:']);
    expect(growing(c)).toEqual(['第一段，第二']);
    // While an answer is being written there is none to ask for again; once it is finished, the
    // newest answer becomes the one.
    expect(c.regenerable).toBeUndefined();
    f.answers[0].resolve('第一段，第二段。');
    await done;
    expect(shown(c)).toEqual(['Q:问', 'A:第一段，第二段。']);
    expect([growing(c), c.isWriting, f.saved]).toEqual([[], false, [['问', '第一段，第二段。']]]);
    expect(c.regenerable).toBe(c.messages[0]);
  });

  it('"停止" keeps what was written, stores it marked as stopped, and frees the input', async () => {
    const f = fakeChatServices();
    const c = new ChatPageController(f.services);
    const done = c.sendMessage('写长一点');
    f.answers[0].create('j1', true);
    f.answers[0].write('写到一半');
    // The fake answer is never resolved here: stopping alone must make the waiting send finish.
    await c.stop();
    await done;
    const a = c.messages[0] as AIText;
    expect(shown(c)).toEqual(['Q:写长一点', 'A:写到一半']);
    expect(c.live.stopped.has(a)).toBe(true);
    // The server's job is told to stop as well, and the exchange is saved with its stopped mark so
    // that a later start can show it.
    expect(f.log).toEqual(expect.arrayContaining(['stop:j1', 'save:写长一点:stopped']));
    expect([c.isWriting, f.store.pending]).toEqual([false, '']);
  });

  it('"停止" before any text leaves the question marked as not answered', async () => {
    const f = fakeChatServices();
    const c = new ChatPageController(f.services);
    const done = c.sendMessage('问');
    f.answers[0].create('j1', true);
    // With no text written there is nothing worth storing, so the question is treated like one
    // that got no answer and can be sent again.
    await c.stop();
    await done;
    expect(shown(c)).toEqual(['Q:问']);
    expect(c.unanswered.has(c.messages[0] as UserText)).toBe(true);
    expect(f.saved).toEqual([]);
  });

  it('another question waits while an answer is written: a toast says why and nothing is asked', async () => {
    const f = fakeChatServices();
    const c = new ChatPageController(f.services);
    // Left unfinished on purpose, so that the second question meets an answer in progress.
    void c.sendMessage('一');
    f.answers[0].create();
    await c.sendMessage('二', { entity: example({ id: 1 }) });
    expect(f.log).toContain(`toast:${WAIT_FOR_ANSWER_TEXT}`);
    expect(f.answers).toHaveLength(1);
    expect(shown(c)).toEqual(['Q:一']);
  });

  it('"重新生成" asks the same question as a new job and replaces the answer in place once the new text begins', async () => {
    const f = fakeChatServices({
      history: [new UserText(7, '旧问', 1, undefined, undefined, true), new AIText(1, '旧答')],
    });
    const c = new ChatPageController(f.services);
    c.getChatData();
    await vi.waitFor(() => expect(c.historyLoaded).toBe(true));
    const old = c.regenerable!;
    expect(c.live.stopped.has(old)).toBe(true);
    const again = c.regenerate(old);
    expect(f.answers[0].args).toEqual([0, 1, '旧问', 0]);
    f.answers[0].create('j2', true);
    // Creating the new job changes nothing on screen. The old answer gives way when the first new
    // text arrives, so a failure before that loses nothing.
    expect(shown(c)).toEqual(['Q:旧问', 'A:旧答']);
    f.answers[0].write('新的');
    expect(shown(c)).toEqual(['Q:旧问', 'A:']);
    expect(c.messages.includes(old)).toBe(false);
    f.answers[0].resolve('新的回答');
    await again;
    expect(shown(c)).toEqual(['Q:旧问', 'A:新的回答']);
    expect(c.live.stopped.size).toBe(0);
    // The stored exchange is updated under its own id, 7, and no second one is added.
    expect(f.log).toContain('replace:7:新的回答');
    // The new answer is the one asked for again next time, by its own job.
    const next = c.regenerate(c.regenerable!);
    // The new job names the one whose answer it is to replace. After the first round that is j2,
    // so the controller must have remembered the id along with the new answer.
    expect(f.answers[1].regenerateOf).toBe('j2');
    f.answers[1].create('j3', true);
    // A job that exists but ends without an answer. The present answer has not been touched yet
    // and stays.
    f.answers[1].resolve(undefined);
    await next;
    expect(shown(c)).toEqual(['Q:旧问', 'A:新的回答']);
  });
});

describe('a long history, read newest page first (with fake dependencies)', () => {
  const N = NEWEST_PAGE_EXCHANGES;
  const OLDER = OLDER_PAGE_EXCHANGES;

  /** `n` stored exchanges, ids 1…n; the oldest was stopped before its end and belongs to job "done". */
  function storedHistory(n: number): (UserText | AIText)[] {
    // Each step gives a question and its answer, flattened into one list with the oldest first.
    // The job id and the stopped mark sit on the oldest exchange, so they become known with the
    // last page read.
    return Array.from({ length: n }, (_, i) => [
      new UserText(i + 1, `问${i + 1}`, i + 1, i === 0 ? 'done' : undefined, undefined, i === 0),
      new AIText(i + 1, `答${i + 1}`),
    ]).flat();
  }

  /** Page reads that wait until the test lets them go; each logs what it asked for. */
  function gatedPages(f: ReturnType<typeof fakeChatServices>, history: (UserText | AIText)[]) {
    const waiting: { page: ChatPage; release: (rows?: (UserText | AIText)[]) => void }[] = [];
    // Replaces the fake's page read, so it must be installed before the chat data is loaded. Each
    // call stays open until it is released, by default with the rows that the asked page really
    // holds.
    f.services.history.page = (_account, page) =>
      new Promise((resolve) => {
        f.log.push(`page:${JSON.stringify(page)}`);
        waiting.push({ page, release: (rows) => resolve(rows ?? pageOf(history, page)) });
      });
    return {
      waiting,
      /** Lets the oldest waiting read go, then waits until the next one is asked for (or none comes). */
      next: async (rows?: (UserText | AIText)[]) => {
        // The pages are read one after another, so the last entry is the one still open. A read
        // must have been asked for already, or there is nothing to release.
        const before = waiting.length;
        waiting[before - 1].release(rows);
        // Covers the pause before the next page is asked for. If the count has not grown after it,
        // the reading has come to its end.
        await vi.advanceTimersByTimeAsync(400);
        return waiting.length > before;
      },
    };
  }

  const exchanges = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => [`Q:问${from + i}`, `A:答${from + i}`]).flat();

  // A full page means there may be more; a shorter one ends the reading. With N + OLDER + 7
  // exchanges the newest page reaches down to id OLDER + 8, the next one to id 8, and the third
  // finds just 7. Exactly N exchanges cost one extra, empty read before id 1.
  it.each([
    { name: 'no history', n: 0, reads: [{ newest: N }] },
    { name: 'fewer exchanges than a page', n: 3, reads: [{ newest: N }] },
    { name: 'exactly one page', n: N, reads: [{ newest: N }, { newest: OLDER, before: 1 }] },
    {
      name: 'a newest page and two older ones',
      n: N + OLDER + 7,
      reads: [{ newest: N }, { newest: OLDER, before: OLDER + 8 }, { newest: OLDER, before: 8 }],
    },
  ] satisfies { name: string; n: number; reads: ChatPage[] }[])(
    '$name: the newest page shows first, older pages go above it, the examples above the oldest',
    async ({ n, reads }) => {
      const history = storedHistory(n);
      const f = fakeChatServices({ history });
      const pages = gatedPages(f, history);
      const c = new ChatPageController(f.services);
      // The messages are held newest first, so pushing at the end puts the example at the top of
      // the conversation.
      c.messages.push(example({ question: '例' }));
      c.getChatData();
      let more = await pages.next();
      expect(c.historyLoaded).toBe(true);
      // Only the newest page, and no examples while older exchanges are still to come.
      expect(shown(c)).toEqual(
        n > N ? exchanges(n - N + 1, n) : n === N ? exchanges(1, n) : ['E:例', ...exchanges(1, n)],
      );
      while (more) more = await pages.next();
      expect(pages.waiting.map((w) => w.page)).toEqual(reads);
      expect(shown(c)).toEqual(['E:例', ...exchanges(1, n)]);
      expect(c.historyComplete).toBe(true);
      // Must settle once the oldest page is in: opening a search result waits for this promise.
      await c.wholeHistory;
      // The oldest exchange's stopped mark came with its page.
      expect([...c.live.stopped].map((a) => a.aiText)).toEqual(n > 0 ? ['答1'] : []);
    },
  );

  it.each([
    { name: 'the newest page', gateAt: 0 },
    { name: 'an older page', gateAt: 1 },
  ] satisfies { name: string; gateAt: number }[])(
    'a question asked during the read of $name is shown and stored once, at the newest end',
    async ({ gateAt }) => {
      // Two exchanges more than the newest page holds, so there is an older page to wait for as
      // well.
      const history = storedHistory(N + 2);
      const f = fakeChatServices({ history });
      const pages = gatedPages(f, history);
      const c = new ChatPageController(f.services);
      c.getChatData();
      if (gateAt === 1) await pages.next();
      // The quick answer needs no server and is shown and stored after 1 s, while the page read is
      // still held open.
      const done = c.sendMessage('新问', { quickAnswer: '快答' });
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      // Stored with id 1 by the fake: a newest page read after the store holds it too.
      const q = c.messages.find((m) => m instanceof UserText && m.userText === '新问') as UserText;
      expect(q.userTextId).toBe(1);
      // What a read finishing after the store would find: the new exchange at the end and, as a
      // page has a fixed size, the oldest exchange (two rows) pushed out. In the other case the
      // newest page was read before the question was asked.
      const withNew =
        gateAt === 0
          ? [...pageOf(history, { newest: N }).slice(2), new UserText(1, '新问', 1), new AIText(1, '快答')]
          : undefined;
      let more = await pages.next(withNew);
      while (more) more = await pages.next();
      expect(shown(c).filter((i) => i === 'Q:新问')).toHaveLength(1);
      expect(shown(c).slice(-2)).toEqual(['Q:新问', 'A:快答']);
      expect(f.saved).toEqual([['新问', '快答']]);
      expect(c.historyComplete).toBe(true);
    },
  );

  it('"重新生成" and "停止" work while older pages are still being read; the pages then go above', async () => {
    const history = storedHistory(N + 3);
    const f = fakeChatServices({ history });
    const pages = gatedPages(f, history);
    const c = new ChatPageController(f.services);
    c.getChatData();
    await pages.next();
    // Starts with the older page still open, so the replacement and the incoming page change the
    // same list of messages.
    const again = c.regenerate(c.regenerable!);
    f.answers[0].create('j2', true);
    f.answers[0].write('新的一半');
    await c.stop();
    await again;
    // Stopping a regeneration keeps the partial text in place of the old answer, under the id of
    // the same exchange.
    expect(f.log).toContain(`replace:${N + 3}:新的一半:stopped`);
    expect(c.live.stopped.has(c.messages[0] as AIText)).toBe(true);
    await pages.next();
    // The late page goes above without disturbing the changed answer at the newest end.
    expect(shown(c)).toEqual([...exchanges(1, N + 2), `Q:问${N + 3}`, 'A:新的一半']);
    expect(c.regenerable).toBe(c.messages[0]);
  });

  it('a job the previous run left is resumed only once the whole history shows it was not stored', async () => {
    const history = storedHistory(N + 3);
    const f = fakeChatServices({
      history,
      pending: encodePendingAnswers([
        {
          answerId: 'done',
          stream: false,
          question: '问1',
          createdAt: f0 - 1000,
          businessId: 0,
          roleId: 0,
          unanswered: false,
        },
        {
          answerId: 'live',
          stream: false,
          question: '还在写',
          createdAt: f0 - 500,
          businessId: 0,
          roleId: 0,
          unanswered: false,
        },
      ]),
    });
    f.clock.ms = f0;
    const pages = gatedPages(f, history);
    const c = new ChatPageController(f.services);
    c.getChatData();
    await pages.next();
    // The newest page holds ids 4 and up, while job "done" belongs to exchange 1. Resuming now
    // would ask again for an answer that is already stored, so no job is taken up yet.
    expect(f.resumes).toEqual([]);
    await pages.next();
    expect(f.resumes.map((r) => r.answerId)).toEqual(['live']);
    expect(shown(c).slice(-1)).toEqual(['Q:还在写']);
  });

  it('clearing while an older page is read leaves only the examples; the page is not put back', async () => {
    const history = storedHistory(N + 3);
    const f = fakeChatServices({ history });
    const pages = gatedPages(f, history);
    const c = new ChatPageController(f.services);
    c.messages.push(example({ question: '例' }));
    c.getChatData();
    await pages.next();
    // The older page is still being read here. Its rows arrive after the clearing and have to be
    // thrown away.
    c.dropExchanges();
    expect(shown(c)).toEqual(['E:例']);
    // The discarded page also ends the reading: no further one is asked for.
    expect(await pages.next()).toBe(false);
    expect(shown(c)).toEqual(['E:例']);
    // The promise must settle even though the reading was cut short, or whoever waits for the
    // whole history would wait forever.
    await c.wholeHistory;
  });
});
