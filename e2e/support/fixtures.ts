import { test as base, expect, type Page } from '@playwright/test';
import { ApiPath, EnvelopeCode, ExampleType, type QuestionExample } from '@talvio/contract';
import { ConsoleErrors } from './console_errors';
import { startServer, type RunningServer } from './server';
import type { BuildName } from './paths';
export type { RunningServer };

/** What a server is started with: the build it serves and extra environment. */
export interface ServerOptions {
  build?: BuildName;
  env?: Record<string, string>;
}

/** Every test comes from 127.0.0.1, so the sign-in limits per client address are lifted for files that sign in often. */
export const LIFTED_SIGN_IN_LIMITS = { SMS_IP_MAX_PER_MINUTE: '1000', SMS_IP_MAX_PER_DAY: '10000' };

interface TestFixtures {
  consoleErrors: ConsoleErrors;
  /** A server of this test's own, for tests that read what the server recorded from the start. */
  freshServer: RunningServer;
}

interface WorkerFixtures {
  serverOptions: ServerOptions;
  server: RunningServer;
  /** The chat's question examples, in the order they are shown. */
  examples: QuestionExample[];
  /** The private assistant's roles, in the order they are shown. */
  roles: QuestionExample[];
}

/**
 * A server per worker, started with `serverOptions` (each `testWithServer` call runs in workers of its own), so tests
 * with other settings never share one; each page's errors are checked.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors = new ConsoleErrors(page);
      await use(errors);
      expect(errors.unexpected(), 'errors the page reported that this test does not expect').toEqual([]);
      expect(errors.missing(), 'errors this test expects that the page never reported').toEqual([]);
    },
    { auto: true },
  ],
  serverOptions: [{}, { scope: 'worker', option: true }],
  server: [
    async ({ serverOptions }, use) => {
      const server = await startServer(serverOptions);
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  freshServer: async ({ serverOptions }, use) => {
    const server = await startServer(serverOptions);
    await use(server);
    await server.stop();
  },
  examples: [
    async ({ server }, use) => use(await fetchExamples(server, ExampleType.chat)),
    { scope: 'worker' },
  ],
  roles: [async ({ server }, use) => use(await fetchExamples(server, ExampleType.role)), { scope: 'worker' }],
});

/** The test whose servers serve `options.build` with `options.env` (the default build and environment otherwise). */
export function testWithServer(options: ServerOptions) {
  return test.extend({ serverOptions: [options, { scope: 'worker' }] });
}

/** The examples of a type, as the server hands them to the app. */
export async function fetchExamples(server: RunningServer, type: ExampleType): Promise<QuestionExample[]> {
  const r = await fetch(server.url + ApiPath.qaExample, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ type }),
  });
  const body = (await r.json()) as { code: number; data: QuestionExample[] };
  if (body.code !== EnvelopeCode.ok) throw new Error(`examples of type ${type}: ${JSON.stringify(body)}`);
  return body.data;
}

export { expect };

/** From a fresh install: agree to the terms and finish the guide, ending on the home tabs. */
export async function passFirstStart(page: Page, url: string) {
  await page.goto(url + '/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await finishGuide(page);
}

export async function finishGuide(page: Page) {
  await expect(page.getByText('我是AI机器人')).toBeVisible();
  await settled(page);
  for (let i = 0; i < 2; i++) await swipe(page, 'left');
  await page.getByText('立即体验', { exact: true }).click();
  await expect(page.getByRole('tab', { name: '私人助理' })).toBeVisible();
  await idle(page);
}

/** The loading indicator, while it is up. */
export const loadingIndicator = (page: Page) => page.locator('[data-testid=loading-host][data-kind=loading]');

/** Waits until no loading indicator is up (back is refused while one shows). */
export async function idle(page: Page) {
  await expect(loadingIndicator(page)).toHaveCount(0);
}

/** From the home tabs, opens the settings page and waits until it has come in. */
export async function openSettings(page: Page) {
  await settled(page);
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await settled(page);
}

/** Waits until no transition is running (a page that is still growing in is not where a finger would aim). */
export async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** A horizontal finger-like drag across the middle of the screen. */
export async function swipe(page: Page, direction: 'left' | 'right') {
  await settled(page);
  const y = 460;
  const [from, to] = direction === 'left' ? [380, 40] : [40, 380];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(from + ((to - from) * i) / 8, y);
  await page.mouse.up();
  await page.waitForTimeout(400);
}

/** Unique mainland mobile numbers, so tests never share a sender's limits. */
let phoneSeq = 0;
export function newPhone(): string {
  phoneSeq += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`;
}

/** On the open login page: request a code, read it from the server's development sender, and sign in. */
export async function signIn(page: Page, server: RunningServer, phone = newPhone()) {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  const code = await expect
    .poll(() => server.smsCode(phone).catch(() => ''), { timeout: 10_000 })
    .not.toBe('')
    .then(() => server.smsCode(phone));
  await page.getByLabel('验证码').fill(code);
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '立即体验' }).click();
  await expect(page.getByText('登陆成功')).toBeVisible();
  return phone;
}
