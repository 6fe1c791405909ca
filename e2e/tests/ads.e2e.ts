import type { Page } from '@playwright/test';
import { expect, finishGuide, test, testWithServer } from '../support/fixtures';

/** Test builds whose ad SDK plays a filled splash, or stays silent. */
const fillTest = testWithServer({ build: 'adsFill' });
const silentTest = testWithServer({ build: 'adsSilent' });

const SPLASH_PLACEMENT = 'b65f1c2d3e4b60';

/** The page's console lines, as they come. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** Console lines of the ad SDK's bridge and of the launch's ad task. */
const adLines = (lines: string[]) => lines.filter((l) => l.startsWith('anythink ') || l.startsWith('topon'));

/** Method names of the ad SDK calls a test build's browser side has seen. */
const sdkCalls = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __anyThinkCalls?: { method: string }[] }).__anyThinkCalls?.map((c) => c.method),
  );

const splash = (page: Page) => page.getByRole('dialog', { name: '开屏广告' });
const homeTabs = (page: Page) => page.getByRole('tab', { name: '私人助理' });

/**
 * Shows the consent dialog, lets the launch stand on it a while, and agrees; returns what the ad SDK had seen by
 * then: its console lines and, in a test build, the calls its browser side recorded.
 */
async function agreeAfterAWhile(page: Page, lines: string[]) {
  await expect(page.getByText('个人信息保护指引')).toBeVisible();
  await page.waitForTimeout(1500);
  const before = { lines: adLines(lines), calls: await sdkCalls(page) };
  await page.getByRole('button', { name: '同意并继续' }).click();
  return before;
}

test.describe('release build', () => {
  test('nothing of the ad SDK runs before consent; after it the SDK reports no fill and the launch goes on', async ({
    page,
    server,
  }) => {
    const lines = consoleLines(page);
    await page.goto(server.url + '/');
    expect(await agreeAfterAWhile(page, lines)).toEqual({ lines: [], calls: undefined });
    await finishGuide(page);
    const firsts = adLines(lines).map((l) => l.split(' ').slice(0, 2).join(' '));
    expect(firsts).toEqual(
      expect.arrayContaining(['topon---初始化开始', 'anythink initAnyThinkSDK', 'anythink loadSplash']),
    );
    expect(lines).toContainEqual(
      expect.stringMatching(
        new RegExp(`^splashDidFailToLoad ---- placementID: ${SPLASH_PLACEMENT} ---- errStr:No fill`),
      ),
    );
    expect(lines).toContain('开屏广告结束: splashDidFailToLoad');
    expect(lines.filter((l) => l.startsWith('anythink showSplash'))).toEqual([]);

    // The second start reaches the home tabs the same way, with no placeholder ever shown.
    lines.length = 0;
    await page.reload();
    await expect(homeTabs(page)).toBeVisible();
    expect(lines).toContain('开屏广告结束: splashDidFailToLoad');
    await expect(splash(page)).toHaveCount(0);
  });
});

fillTest.describe('test build simulating fill', () => {
  fillTest(
    'the placeholder splash follows the launch image; skipping it goes on to the guide, later the home tabs',
    async ({ page, server }) => {
      const lines = consoleLines(page);
      await page.goto(server.url + '/');
      expect(await agreeAfterAWhile(page, lines)).toEqual({ lines: [], calls: undefined });

      await expect(splash(page)).toBeVisible();
      await expect(splash(page).getByText('广告', { exact: true })).toBeVisible();
      // The launch image is still beneath it: the launch waits for the ad.
      await expect(page.getByTestId('app-frame').locator('img[src*="/launch_img/"]').first()).toBeAttached();
      await expect(page.getByText('我是AI机器人')).toHaveCount(0);
      const skip = splash(page).getByRole('button', { name: /^跳过 \d$/ });
      await expect(skip).toBeVisible();
      const target = (await skip.boundingBox())!;
      expect(Math.min(target.width, target.height), 'skip target').toBeGreaterThanOrEqual(44);
      await skip.click();
      await expect(splash(page)).toHaveCount(0);
      await finishGuide(page);

      expect(await sdkCalls(page)).toEqual([
        'initAnyThinkSDK',
        'setLogEnabled',
        'setChannelStr',
        'loadSplash',
        'showSplash',
      ]);
      expect(lines).toContain('开屏广告结束: splashDidClose');

      await page.reload();
      await expect(splash(page)).toBeVisible();
      await expect(homeTabs(page)).toHaveCount(0);
      await splash(page).getByRole('button', { name: /^跳过/ }).click();
      await expect(homeTabs(page)).toBeVisible();
    },
  );

  fillTest('a tap on the ad ends the wait at the click and opens the home tabs', async ({ page, server }) => {
    const lines = consoleLines(page);
    await page.goto(server.url + '/');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await splash(page).getByRole('button', { name: /^跳过/ }).click();
    await finishGuide(page);
    await page.reload();
    await splash(page).getByRole('button', { name: '广告内容' }).click();
    await expect(homeTabs(page)).toBeVisible();
    expect(lines).toContain('开屏广告结束: splashDidClick');
  });
});

silentTest.describe('test build simulating a silent ad network', () => {
  silentTest(
    'the launch still reaches the guide and the home tabs once the time limit ends the wait',
    async ({ page, server }) => {
      const lines = consoleLines(page);
      await page.goto(server.url + '/');
      await page.getByRole('button', { name: '同意并继续' }).click();
      await expect(page.getByText('我是AI机器人')).toBeVisible({ timeout: 15_000 });
      await finishGuide(page);
      lines.length = 0;
      await page.reload();
      await expect(homeTabs(page)).toBeVisible({ timeout: 15_000 });
      expect(lines).toContain('开屏广告等待超时：加载后4秒内未展示，继续启动');
      expect(lines.filter((l) => l.startsWith('splashDid'))).toEqual([]);
    },
  );
});
