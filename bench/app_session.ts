// What the browser benchmarks do as a user of the production build: the first start, and signing in from the chat
// with the development SMS sender's code.
import type { Page } from 'playwright-core';
import type { RunningServer } from '../e2e/support/server';

/** The chat's question field. */
export const chatInput = (page: Page) => page.getByPlaceholder('输入你想问的...').first();

/** From the consent dialog through the guide pages to the home tabs. */
export async function firstStart(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByText('我是AI机器人').waitFor();
  await page.waitForTimeout(300); // the page's entrance transition
  for (let i = 0; i < 2; i++) {
    await page.mouse.move(380, 460);
    await page.mouse.down();
    await page.mouse.move(40, 460, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(400);
  }
  await page.getByText('立即体验', { exact: true }).click();
  await page.getByRole('tab', { name: '私人助理' }).waitFor();
}

/**
 * A fresh install signed in as `phone`: the first question opens the login page, the code comes from the
 * development sender; back on the chat with an empty field.
 */
export async function signedInChat(page: Page, server: RunningServer, phone: string): Promise<void> {
  await page.goto(server.url + '/');
  await firstStart(page);
  await signInFromChat(page, server, phone);
}

/** Past the first start but signed out: a question opens the login page; back on the chat signed in as `phone`. */
export async function signInFromChat(page: Page, server: RunningServer, phone: string): Promise<void> {
  await chatInput(page).fill('你好');
  await page.getByRole('button', { name: '发送' }).click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  let code = '';
  for (let i = 0; i < 50 && !code; i++) {
    code = await server.smsCode(phone).catch(() => '');
    if (!code) await page.waitForTimeout(200);
  }
  await page.getByLabel('验证码').fill(code);
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '立即体验' }).click();
  await page.getByPlaceholder('请输入手机号').waitFor({ state: 'detached' });
  await chatInput(page).fill('');
  await page.waitForTimeout(500);
}
