import type { Page, Response } from '@playwright/test';
import {
  expect,
  idle,
  LIFTED_SIGN_IN_LIMITS,
  passFirstStart,
  settled,
  signIn,
  testWithServer,
  type RunningServer,
} from '../support/fixtures';

// The answer protocol as polled every 5 s (the text path off); answers written as they come: answers_live.e2e.ts.
const test = testWithServer({ env: { ...LIFTED_SIGN_IN_LIMITS, ANSWER_STREAMING: '0' } });

test.use({ hasTouch: true, permissions: ['clipboard-read', 'clipboard-write'] });

const cards = (page: Page) => page.getByTestId('write-card');
const writeList = (page: Page) => page.locator('[data-tab-slot]').nth(1).locator('[data-refresh-list]');
const footer = (page: Page) => page.locator('[data-tab-slot]').nth(1).getByTestId('refresh-footer');
const generate = (page: Page) => page.getByRole('button', { name: /^(AI生成|重新生成)$/ });
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/** The page a template list answer carries (the server echoes "pageNum"). */
async function pageOf(response: Response): Promise<number> {
  return ((await response.json()) as { data: { pageNum: number } }).data.pageNum;
}

const isModeList = (r: Response) => r.url().endsWith('/qz/api/write/modeList');

/** From a fresh install to the writing tab. */
async function openWriteTab(page: Page, server: RunningServer) {
  await passFirstStart(page, server.url);
  await page.getByRole('tab', { name: '创作者' }).click();
  await expect(cards(page)).toHaveCount(10);
  await idle(page);
}

/** A finger pulling the list down from `y` by `distance` pixels. */
async function pullDown(page: Page, y: number, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x: 214, y: y + dy }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at((distance * i) / 12) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function clipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

test('the grid shows the first templates with covers, loads the rest when pulled up, and refreshes when pulled down', async ({
  page,
  server,
}) => {
  const pages: number[] = [];
  page.on('response', async (r) => {
    if (isModeList(r)) pages.push(await pageOf(r));
  });
  await openWriteTab(page, server);
  await expect(page.getByTestId('write-page').getByText('HI,', { exact: true })).toBeVisible();
  await expect(page.getByTestId('write-page').getByText('我是您的')).toBeVisible();
  await expect(cards(page).first()).toContainText('作文');
  await expect(cards(page).first()).toContainText('1.268万人使用');
  // The covers in view have arrived, and each sits in a box of the cover's shape.
  for (let i = 0; i < 3; i++) {
    const img = cards(page).nth(i).locator('img').first();
    await expect
      .poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0))
      .toBe(true);
    const box = await img.boundingBox();
    expect(box!.width / box!.height).toBeCloseTo(0.725, 2);
  }
  expect(pages).toEqual([1]);

  await writeList(page).hover();
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 600);
  await expect(cards(page)).toHaveCount(15);
  await expect(footer(page)).toHaveText('没有更多数据了');
  expect(pages).toEqual([1, 2]);
  // The end of the list asks for nothing more.
  await page.mouse.wheel(0, 600);
  await page.waitForTimeout(500);
  expect(pages).toEqual([1, 2]);

  await writeList(page).evaluate((e) => (e.scrollTop = 0));
  const refreshed = page.waitForResponse(isModeList);
  await pullDown(page, 300, 300);
  expect(await pageOf(await refreshed)).toBe(1);
  await expect(page.getByTestId('refresh-header').first()).toHaveText('刷新完成');
  await expect(cards(page)).toHaveCount(10);
  await expect(footer(page)).not.toHaveText('没有更多数据了');
  expect(pages).toEqual([1, 2, 1]);
});

test('the banner is drawn in the bundled display face, fetched after the launch image and only in the slices used', async ({
  page,
  server,
}) => {
  const order: string[] = [];
  page.on('requestfinished', (r) => {
    const file = r.url().split('/').pop() ?? '';
    // The page draws the launch image itself, in a modern format when the browser takes one.
    if (/^(img_launch|launch-)/.test(file) || file.includes('zcool-qingke-huangyou')) order.push(file);
  });
  await openWriteTab(page, server);
  await expect
    .poll(() =>
      page.evaluate(() => document.fonts.check("40px 'ZCOOL QingKe HuangYou'", 'HI,我是您的AI创作师')),
    )
    .toBe(true);
  const family = await page
    .getByTestId('write-page')
    .getByText('HI,', { exact: true })
    .evaluate((e) => getComputedStyle(e).fontFamily.split(',')[0].trim());
  expect(family).toBe('YouSheBiaoTiYuan');
  expect(order[0]).toMatch(/^(img_launch|launch-)/);
  const slices = order.filter((f) => f.endsWith('.woff2'));
  expect(slices.length).toBeGreaterThan(0);
  // The face is cut into about a hundred slices; a screen's few headings need only a handful.
  expect(slices.length).toBeLessThan(20);
  expect(order.some((f) => f.endsWith('.woff'))).toBe(false);
});

test('the form checks its inputs in order and sends a signed-out user to sign in', async ({
  page,
  server,
}) => {
  await openWriteTab(page, server);
  await cards(page).nth(1).click();
  await expect(page.getByRole('heading', { name: '散文' })).toBeVisible();
  await settled(page);
  const count = page.getByLabel('字数', { exact: true });
  const keywords = page.getByLabel('标题/关键词');
  await expect(keywords).toHaveAttribute(
    'placeholder',
    /^请输入标题或关键词！\n\n建议您将字数控制在1000以内/,
  );

  await generate(page).click();
  await expect(page.getByText('字数不能为空')).toBeVisible();
  await count.fill('12ab');
  await expect(count).toHaveValue('12');
  await count.pressSequentially('x34567');
  await expect(count).toHaveValue('1234');
  await generate(page).click();
  await expect(page.getByText('标题/关键词不能为空')).toBeVisible();
  await keywords.fill('夏夜');
  await generate(page).click();
  await expect(page.getByText('字数需小于1000字')).toBeVisible();
  await idle(page);

  await count.fill('1000');
  await generate(page).click();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
});

test('a signed-in user writes a text, copies it and finds it first under "我的创作" with its detail', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await openWriteTab(page, server);
  await page.getByRole('button', { name: '我的创作' }).click();
  await signIn(page, server);
  await expect(page.getByRole('tab', { name: '创作者' })).toBeVisible();
  await idle(page);

  await cards(page).first().click();
  await settled(page);
  await page.getByLabel('字数', { exact: true }).fill('800');
  await page.getByLabel('标题/关键词').fill('春天的散文');
  const asked = Date.now();
  await generate(page).click();
  const result = page.getByTestId('write-result');
  await expect(result).toContainText('春天的散文', { timeout: 20_000 });
  expect(Date.now() - asked).toBeGreaterThan(3500);
  await expect(generate(page)).toHaveText('重新生成');
  // Drawn as Markdown; what is copied is the text as written.
  const text = await result.getByTestId('answer-markdown').innerText();
  expect(text.length).toBeGreaterThan(50);
  // The generated text is labelled as such; the label is not part of what is copied.
  await expect(result.getByTestId('ai-label')).toHaveText('内容由AI生成');

  await page.getByRole('button', { name: '复制', exact: true }).click();
  await expect(toast(page, '已复制到粘贴板')).toBeVisible();
  const copiedText = await clipboard(page);
  // The text as written, with the label line.
  expect(copiedText.endsWith('\n（内容由AI生成）')).toBe(true);
  expect(copiedText.length).toBeGreaterThanOrEqual(text.replace(/\s/g, '').length);
  expect(copiedText).toContain('春天的散文');

  await page.goBack();
  await expect(page.getByRole('tab', { name: '创作者' })).toBeVisible();
  await idle(page);
  await page.getByRole('button', { name: '我的创作' }).click();
  await expect(page.getByRole('heading', { name: '我的创作' })).toBeVisible();
  const first = page.getByTestId('write-record').first();
  await expect(first).toContainText('作文');
  await expect(first).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
  // Two lines in the list: the box is far shorter than the whole text needs.
  const clamp = first.getByRole('button');
  const cut = await first.getByTestId('record-content').evaluate((e) => e.scrollHeight > e.clientHeight + 1);
  expect(cut).toBe(true);
  await idle(page);

  await clamp.click();
  await expect(page.getByRole('heading', { name: '创作详情' })).toBeVisible();
  const full = page.getByTestId('write-detail');
  await expect(full).toContainText('作文');
  await expect(full.getByTestId('record-content')).toHaveText(text);
  await expect(full.getByTestId('ai-label')).toHaveText('内容由AI生成');
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await page.getByRole('button', { name: '复制', exact: true }).click();
  await expect(toast(page, '复制成功')).toBeVisible();
  expect(await clipboard(page)).toBe(copiedText);
});
