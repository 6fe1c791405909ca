/*
 * Drives the main chat with answer streaming switched off: being sent to sign in, asking, the
 * stored history, sign-in errors, copying and an expired session. `openLogin` takes a fresh
 * install as far as the login page, and `signIn` has to follow before a question can be answered.
 * The last test runs on a server of its own, whose short token lifetime would disturb the others.
 */
import type { Page } from '@playwright/test';
import { ask, askAndWait, waitForAnswer } from '../support/chat_asking';
import {
  expect,
  idle,
  LIFTED_SIGN_IN_LIMITS,
  newPhone,
  passFirstStart,
  signIn,
  testWithServer,
  type RunningServer,
} from '../support/fixtures';

// The answer protocol as polled every 5 s (the text path off); answers written as they come: answers_live.e2e.ts.
const test = testWithServer({ env: { ...LIFTED_SIGN_IN_LIMITS, ANSWER_STREAMING: '0' } });

const input = (page: Page) => page.getByPlaceholder('输入你想问的...');

/** From a fresh install to the login page: a signed-out question asks for it. */
async function openLogin(page: Page, server: RunningServer) {
  // The question only serves to bring up the login page. It must not be sent after sign-in, since
  // a later test expects an empty conversation.
  await passFirstStart(page, server.url);
  await input(page).fill('你好');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
}

test('signed out, an example leads to sign-in; back on the chat it is answered, and the history survives a reload', async ({
  page,
  server,
  examples,
}) => {
  test.setTimeout(90_000);
  // An example without a stored answer is needed, because one with an answer is answered without a
  // job.
  const open = examples.find((e) => !e.answer)!;
  await passFirstStart(page, server.url);
  await page.getByText(open.question, { exact: true }).click();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await signIn(page, server);
  await expect(input(page)).toBeVisible();

  // The first click only led to the login page, so the example has to be clicked again.
  await page.getByText(open.question, { exact: true }).click();
  const questions = page.getByTestId('question');
  const answers = page.getByTestId('answer');
  await expect(questions.last()).toContainText(open.question);
  const asked = Date.now();
  await expect(answers.last()).toContainText(open.question, { timeout: 20_000 });
  // A polled answer cannot be there at once. The clock starts only after the question is seen, so
  // the bound stays well below the 5 s interval.
  expect(Date.now() - asked).toBeGreaterThan(3500);

  await ask(page, '今天适合学点什么？');
  await expect(questions.last()).toContainText('今天适合学点什么？');
  await expect(input(page)).toHaveValue('');
  await waitForAnswer(page, '今天适合学点什么？');

  // The exchange is stored just after it is shown; a reload within that moment would cut the write off.
  await page.waitForTimeout(1000);
  await page.reload();
  await expect(questions).toHaveCount(2);
  await expect(questions.first()).toContainText(open.question);
  await expect(questions.last()).toContainText('今天适合学点什么？');
  // Oldest first, newest at the bottom, and the list opens scrolled to it.
  await expect(answers.last()).toBeInViewport();
  // Above the exchanges, the examples.
  await page.mouse.move(214, 400);
  // The wheel acts on what lies under the pointer, hence the move first. Ten turns ask for up to
  // 20,000 pixels, and the list stops at its top.
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -2000);
  const firstExample = page.getByText(examples[0].question, { exact: true });
  await expect(firstExample).toBeInViewport();
  // Nothing of the conversation is drawn above the examples.
  const above = await page.evaluate((q) => {
    // Only an element without children is taken, since its ancestors can have the same text
    // content and a different top edge.
    const card = [...document.querySelectorAll('*')].find(
      (e) => e.childElementCount === 0 && e.textContent === q,
    );
    // Null fails the comparison with 0, so a card that was not found does not count as "nothing
    // above it".
    if (!card) return null;
    const top = card.getBoundingClientRect().top;
    return [...document.querySelectorAll('[data-testid=question]')].filter(
      (e) => e.getBoundingClientRect().top < top,
    ).length;
  }, examples[0].question);
  expect(above).toBe(0);
});

test('an example with a stored answer is answered at once, without an answer job', async ({
  page,
  server,
  examples,
}) => {
  const stored = examples.find((e) => e.answer);
  test.skip(!stored, 'the content has no stored answer');
  await passFirstStart(page, server.url);
  await page.getByText(stored!.question, { exact: true }).click();
  await signIn(page, server);
  // Recording starts before the click that asks, so that a job request sent right away is not
  // missed.
  const jobs: string[] = [];
  page.on('request', (r) => r.url().includes('createAnswer') && jobs.push(r.url()));
  await page.getByText(stored!.question, { exact: true }).click();
  await expect(page.getByTestId('answer').last()).toContainText(stored!.answer!.slice(0, 10), {
    timeout: 5000,
  });
  expect(jobs).toEqual([]);
});

test.describe('sign-in errors', () => {
  test('a wrong code shows the server message and keeps the fields; a second request in the countdown is refused', async ({
    page,
    server,
  }) => {
    await openLogin(page, server);
    const phone = newPhone();
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByRole('button', { name: /重新发送|\d+s/ })).toBeVisible();
    // The same button, now showing the countdown or the resend text, is pressed again to provoke
    // the refusal.
    await page.getByRole('button', { name: /重新发送|\d+s/ }).click();
    await expect(page.getByText('请稍后再试')).toBeVisible();

    const code = await server.smsCode(phone);
    // Always differs from the real code and keeps four digits: "0041" gives "0042", and "9999"
    // wraps round to "0000".
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
    await page.getByLabel('验证码').fill(wrong);
    // The agreement is ticked so that the code is the only thing wrong with the form.
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await page.getByRole('button', { name: '立即体验' }).click();
    await expect(page.getByRole('alert')).toContainText('验证码错误');
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(phone);
    await expect(page.getByLabel('验证码')).toHaveValue(wrong);
  });
});

test.describe('in the chat', () => {
  test.beforeEach(async ({ page, server, context }) => {
    // Reading the clipboard back in the copy test needs this permission, granted for the server's
    // own origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await openLogin(page, server);
    await signIn(page, server);
    await idle(page);
  });

  test('Enter in the input sends nothing', async ({ page }) => {
    await input(page).fill('按回车不应发送');
    await input(page).press('Enter');
    // Without the pause the count of 0 would pass at once, before a wrongly sent question had time
    // to appear.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('question')).toHaveCount(0);
    await expect(input(page)).toHaveValue('按回车不应发送');
  });

  test('copying an answer puts it on the clipboard, ending with the label, and says so', async ({ page }) => {
    const answer = await askAndWait(page, '复制测试', '复制测试');
    await answer.getByRole('button', { name: '复制回答' }).click();
    await expect(page.getByText('复制成功')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('复制测试');
    expect(copied.split('\n').at(-1)).toBe('（内容由AI生成）');
  });
});

/** Sessions that expire a few seconds after sign-in. */
const shortSessions = testWithServer({ env: { TOKEN_TTL_SECONDS: '4' } });

shortSessions.describe('expired session', () => {
  shortSessions(
    'the next question after the token expired opens the login page',
    async ({ page, server }) => {
      await openLogin(page, server);
      await signIn(page, server);
      await idle(page);
      // Outlasts the token lifetime of 4 s, so the question below is asked with an expired token.
      await page.waitForTimeout(5000);
      await input(page).fill('过期以后还能问吗？');
      await page.getByRole('button', { name: '发送' }).click();
      // Either form of the login page will do: the one with the phone number field or the one that
      // offers the device's own number.
      await expect(page.getByPlaceholder('请输入手机号').or(page.getByText(/本机号码/))).toBeVisible();
      await expect(page.getByText('请登录')).toBeVisible();
    },
  );
});
