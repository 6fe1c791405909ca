/*
 * Drives the app in a browser against a running server and checks its notices about AI content:
 * the model lines on the about page, the notice in a role chat, and the label and metadata in an
 * exported Markdown file. The server's environment supplies the model name, filing number and
 * producer that the tests expect to read back. Each test begins with signedIn, which passes the
 * first start and signs in. The export test gathers job ids from responses while it asks its
 * questions and compares them with the file at the end.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { askAndWait } from '../support/chat_asking';
import { ApiPath, type QuestionExample } from '@talvio/contract';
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

const MODEL = {
  MODEL_DISPLAY_NAME: 'Talvio-写作模型 1.0',
  MODEL_FILING_NUMBER: 'Beijing-Talvio-202601010001',
};
/**
 * The interval is set after the spread, so it wins over an entry of the same name there. The
 * role-chat test relies on it, because it asks for a second code for one phone soon after the
 * first.
 */
const test = testWithServer({
  env: {
    ...LIFTED_SIGN_IN_LIMITS,
    SMS_PHONE_INTERVAL_SECONDS: '0',
    ...MODEL,
    AIGC_CONTENT_PRODUCER: 'talvio-e2e',
  },
});

const input = (page: Page) => page.getByPlaceholder('输入你想问的...').first();
const row = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const notice = (page: Page) => page.getByTestId('private-chat').getByTestId('ai-notice');

async function signedIn(page: Page, server: RunningServer, phone = newPhone()) {
  await passFirstStart(page, server.url);
  await page.getByRole('button', { name: '设置' }).click();
  await signIn(page, server, phone);
  await expect(input(page)).toBeVisible();
  await idle(page);
  return phone;
}

test('the about page names the configured model and its filing number', async ({ page, server }) => {
  await signedIn(page, server);
  await openSettings(page);
  await row(page, '关于我们').click();
  await expect(page.getByTestId('model-name')).toHaveText(`模型名称：${MODEL.MODEL_DISPLAY_NAME}`);
  await expect(page.getByTestId('filing-number')).toHaveText(`算法备案号：${MODEL.MODEL_FILING_NUMBER}`);
});

test('a role chat says it is an AI on first opening each role, and again after a new sign-in', async ({
  page,
  server,
  roles,
}) => {
  test.setTimeout(90_000);
  const [first, second] = roles;
  const phone = await signedIn(page, server);
  const open = async (role: QuestionExample) => {
    await page.getByRole('tab', { name: '私人助理' }).click();
    await settled(page);
    await page.getByRole('button', { name: role.button!, exact: true }).click();
    await expect(page.getByTestId('private-chat')).toBeVisible();
    await settled(page);
  };
  // Waiting for the chat to be gone keeps the next open from matching the chat that is just
  // closing.
  const leave = async () => {
    await page.goBack();
    await expect(page.getByTestId('private-chat')).toHaveCount(0);
    await idle(page);
  };

  await open(first);
  await expect(notice(page)).toHaveText('你正在与AI对话，对方不是真人');
  await leave();
  await open(first);
  // A notice count of zero also holds before the chat has drawn anything, so the question bubble
  // is awaited first.
  await expect(page.getByTestId('private-chat').getByTestId('question').first()).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
  await leave();
  await open(second);
  await expect(notice(page)).toBeVisible();
  await leave();

  // Signing out and in again: every role says it once more.
  await page.getByRole('tab').first().click();
  await openSettings(page);
  await row(page, '退出登录').click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toHaveCount(0, { timeout: 5000 });
  await idle(page);
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => server.smsCode(phone).catch(() => ''), { timeout: 10_000 }).not.toBe('');
  await page.getByLabel('验证码').fill(await server.smsCode(phone));
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '立即体验' }).click();
  await expect(page.getByText('登陆成功')).toBeVisible();
  await idle(page);
  await open(first);
  await expect(notice(page)).toBeVisible();
});

test('the exported Markdown holds every exchange, the label and the AIGC metadata with the job ids', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await signedIn(page, server);
  const jobIds: string[] = [];
  // The listener is attached before the first question, so no job id is missed. The questions are
  // asked one after another, each awaited, so the ids land in the order of asking.
  page.on('response', (r) => {
    if (r.url().endsWith(ApiPath.createAnswer))
      void r
        .json()
        .then((b: { data?: { answerId?: string } }) => b.data?.answerId && jobIds.push(b.data.answerId));
  });
  const asked = ['导出测试一：春天', '导出测试二：夏天', '导出测试三：秋天'];
  for (const [i, q] of asked.entries()) await askAndWait(page, q, { count: i + 1 });
  // The exchange is stored just after it is shown.
  await page.waitForTimeout(1000);
  // A missing id fails here, before it could show up as a puzzling mismatch in ProduceID.
  expect(jobIds).toHaveLength(3);

  await openSettings(page);
  await row(page, '导出聊天记录').click();
  // The wait starts before the click; a download that began earlier than the wait would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出为Markdown文件' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.md$/);
  await expect(page.getByText('已导出3条聊天记录')).toBeVisible();
  const text = readFileSync(await file.path(), 'utf8');

  // The file opens with a "---" line, so piece 0 is empty, piece 1 is the front matter and the
  // body comes after it.
  const front = text.split('---\n')[1];
  expect(front).toContain('label: "内容由AI生成"');
  // slice(6) drops the six characters of "AIGC: " and leaves the JSON text of that line.
  const meta = JSON.parse(
    front
      .split('\n')
      .find((l) => l.startsWith('AIGC: '))!
      .slice(6),
  ) as Record<string, string>;
  expect(meta).toMatchObject({ Label: '1', ContentProducer: 'talvio-e2e', ProduceID: jobIds.join(',') });
  for (const q of asked) expect(text).toContain(`\n${q}\n`);
  // Splitting gives one piece more than there are labels: three exchanges give four pieces. The
  // label in the front matter has no brackets and does not count.
  expect(text.split('（内容由AI生成）')).toHaveLength(asked.length + 1);
});
