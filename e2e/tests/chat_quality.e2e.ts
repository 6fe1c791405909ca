import type { Locator, Page } from '@playwright/test';
import { ApiPath, BusinessType, EnvelopeCode, ExampleType } from '@talvio/contract';
import { ask, askAndWait, openFirstRole, signedInChat, waitForAnswer } from '../support/chat_asking';
import { expect, idle, passFirstStart, settled, signIn } from '../support/fixtures';
import type { ModelReply } from '../support/fake_model';
import { testWithFakeModel, type ModelSite } from '../support/model_server';

// The chat as users judge it: every new item in view, nothing typed or received lost, answers drawn as Markdown.

const SLOW = '[慢]';
const VERY_SLOW = '[很慢]';
const LONG_ANSWER = '请给我一个长回答';
/** A long answer that comes only after a while, so that its question is seen in view first. */
const LATE_LONG_ANSWER = '请晚一点给我长的回答';
const MARKDOWN = '请用Markdown回答';
const XSS_MARK = '__injected';

/** A Markdown answer with every kind of block, a link to a page of the server, and markup that must stay text. */
function markdownAnswer(origin: string): string {
  return [
    '## 三个要点',
    '',
    '1. 第一点：**重要**的内容',
    '2. 第二点：*强调*的内容',
    '',
    '| 名称 | 说明 | 备注 |',
    '| --- | --- | --- |',
    '| 甲 | 第一行的说明文字比较长一些 | 无 |',
    '| 乙 | 第二行 | 有 |',
    '',
    '```js',
    `const line = '${'x'.repeat(200)}';`,
    '```',
    '',
    `更多内容见[隐私政策](${origin}/pendaro/agreement/newPrivacy.html?appName=Talvio-YSZC&path=QZ-PrivacyPolicy)。`,
    '',
    '原理见https://zh.wikipedia.org/wiki/瑞利散射。更多见[维基百科](https://zh.wikipedia.org/wiki/天空)。',
    '',
    `<img src="x" onerror="window.${XSS_MARK}=1"><script>window.${XSS_MARK}=2</script>`,
    '',
    `[坏链接](javascript:window.${XSS_MARK}=3)`,
  ].join('\n');
}

function longAnswer(): string {
  const items = Array.from(
    { length: 60 },
    (_, i) => `- 第${i + 1}条：这是一条用来把回答撑得比屏幕更高的内容。`,
  );
  return ['# 长回答的开头', '', ...items, '', '长回答的结尾。'].join('\n');
}

function reply(question: string, site: ModelSite): ModelReply {
  if (question.includes(VERY_SLOW)) return { text: `很慢的回答`, delayMs: 25_000 };
  if (question.includes(SLOW)) return { text: `慢回答：${question.slice(0, 12)}`, delayMs: 7_000 };
  if (question.includes(LATE_LONG_ANSWER)) return { text: longAnswer(), delayMs: 3_000 };
  if (question.includes(LONG_ANSWER)) return { text: longAnswer() };
  if (question.includes(MARKDOWN)) return { text: markdownAnswer(site.url) };
  return { text: `回答：${question.slice(0, 12)}` };
}

/** One server per worker, answering through a fake model endpoint; a user may have one unfinished job at a time. */
const test = testWithFakeModel(reply, { JOB_MAX_PENDING_PER_USER: '1' });

const input = (page: Page) => page.getByPlaceholder('输入你想问的...').first();
const send = (page: Page) => page.getByRole('button', { name: '发送' }).first();
const questions = (page: Page) => page.getByTestId('question');
const answers = (page: Page) => page.getByTestId('answer');

/** Plays the on-screen keyboard the way a phone's browser shows it: the visual viewport shrinks by its height. */
async function emulateKeyboard(page: Page) {
  await page.addInitScript(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const real = Object.getOwnPropertyDescriptor(VisualViewport.prototype, 'height')!;
    let keyboard = 0;
    // The visual viewport itself stays; only its height leaves the keyboard out, as on a phone.
    Object.defineProperty(vv, 'height', { get: () => (real.get!.call(vv) as number) - keyboard });
    (window as unknown as { setKeyboard: (h: number) => void }).setKeyboard = (h) => {
      keyboard = h;
      vv.dispatchEvent(new Event('resize'));
    };
  });
}

const setKeyboard = (page: Page, height: number) =>
  page.evaluate((h) => (window as unknown as { setKeyboard: (h: number) => void }).setKeyboard(h), height);

interface Placement {
  top: number;
  bottom: number;
  listTop: number;
  listBottom: number;
  inputTop: number;
  inputBottom: number;
  /** Top of the tab bar, or of the keyboard when it is up (the lowest edge the input row may reach). */
  floor: number;
}

/** Where `item` sits against its list, the input row below it and what covers the screen's lower edge. */
async function placement(item: Locator, keyboard = 0): Promise<Placement | null> {
  return item.evaluate((el, kb) => {
    // Null while the item is not (yet) in a list, e.g. drawn before the history's first page is in.
    const list = el.closest('[data-testid=virtuoso-scroller], [data-testid=conversation]');
    if (!list) return null;
    const page = list.closest('[data-testid=private-chat]') ?? document;
    const row = page.querySelector('[data-testid=input-row]')!;
    const bar = document.querySelector('nav[role=tablist]');
    const r = el.getBoundingClientRect();
    const l = list.getBoundingClientRect();
    const i = row.getBoundingClientRect();
    const floor =
      kb > 0
        ? window.innerHeight - kb
        : bar && page === document
          ? bar.getBoundingClientRect().top
          : window.innerHeight;
    return {
      top: r.top,
      bottom: r.bottom,
      listTop: l.top,
      listBottom: l.bottom,
      inputTop: i.top,
      inputBottom: i.bottom,
      floor,
    };
  }, keyboard);
}

/** The item is wholly visible between the list's top and the input row, and the input row above the tab bar or keyboard. */
async function expectInView(item: Locator, keyboard = 0) {
  await expect
    .poll(async () => {
      const p = await placement(item, keyboard);
      return (
        p !== null && p.top >= p.listTop - 1 && p.bottom <= p.inputTop + 1 && p.inputBottom <= p.floor + 1
      );
    })
    .toBe(true);
}

/** An item taller than the list shows its start at the list's top (the input row still above the tab bar or keyboard). */
async function expectStartShown(item: Locator, keyboard = 0) {
  await expect.poll(() => placement(item, keyboard)).not.toBeNull();
  const p0 = (await placement(item, keyboard))!;
  expect(p0.bottom - p0.top).toBeGreaterThan(p0.listBottom - p0.listTop);
  await expect
    .poll(async () => {
      const p = await placement(item, keyboard);
      return p !== null && p.top >= p.listTop - 1 && p.top <= p.listTop + 40 && p.inputBottom <= p.floor + 1;
    })
    .toBe(true);
}

/** Asks `text` and returns once the server holds its answer job and the app has noted it as pending. */
async function askLeavingJob(page: Page, text: string) {
  const created = page.waitForResponse((r) => r.url().endsWith(ApiPath.createAnswer));
  await ask(page, text);
  await created;
  await page.waitForTimeout(300);
}

test.describe('answers in view', () => {
  test('the chat opens at its newest end: the last example above the input row, then the last stored answer', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    const r = await fetch(`${server.url}${ApiPath.qaExample}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type: ExampleType.chat }),
    });
    const examples = ((await r.json()) as { data: { question: string }[] }).data;
    await passFirstStart(page, server.url);
    const lastExample = page.getByText(examples[examples.length - 1].question, { exact: true });
    await expectInView(lastExample);
    await page.screenshot({ path: test.info().outputPath('opened.png') });

    await input(page).fill('你好');
    await send(page).click();
    await signIn(page, server);
    await input(page).fill('');
    await idle(page);
    for (const q of ['第一个问题', '第二个问题']) await askAndWait(page, q, `回答：${q}`);
    await page.reload();
    await expect(answers(page)).toHaveCount(2);
    await expectInView(answers(page).last());
  });

  test('short, long and several consecutive questions and answers each come fully into view above the input row and the tab bar', async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    await signedInChat(page, server);

    for (const q of ['短问题一', '短问题二', '短问题三']) {
      await ask(page, q);
      await expectInView(questions(page).last());
      await expectInView(await waitForAnswer(page, `回答：${q}`));
    }

    // Answered late, so that the question's own place is seen before its answer comes.
    const longQuestion = '很长的问题'.repeat(260) + SLOW;
    await ask(page, longQuestion);
    await expectStartShown(questions(page).last());
    await expectInView(await waitForAnswer(page, '慢回答：很长的问题'));

    await ask(page, LATE_LONG_ANSWER);
    await expectInView(questions(page).last());
    const long = await waitForAnswer(page, '长回答的结尾');
    await expectStartShown(long);
    await expect(long.getByText('长回答的开头')).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('long-answer.png') });
    // Whatever is scrolled into view inside a tab, the tabs' frame never scrolls sideways (it once showed the next tab's
    // edge): a scroll asked of it keeps it where it is.
    const frame = page.locator('[data-tab-slot]').first().locator('xpath=../..');
    expect(await frame.evaluate((el) => ((el.scrollLeft = 40), el.scrollLeft))).toBe(0);
  });

  test('with the keyboard up, a new question and its answer come into view above the input row', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    await emulateKeyboard(page);
    await signedInChat(page, server);
    for (const q of ['键盘前的问题一', '键盘前的问题二']) await askAndWait(page, q, `回答：${q}`);
    const keyboard = 340;
    await input(page).click();
    await setKeyboard(page, keyboard);
    await expect(page.getByTestId('bottom-gap').first()).toHaveCSS('height', `${keyboard}px`);
    await expectInView(answers(page).last(), keyboard);

    await ask(page, '键盘弹起时的问题');
    await expectInView(questions(page).last(), keyboard);
    await expectInView(await waitForAnswer(page, '回答：键盘弹起时的问题'), keyboard);

    await expectStartShown(await askAndWait(page, LONG_ANSWER, '长回答的结尾'), keyboard);
    await page.screenshot({ path: test.info().outputPath('keyboard.png') });
  });

  test('the private assistant’s chat shows its new items the same way', async ({ page, server }) => {
    test.setTimeout(90_000);
    await signedInChat(page, server);
    const chat = await openFirstRole(page);
    await expectInView(chat.getByTestId('answer').last());
    await expect(chat.getByTestId('answer').last()).toContainText('内容由AI生成');

    await ask(chat, LONG_ANSWER);
    await expectInView(chat.getByTestId('question').last());
    await expectStartShown(await waitForAnswer(chat, '长回答的结尾'));
  });
});

test.describe('nothing lost', () => {
  test('the input is checked before it is cleared: blank and too long are refused, with a counter near the limit', async ({
    page,
    server,
  }) => {
    await signedInChat(page, server);
    await ask(page, '   ');
    await expect(page.getByText('请输入需要询问的内容')).toBeVisible();
    await expect(input(page)).toHaveValue('   ');

    const counter = page.getByTestId('length-counter');
    await input(page).fill('问'.repeat(3000));
    await expect(counter).toHaveCount(0);
    await input(page).fill('问'.repeat(3600));
    await expect(counter).toHaveText('3600/4000');
    await expect(counter).toBeInViewport();
    const tooLong = '问'.repeat(4001);
    await input(page).fill(tooLong);
    await expect(counter).toHaveText('4001/4000');
    await expect(counter).toHaveCSS('color', 'rgb(255, 107, 107)');
    await send(page).click();
    await expect(page.getByText('问题不能超过4000字')).toBeVisible();
    await expect(input(page)).toHaveValue(tooLong);
    await expect(questions(page)).toHaveCount(0);
  });

  test('a question that cannot be sent with the network down stays in the input, with no bubble', async ({
    page,
    server,
    context,
    consoleErrors,
  }) => {
    await signedInChat(page, server);
    // Offline, every load fails: the API call, and an image the service worker cannot fetch (ERR_FAILED).
    consoleErrors.expect(/ERR_INTERNET_DISCONNECTED|net::ERR_FAILED/);
    await context.setOffline(true);
    await ask(page, '断网时的问题');
    await expect(page.getByRole('alert')).toContainText('哎呀，网络开小差了～');
    await expect(input(page)).toHaveValue('断网时的问题');
    await expect(questions(page)).toHaveCount(0);
    await context.setOffline(false);
    await idle(page);
    await send(page).click();
    await waitForAnswer(page, '回答：断网时的问题');
    await expect(input(page)).toHaveValue('');
  });

  test('a question the server refuses stays in the input, with no bubble', async ({ page, server }) => {
    await signedInChat(page, server);
    // Another device of the same user holds the one unfinished job the server allows.
    const token = await page.evaluate(
      () => JSON.parse(localStorage.getItem('CapacitorStorage.token') ?? '""') as string,
    );
    expect(token).not.toBe('');
    const r = await fetch(`${server.url}${ApiPath.createAnswer}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', mlqtk: token },
      body: JSON.stringify({
        businessId: 0,
        businessType: BusinessType.chat,
        question: `别处的${VERY_SLOW}`,
        roleId: 0,
      }),
    });
    expect(((await r.json()) as { code: number }).code).toBe(EnvelopeCode.ok);
    await ask(page, '被拒绝的问题');
    await expect(page.getByRole('alert')).toContainText('提问过于频繁');
    await expect(input(page)).toHaveValue('被拒绝的问题');
    await expect(questions(page)).toHaveCount(0);
  });

  test('an exchange is stored before it shows: a reload the moment the answer appears keeps it', async ({
    page,
    server,
  }) => {
    await signedInChat(page, server);
    await askAndWait(page, '马上刷新', '回答：马上刷新');
    await page.reload();
    await expect(questions(page)).toHaveCount(1);
    await expect(answers(page).last()).toContainText('回答：马上刷新');
  });

  for (const how of ['reload', 'kill'] as const) {
    test(`a pending answer survives a ${how}: the question shows again and its answer arrives and is kept`, async ({
      page,
      server,
      context,
    }) => {
      test.setTimeout(90_000);
      await signedInChat(page, server);
      await askLeavingJob(page, `等待中的问题${SLOW}`);
      let now = page;
      if (how === 'reload') await page.reload();
      else {
        await page.close();
        now = await context.newPage();
        await now.goto(server.url + '/');
      }
      await expect(questions(now)).toHaveCount(1);
      await expect(questions(now).last()).toContainText('等待中的问题');
      await expectInView(questions(now).last());
      await expectInView(await waitForAnswer(now, '慢回答：等待中的问题', 30_000));
      await now.reload();
      await expect(answers(now)).toHaveCount(1);
      await expect(questions(now)).toHaveCount(1);
      await expect(now.getByTestId('unanswered')).toHaveCount(0);
    });
  }

  test('when the pending job is gone, the question is marked as not answered and can be sent again', async ({
    page,
    server,
    context,
  }) => {
    test.setTimeout(90_000);
    await signedInChat(page, server);
    await askLeavingJob(page, `会丢失的问题${SLOW}`);
    await page.close();
    // The server no longer knows the job (its records were cleared meanwhile).
    const next = await context.newPage();
    await next.addInitScript(() => {
      const key = 'CapacitorStorage.pendingAnswers';
      const stored = localStorage.getItem(key);
      if (!stored) return;
      const list = JSON.parse(JSON.parse(stored) as string) as { answerId: string }[];
      for (const p of list) p.answerId = 'no-such-job';
      localStorage.setItem(key, JSON.stringify(JSON.stringify(list)));
    });
    await next.goto(server.url + '/');
    const marked = next.getByTestId('unanswered');
    await expect(marked).toContainText('未获得回答', { timeout: 20_000 });
    await expect(questions(next)).toHaveCount(1);
    await expect(answers(next)).toHaveCount(0);
    await expectInView(marked);
    await next.screenshot({ path: test.info().outputPath('not-answered.png') });
    await next.reload();
    await expect(next.getByTestId('unanswered')).toContainText('未获得回答');

    await idle(next);
    // The first job still runs on the server, which takes one question at a time: let it end first.
    await next.waitForTimeout(7_000);
    await next.getByRole('button', { name: '重新发送' }).click();
    await expect(next.getByTestId('unanswered')).toHaveCount(0);
    await waitForAnswer(next, '慢回答：会丢失的问题', 30_000);
    await expect(questions(next)).toHaveCount(1);
  });
});

test.describe('answers as users expect them', () => {
  test('an answer is drawn as Markdown, its markup cannot run, the app’s own links open in it and others outside after a question, and copying keeps the raw text', async ({
    page,
    server,
    context,
  }) => {
    test.setTimeout(90_000);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    page.on('dialog', (d) => void d.dismiss());
    await signedInChat(page, server);
    const answer = await askAndWait(page, MARKDOWN, '三个要点');
    await expect(answer.getByRole('heading', { name: '三个要点' })).toBeVisible();
    await expect(answer.locator('ol > li')).toHaveCount(2);
    await expect(answer.locator('strong')).toHaveText('重要');
    await expect(answer.locator('em')).toHaveText('强调');
    await expect(answer.locator('table tr')).toHaveCount(3);
    await expect(answer.getByText('内容由AI生成')).toBeVisible();

    const code = answer.locator('pre');
    await expect(code).toHaveCSS('overflow-x', 'auto');
    const scrolled = await code.evaluate((el) => {
      el.scrollLeft = 120;
      return { left: el.scrollLeft, wider: el.scrollWidth > el.clientWidth };
    });
    expect(scrolled).toEqual({ left: 120, wider: true });
    // The bubble itself keeps its width.
    expect((await answer.boundingBox())!.width).toBeLessThanOrEqual(428);

    // Markup in the answer is text: nothing of it is an element, nothing of it ran.
    await expect(answer.getByTestId('answer-markdown').locator('img, script, iframe')).toHaveCount(0);
    await expect(answer).toContainText('<img src="x"');
    await answer.getByText('坏链接').click();
    expect(
      await page.evaluate((k) => (window as unknown as Record<string, unknown>)[k], XSS_MARK),
    ).toBeUndefined();
    await expect(page.getByTestId('private-chat')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('markdown.png') });

    await answer.getByRole('button', { name: '复制回答' }).click();
    await expect(page.getByText('复制成功')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${markdownAnswer(server.url)}\n（内容由AI生成）`,
    );

    await answer.getByRole('link', { name: '隐私政策' }).click();
    await expect(page.getByRole('banner').getByText('隐私政策', { exact: true })).toBeVisible();
    await expect(page.frameLocator('iframe').locator('body')).toContainText('Talvio隐私政策');
    await page.goBack();
    await expect(answer).toBeVisible();

    // An address in the text stops at the Chinese full stop; another site opens outside the app once confirmed.
    await context.route('https://zh.wikipedia.org/**', (r) =>
      r.fulfill({ contentType: 'text/html', body: '维基' }),
    );
    await expect(
      answer.getByRole('link', { name: 'https://zh.wikipedia.org/wiki/瑞利散射', exact: true }),
    ).toBeVisible();
    await answer.getByRole('link', { name: '维基百科' }).click();
    const leave = page.getByRole('dialog', { name: '打开外部链接' });
    await expect(leave).toContainText('zh.wikipedia.org');
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('leave-dialog.png') });
    await leave.getByRole('button', { name: '取消' }).click();
    await expect(leave).toBeHidden();
    expect(context.pages()).toHaveLength(1);
    await answer.getByRole('link', { name: '维基百科' }).click();
    const popup = context.waitForEvent('page');
    await leave.getByRole('button', { name: '打开' }).click();
    expect(decodeURI((await popup).url())).toBe('https://zh.wikipedia.org/wiki/天空');
    // The app stays where it was.
    await expect(answer).toBeVisible();
    await expect(page.getByRole('banner').getByText('隐私政策', { exact: true })).toHaveCount(0);
  });
});
