/*
 * Drives the settings page and what it leads to: agreements, user information, clearing the
 * history, log-out, account deletion, and the test settings of the beta build. signedIn brings a
 * new install to the chat and takes the token from the login response, which the deletion test
 * uses to ask the server directly whether the session still counts. signInAgain is for a phone
 * that has already received a code, and depends on the SMS interval being zero. oneExchange gives
 * the clearing and deletion tests a history that can disappear.
 */
import type { Page } from '@playwright/test';
import type { QuestionExample } from '@talvio/contract';
import {
  expect,
  idle,
  LIFTED_SIGN_IN_LIMITS,
  newPhone,
  openSettings,
  passFirstStart,
  settled,
  signIn,
  testWithServer,
  type RunningServer,
} from '../support/fixtures';

type Example = QuestionExample;

// A second sign-in of one number follows its first within a minute.
const test = testWithServer({ env: { ...LIFTED_SIGN_IN_LIMITS, SMS_PHONE_INTERVAL_SECONDS: '0' } });

const input = (page: Page) => page.getByPlaceholder('输入你想问的...');
const row = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
/**
 * Counts the pages the app has mounted; after log-out only the home tabs may be left.
 */
const pages = (page: Page) => page.locator('[data-kind=page]');

/** From a fresh install: the settings icon asks for sign-in, and after it the chat is back on top. */
async function signedIn(
  page: Page,
  server: RunningServer,
  phone = newPhone(),
): Promise<{ phone: string; token: string }> {
  await passFirstStart(page, server.url);
  await page.getByRole('button', { name: '设置' }).click();
  // The wait is set up before signIn sends the form, because a response that came earlier would
  // not be seen.
  const login = page.waitForResponse((r) => r.url().endsWith('/qz/api/user/login'));
  await signIn(page, server, phone);
  const token = ((await (await login).json()) as { data: { token: string } }).data.token;
  await expect(input(page)).toBeVisible();
  await idle(page);
  return { phone, token };
}

/** Asks an example with a stored answer (answered at once) and waits until the exchange is stored. */
async function oneExchange(page: Page, examples: Example[]) {
  // Without a stored answer the first example is used, and its answer may have to be produced by
  // the server; the 20 s below allow for that.
  const stored = examples.find((e) => e.answer) ?? examples[0];
  await page.getByText(stored.question, { exact: true }).click();
  // Expects exactly one answer on the page, so the chat has to be empty when this is called.
  await expect(page.getByTestId('answer')).toHaveCount(1, { timeout: 20_000 });
  // The exchange is stored just after it is shown.
  await page.waitForTimeout(1000);
}

/** Signs in a number that had a code before: the code is read only once the new one has been sent. */
async function signInAgain(page: Page, server: RunningServer, phone: string) {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  const sent = page.waitForResponse((r) => r.url().endsWith('/qz/api/user/loginCode'));
  await page.getByRole('button', { name: '获取验证码' }).click();
  // Code 0 means the request was accepted. A refused request stops the test here, before smsCode
  // could return the earlier code.
  expect(((await (await sent).json()) as { code: number }).code).toBe(0);
  await page.getByLabel('验证码').fill(await server.smsCode(phone));
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '立即体验' }).click();
  await expect(page.getByText('登陆成功')).toBeVisible();
}

/**
 * Runs outside the browser with the token in a header, so it still works once the app has ended.
 * The tests expect expire false for a live session and true after the account is deleted.
 */
async function checkToken(server: RunningServer, token: string): Promise<unknown> {
  const r = await fetch(`${server.url}/qz/api/user/checkToken`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', mlqtk: token },
    body: '{}',
  });
  return ((await r.json()) as { data: unknown }).data;
}

test('signed out, the settings icon leads to the login page', async ({ page, server }) => {
  await passFirstStart(page, server.url);
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await expect(row(page, '退出登录')).toHaveCount(0);
  // The login page's help leads to the contact page.
  await page.getByText('登录/注册遇到问题').click();
  await page.getByRole('button', { name: '联系我们' }).click();
  await expect(page.getByRole('heading', { name: '联系我们' })).toBeVisible();
  await expect(page.getByText('kefu@talvio.app')).toBeVisible();
});

test('signed in: nine rows and the footer; the agreements, user information, about and contact pages open', async ({
  page,
  server,
  context,
}) => {
  // Reading the clipboard at the end of this test needs the permission, which is granted for this
  // server's origin only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  const { phone } = await signedIn(page, server);
  await openSettings(page);
  const labels = [
    '用户信息',
    '清除聊天记录',
    '导出聊天记录',
    '联系我们',
    '注销账户',
    '用户协议',
    '隐私协议',
    '关于我们',
    '退出登录',
  ];
  // With a list, toHaveText checks the number and order of the rows too, so an extra or moved row
  // fails.
  await expect(page.locator('[data-route="/settingPage"] li button')).toHaveText(labels);
  await expect(page.getByTestId('settings-footer')).toHaveText(
    '版本：1.0.0\n平台:web\n渠道:web_official\n旧渠道:web_official',
  );
  // The picture is kept with the test's output and compared with nothing.
  await page.screenshot({ path: test.info().outputPath('settings.png') });

  // Each pair is a row's label and the heading of the page it opens. They are listed apart because
  // the privacy row and its page are worded differently.
  for (const [label, title] of [
    ['用户协议', '用户协议'],
    ['隐私协议', '隐私政策'],
  ] as const) {
    await row(page, label).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await settled(page);
    await page.goBack();
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    await settled(page);
  }

  await row(page, '用户信息').click();
  await expect(page.getByRole('heading', { name: '用户信息' })).toBeVisible();
  await expect(page.getByText(phone, { exact: true })).toBeVisible();
  // The shown name ends in the last four digits of the phone: a number ending in 1234 gives
  // 用户1234.
  await expect(page.getByText(`用户${phone.slice(-4)}`)).toBeVisible();
  await expect(page.getByText(/^ID:\d+$/)).toBeVisible();
  await expect(page.getByRole('img', { name: '头像' })).toHaveJSProperty('complete', true);
  await settled(page);
  await page.goBack();
  await settled(page);

  await row(page, '关于我们').click();
  await expect(page.getByText('版本：1.0.0', { exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Talvio' })).toBeVisible();
  // This server names no model: the about page has no model lines.
  await expect(page.getByTestId('model-name')).toHaveCount(0);
  await expect(page.getByTestId('filing-number')).toHaveCount(0);
  await settled(page);
  await page.goBack();
  await settled(page);

  await row(page, '联系我们').click();
  await expect(page.getByText('kefu@talvio.app')).toBeVisible();
  await page.getByRole('button', { name: '复制邮箱' }).click();
  await expect(page.getByText('已复制到剪贴板')).toBeVisible();
  // The message alone would not prove the copy, so the clipboard itself is read.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('kefu@talvio.app');
});

test('clearing the history leaves only the examples, also after a reload', async ({
  page,
  server,
  examples,
}) => {
  await signedIn(page, server);
  await oneExchange(page, examples);
  await openSettings(page);
  await row(page, '清除聊天记录').click();
  await page.getByRole('button', { name: '是，确认删除' }).click();
  await expect(page.getByText('已清空所有聊天记录')).toBeVisible();
  await settled(page);
  await page.goBack();
  await expect(input(page)).toBeVisible();
  // Both kinds of bubble have to go: a question left without its answer would be a partly cleared
  // history.
  await expect(page.getByTestId('question')).toHaveCount(0);
  await expect(page.getByTestId('answer')).toHaveCount(0);
  await expect(page.getByText(examples[0].question, { exact: true })).toBeVisible();

  // The screen could be empty while the stored history remained; a new start shows what was really
  // kept.
  await page.reload();
  // Awaited before the bubbles are counted, because a page that has not drawn yet also has none.
  await expect(page.getByText(examples[0].question, { exact: true })).toBeVisible();
  await idle(page);
  await expect(page.getByTestId('question')).toHaveCount(0);
});

test('log-out returns to the home tabs with nothing to go back to, and the next question asks for login', async ({
  page,
  server,
}) => {
  await signedIn(page, server);
  await openSettings(page);
  await row(page, '退出登录').click();
  await expect(page.getByText('是否退出登录？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('退出登陆成功，即将返回首页!')).toBeVisible();
  // The app announces the return first and leaves a moment later, hence the longer wait. The page
  // count is checked only after this.
  await expect(page.getByRole('heading', { name: '设置' })).toHaveCount(0, { timeout: 5000 });
  await expect(pages(page)).toHaveCount(1);
  await expect(pages(page)).toHaveAttribute('data-route', '/tabBarPage');
  await idle(page);

  // With a single page left, going back only shows the exit hint, and the home tabs have to stay.
  await page.goBack();
  await expect(page.getByText('2秒再次点击，将退出应用')).toBeVisible();
  await expect(pages(page)).toHaveCount(1);
  await expect(input(page)).toBeVisible();

  await input(page).fill('退出以后还能问吗？');
  await page.getByRole('button', { name: '发送' }).click();
  // Either login page will do: the one that asks for a phone number or the one that offers this
  // phone's own number.
  await expect(page.getByPlaceholder('请输入手机号').or(page.getByText(/本机号码/))).toBeVisible();
});

test('account deletion ends the app, and leaves nothing of the account on the server or the device', async ({
  page,
  server,
  examples,
}) => {
  test.setTimeout(90_000);
  const { phone, token } = await signedIn(page, server);
  // Shows that the token works before the deletion, so that the opposite result afterwards is a
  // real change.
  expect(await checkToken(server, token)).toEqual({ expire: false });
  await oneExchange(page, examples);
  await openSettings(page);
  await row(page, '用户信息').click();
  // Kept for the comparison at the end, since the account is gone after the next steps.
  const oldId = await page.getByText(/^ID:\d+$/).textContent();
  await settled(page);
  await page.goBack();
  await settled(page);

  await row(page, '注销账户').click();
  await expect(page.getByRole('dialog', { name: '注销须知' })).toBeVisible();
  await page.getByRole('button', { name: '是，确认注销' }).click();
  await expect(page.getByText('注销成功，三秒后将退出应用')).toBeVisible();
  // The message promises an exit after three seconds; 8 s leaves some room.
  await expect(page.getByTestId('app-exited')).toBeVisible({ timeout: 8000 });
  // The same token is used again: ending the app is not enough, the server has to have dropped the
  // session as well.
  expect(await checkToken(server, token)).toEqual({ expire: true });

  // Opening the app again: signed out, and the chat history is gone with the account.
  await page.reload();
  await expect(page.getByText(examples[0].question, { exact: true })).toBeVisible();
  await idle(page);
  await expect(page.getByTestId('question')).toHaveCount(0);
  await settled(page);
  await page.getByRole('button', { name: '设置' }).click();
  // The same phone signs in once more, so that a leftover account would come back with its old id.
  await signInAgain(page, server, phone);
  await expect(input(page)).toBeVisible();
  await idle(page);
  await openSettings(page);
  await row(page, '用户信息').click();
  const newId = await page.getByText(/^ID:\d+$/).textContent();
  // slice(3) drops "ID:", so "ID:42" becomes 42. The ids are compared as numbers, because as text
  // "9" would sort after "10". A higher id means that a new account was made.
  expect(Number(newId!.slice(3))).toBeGreaterThan(Number(oldId!.slice(3)));
});

/** The test build, on a server of its own. */
const beta = testWithServer({ build: 'beta' });

beta(
  '"测试" opens the test settings; a channel and market set there are in the next request\'s headers',
  async ({ page, server }) => {
    const proxyLines: string[] = [];
    // Collects the matching console lines from the start, since the one checked at the end is
    // logged while the request is being made.
    page.on('console', (m) => m.text().startsWith('debugProxy:') && proxyLines.push(m.text()));
    await passFirstStart(page, server.url);
    await page.getByRole('button', { name: '测试' }).click();
    await expect(page.getByRole('heading', { name: '测试设置' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^代理设置/ })).toContainText('浏览器版由浏览器决定代理');
    await settled(page);

    // Each entry holds the row's label, the title of its prompt and the value to type. The same
    // label finds the row again afterwards.
    for (const [label, title, value] of [
      ['自定义渠道', '设置渠道', 'e2e_channel'],
      ['自定义市场', '设置市场', 'e2emarket'],
      ['代理设置', '设置代理', '127.0.0.1:9'],
    ] as const) {
      // Only the start of the name is matched, because the row's name also contains its current
      // value or a hint.
      await page.getByRole('button', { name: new RegExp(`^${label}`) }).click();
      const prompt = page.getByRole('dialog', { name: title });
      // No value has been set in this new install; leftover text would mix with what is typed.
      await expect(prompt.getByRole('textbox')).toHaveValue('');
      // The field takes the keys at once, as a phone's keyboard comes up with the prompt.
      await expect(prompt.getByRole('textbox')).toBeFocused();
      // The keys go to whatever has the focus, not to a chosen field, so the focus check above has
      // to come first.
      await page.keyboard.type(value);
      await prompt.getByRole('button', { name: '确定' }).click();
      // The row has to show the new value before the next prompt is opened.
      await expect(page.getByRole('button', { name: new RegExp(`^${label}`) })).toContainText(value);
    }
    await page.screenshot({ path: test.info().outputPath('test-settings.png') });
    await settled(page);
    await page.goBack();

    // The next API call: asking for a sign-in code.
    await input(page).fill('你好');
    // Nobody is signed in here, so sending a question leads to the login page, where a code can be
    // requested.
    await page.getByRole('button', { name: '发送' }).click();
    await page.getByPlaceholder('请输入手机号').fill(newPhone());
    // Waits for the request and not the response, because only the headers the app sends matter.
    const sent = page.waitForRequest((r) => r.url().endsWith('/qz/api/user/loginCode'));
    await page.getByRole('button', { name: '获取验证码' }).click();
    const headers = await (await sent).allHeaders();
    // Playwright gives header names in lower case, so they are looked up that way.
    expect(headers['channelcode']).toBe('e2e_channel');
    expect(headers['appstore']).toBe('e2emarket');
    // The browser picks its own proxy; the app logs its decision for the request (the request still went out).
    expect(proxyLines).toContain('debugProxy:127.0.0.1:9');
  },
);
