import type { Page } from '@playwright/test';
import type { ModelReply } from '../support/fake_model';
import { askAndWait } from '../support/chat_asking';
import { expect, passFirstStart, signIn } from '../support/fixtures';
import { testWithFakeModel } from '../support/model_server';

const TRIP = '春天去哪里玩比较好？';
const TRIP_ANSWER = '推荐杭州：西湖边的苏堤春晓最有名，三月桃红柳绿。';
const BOOK = '推荐一本小说';
const LONG = '给我列一个很长的清单';

function longList(): string {
  return Array.from({ length: 50 }, (_, i) => `- 第${i + 1}项：一条把回答撑得比屏幕还高的内容。`).join('\n');
}

function reply(question: string): ModelReply {
  if (question.includes('春天')) return { text: TRIP_ANSWER };
  if (question.includes('小说')) return { text: '《额尔古纳河右岸》，写山林与四季。' };
  return { text: longList() };
}

const test = testWithFakeModel(reply);

const input = (page: Page) => page.getByPlaceholder('输入你想问的...');

test('search finds an answer by a Chinese substring and by two characters, and a result opens that exchange', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await passFirstStart(page, server.url);
  await input(page).fill(TRIP);
  await page.getByRole('button', { name: '发送' }).click();
  await signIn(page, server);
  await expect(input(page)).toBeVisible();
  await askAndWait(page, TRIP, { count: 1 });
  await askAndWait(page, BOOK, { count: 2 });
  await askAndWait(page, LONG, { count: 3 });
  // The first exchange is far above what the screen shows now.
  const trip = page.getByTestId('question').filter({ hasText: TRIP });
  await expect(trip).not.toBeInViewport();

  const search = page.getByRole('button', { name: '搜索聊天记录' });
  const box = await search.boundingBox();
  expect(box && box.width >= 44 && box.height >= 44).toBe(true);
  await search.click();
  const field = page.getByPlaceholder('搜索问题或回答');
  await expect(field).toBeFocused();

  // Three characters or more go through the full-text index: a piece of an answer, shown under its question.
  await field.fill('苏堤春晓');
  const results = page.getByTestId('search-result');
  await expect(results).toHaveCount(1);
  await expect(results.first()).toContainText(TRIP);
  await expect(results.first().locator('mark')).toHaveText('苏堤春晓');

  // Two characters: matched without the index, in questions and answers, newest first.
  await field.fill('推荐');
  await expect(results).toHaveCount(2);
  await expect(results.nth(0)).toContainText(BOOK);
  await expect(results.nth(1)).toContainText(TRIP);
  await field.fill('没有这句话');
  await expect(page.getByText('没有找到相关的聊天记录')).toBeVisible();

  await field.fill('西湖');
  await results.first().click();
  await expect(field).toHaveCount(0);
  await expect(trip).toBeInViewport();
  const marked = page.locator('[data-spotlight]');
  await expect(marked).toHaveCount(2);
  await expect(marked.last()).toContainText('苏堤春晓');
  await expect(marked).toHaveCount(0, { timeout: 5000 });
});
