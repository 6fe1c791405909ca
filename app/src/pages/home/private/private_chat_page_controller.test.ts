import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AIText } from '../../../dataBase/table/ai_text';
import { UserText } from '../../../dataBase/table/user_text';
import { QuestionExampleEntity } from '../../../entities/question_example_entity';
import { fakePrivateChatServices } from '../../../test_support/fake_private_chat_services';
import { PrivateChatPageController, type PrivateChatItem } from './private_chat_page_controller';

const role = QuestionExampleEntity.fromJson({
  id: 3,
  roleId: 103,
  title: '健身教练',
  question: '帮我安排一个入门计划',
  answer: '',
});

function describeItem(item: PrivateChatItem): string {
  return item instanceof UserText ? `Q:${item.userText ?? ''}` : `A:${(item as AIText).aiText ?? ''}`;
}

/** The conversation as shown, top to bottom. */
const shown = (c: PrivateChatPageController): string[] => c.timeline.map(describeItem);

function setup(opts: { signedIn?: boolean; role?: QuestionExampleEntity } = {}) {
  const fake = fakePrivateChatServices(opts);
  const c = new PrivateChatPageController(opts.role ?? role, fake.services);
  return { c, ...fake };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('sendMessage', () => {
  it.each([
    { name: 'an empty text', text: '', toast: '请输入需要询问的内容' },
    { name: 'a blank text', text: ' \n\t ', toast: '请输入需要询问的内容' },
    { name: 'a text over 4000 characters', text: '长'.repeat(4001), toast: '问题不能超过4000字' },
  ] satisfies { name: string; text: string; toast: string }[])(
    '$name: "sendQuestion" first, then the toast; the text stays and no bubble is left',
    async ({ text, toast }) => {
      const { c, log } = setup();
      c.textController.setText(text);
      await c.sendMessage(text, { entity: role });
      expect(log).toEqual(['sendQuestion', `toast:${toast}`]);
      expect(c.textController.text).toBe(text);
      expect(shown(c)).toEqual([]);
    },
  );

  it('signed out, a typed question opens the login page and keeps the text', async () => {
    const { c, log } = setup({ signedIn: false });
    c.textController.setText('你好');
    await c.sendMessage('你好', { entity: role });
    expect(log).toEqual(['sendQuestion', 'push:/loginPage']);
    expect(c.textController.text).toBe('你好');
    expect(shown(c)).toEqual([]);
  });

  it('signed out with jumpVerify, the question is still shown and asked', async () => {
    const { c, log } = setup({ signedIn: false });
    void c.sendMessage('开场', { jumpVerify: true });
    expect(shown(c)).toEqual(['Q:开场']);
    await vi.advanceTimersByTimeAsync(300);
    expect(log).toEqual(['sendQuestion', 'getAnswer:开场']);
  });

  it('a quick answer shows 1 s after the scroll to the question, without asking the server', async () => {
    const { c, log } = setup();
    c.textController.setText('typed');
    const done = c.sendMessage('问题', { quickAnswer: '存好的答案' });
    expect(shown(c)).toEqual(['Q:问题']);
    expect(c.textController.text).toBe('');
    await vi.advanceTimersByTimeAsync(300 + 999);
    expect(shown(c)).toEqual(['Q:问题']);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(c)).toEqual(['Q:问题', 'A:存好的答案']);
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(log).toEqual(['sendQuestion']);
  });

  it.each([
    { name: 'a typed question carries the role', entity: role, ids: [3, 103] },
    { name: 'without a role the ids are 0', entity: undefined, ids: [0, 0] },
  ] satisfies { name: string; entity: QuestionExampleEntity | undefined; ids: [number, number] }[])(
    '$name and business type 2',
    async ({ entity, ids }) => {
      const { c, answers } = setup();
      const done = c.sendMessage('怎么练腹肌', { entity, quickAnswer: '' });
      await vi.advanceTimersByTimeAsync(300);
      expect(answers.map((a) => a.args)).toEqual([[ids[0], 2, '怎么练腹肌', ids[1]]]);
      answers[0].resolve('每天平板支撑');
      await vi.advanceTimersByTimeAsync(300);
      await done;
      expect(shown(c)).toEqual(['Q:怎么练腹肌', 'A:每天平板支撑']);
    },
  );

  it('an empty answer is an empty bubble', async () => {
    const { c, answers } = setup();
    const done = c.sendMessage('问', { entity: role });
    await vi.advanceTimersByTimeAsync(300);
    answers[0].create();
    answers[0].resolve('');
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(shown(c)).toEqual(['Q:问', 'A:']);
  });

  it('a question the server refuses (no job) goes back into the input and leaves no bubble', async () => {
    const { c, answers } = setup();
    c.textController.setText('被拒绝的问题');
    const done = c.sendMessage('被拒绝的问题', { entity: role });
    expect(c.textController.text).toBe('');
    await vi.advanceTimersByTimeAsync(300);
    answers[0].resolve(undefined);
    await done;
    expect(shown(c)).toEqual([]);
    expect(c.textController.text).toBe('被拒绝的问题');
  });

  it.each([
    {
      name: 'a typed question whose job gave no answer',
      text: '问',
      options: { entity: role },
      ids: [3, 103],
    },
    // The opening question was never typed: it stays, marked, even when no job could be made.
    { name: 'the opening question without a job', text: '开场', options: { jumpVerify: true }, ids: [0, 0] },
  ] satisfies { name: string; text: string; options: object; ids: number[] }[])(
    '$name is marked not answered and can be sent again the same way',
    async ({ text, options, ids }) => {
      const { c, answers } = setup();
      const done = c.sendMessage(text, options);
      await vi.advanceTimersByTimeAsync(300);
      if (text === '问') answers[0].create();
      answers[0].resolve(undefined);
      await done;
      const q = c.messages[0] as UserText;
      expect(shown(c)).toEqual([`Q:${text}`]);
      expect(c.unanswered.has(q)).toBe(true);

      const again = c.resend(q);
      expect(c.unanswered.has(q)).toBe(false);
      await vi.advanceTimersByTimeAsync(300);
      expect(answers[1].args).toEqual([ids[0], 2, text, ids[1]]);
      answers[1].resolve('这次有了');
      await vi.advanceTimersByTimeAsync(300);
      await again;
      expect(shown(c)).toEqual([`Q:${text}`, 'A:这次有了']);
    },
  );

  it.each([
    { name: 'a server answer', quickAnswer: undefined, log: ['sendQuestion', 'getAnswer:问', 'aborted:问'] },
    { name: 'a quick answer', quickAnswer: '存好的答案', log: ['sendQuestion'] },
  ] satisfies { name: string; quickAnswer: string | undefined; log: string[] }[])(
    '$name arriving after the page closed is dropped; a pending request is aborted',
    async ({ quickAnswer, log: expected }) => {
      const { c, answers, log } = setup();
      const done = c.sendMessage('问', { entity: role, quickAnswer });
      await vi.advanceTimersByTimeAsync(300);
      c.close();
      answers[0]?.resolve('迟到的答案');
      await vi.advanceTimersByTimeAsync(2000);
      await done;
      expect(shown(c)).toEqual(['Q:问']);
      expect(log).toEqual(expected);
    },
  );
});

describe('the opening question', () => {
  it('is asked on the next turn of the event loop, with no role ids and without the sign-in check', async () => {
    const { c, log, answers } = setup({ signedIn: false });
    c.start();
    c.start();
    expect(shown(c)).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(c)).toEqual(['Q:帮我安排一个入门计划']);
    await vi.advanceTimersByTimeAsync(300);
    expect(answers.map((a) => a.args)).toEqual([[0, 2, '帮我安排一个入门计划', 0]]);
    expect(log).toEqual(['sendQuestion', 'getAnswer:帮我安排一个入门计划']);
  });

  it('uses the role’s stored answer without asking', async () => {
    const withAnswer = QuestionExampleEntity.fromJson({
      title: '美食顾问',
      question: '晚饭做什么？',
      answer: '番茄炒蛋',
    });
    const { c, log } = setup({ role: withAnswer });
    c.start();
    await vi.advanceTimersByTimeAsync(1300);
    expect(shown(c)).toEqual(['Q:晚饭做什么？', 'A:番茄炒蛋']);
    expect(log).toEqual(['sendQuestion']);
  });

  it('is not asked when the page closes before its turn', async () => {
    const { c, log } = setup();
    c.start();
    c.close();
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown(c)).toEqual([]);
    expect(log).toEqual([]);
  });
});

describe('the stay timer', () => {
  const stays = (log: string[]) => log.filter((l) => l.startsWith('privatePageValidQuestion:'));

  it('records "privatePage_ValidQuestion" with the title once after 5 s', async () => {
    const { c, log } = setup();
    c.startStay();
    await vi.advanceTimersByTimeAsync(4999);
    expect(stays(log)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(stays(log)).toEqual(['privatePageValidQuestion:健身教练']);
  });

  it('leaving at 4 s records nothing', async () => {
    const { c, log } = setup();
    c.startStay();
    await vi.advanceTimersByTimeAsync(4000);
    c.close();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stays(log)).toEqual([]);
  });

  // Each step at its time: start or stop a stay, or a number: the events recorded by then.
  type Step = [time: number, what: 'start' | 'stop' | number];
  it.each([
    // Shown again without having been covered: the old timer is replaced, not left running.
    {
      name: 'started twice in one stay',
      steps: [
        [0, 'start'],
        [3000, 'start'],
        [5000, 0],
        [8000, 1],
        [60_000, 1],
      ],
    },
    // Covered at 2 s, back at 3 s: only the stay from 3 s lasts 5 s.
    {
      name: 'covered briefly and back',
      steps: [
        [0, 'start'],
        [2000, 'stop'],
        [3000, 'start'],
        [7999, 0],
        [8000, 1],
        [60_000, 1],
      ],
    },
    // Two full stays with a page over the chat in between.
    {
      name: 'two stays of 5 s',
      steps: [
        [0, 'start'],
        [5000, 1],
        [6000, 'stop'],
        [7000, 'start'],
        [11_999, 1],
        [12_000, 2],
        [60_000, 2],
      ],
    },
    // Covered for a long time after 2 s: that stay was too short.
    {
      name: 'covered after 2 s',
      steps: [
        [0, 'start'],
        [2000, 'stop'],
        [60_000, 0],
      ],
    },
  ] satisfies { name: string; steps: Step[] }[])('$name', async ({ steps }) => {
    const { c, log } = setup();
    let now = 0;
    for (const [time, what] of steps as Step[]) {
      await vi.advanceTimersByTimeAsync(time - now);
      now = time;
      if (what === 'start') c.startStay();
      else if (what === 'stop') c.stopStay();
      else expect(stays(log).length, `events at ${time} ms`).toBe(what);
    }
  });
});
