/*
 * Checks that the app stays silent before consent, how it reports an unreachable API, and how it
 * offers, downloads and verifies an upgrade package. The consent test uses the freshServer fixture
 * and expects its event sink to be empty at the start. The upgrade tests run on a server whose
 * environment points to a package file written while this module loads. Where a test reloads the
 * page, it does so to start the app again with what the browser has kept.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  expect,
  finishGuide,
  passFirstStart,
  test,
  testWithServer,
  type RunningServer,
} from '../support/fixtures';

interface SaEvent {
  event?: string;
  type?: string;
}

/**
 * Asks the server directly, outside the page, so this request never appears among the page's own
 * calls.
 */
async function saEvents(server: RunningServer): Promise<SaEvent[]> {
  const r = await fetch(`${server.url}/dev/sa-events?limit=500`);
  return ((await r.json()) as { events: SaEvent[] }).events;
}

/** Keys the app has written to web storage. */
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage));

test('nothing reaches the analytics sink and no device value is read before consent; after it, events arrive', async ({
  page,
  freshServer: server,
}) => {
  const apiCalls: string[] = [];
  // Attached before the page is opened, so that calls made during the very first load are caught
  // too.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/qz/') || new URL(r.url()).pathname.startsWith('/sa'))
      apiCalls.push(r.url());
  });
  await page.goto(server.url + '/');
  await expect(page.getByText('个人信息保护指引')).toBeVisible();
  // That something does not happen cannot be awaited, so a fixed pause gives early calls and
  // events time to show.
  await page.waitForTimeout(2000);
  expect(apiCalls).toEqual([]);
  expect(await saEvents(server)).toEqual([]);
  expect((await storedKeys(page)).filter((k) => /device|androidId|uniqueDeviceId/i.test(k))).toEqual([]);

  await page.getByRole('button', { name: '同意并继续' }).click();
  await finishGuide(page);
  // The guarded settings route from the chat records an event on the way to the login page.
  await page.getByRole('button', { name: '设置' }).click();
  // Events may reach the sink some time after the click, so it is asked once a second for up to 30
  // s. Other events and their order do not matter.
  await expect
    .poll(async () => (await saEvents(server)).map((e) => e.event), { timeout: 30_000, intervals: [1000] })
    .toEqual(expect.arrayContaining(['$AppInstall', 'chatPage_ToSettingClick']));
});

test('with the API unreachable, the upgrade check on the home tabs shows the network message', async ({
  page,
  server,
  consoleErrors,
}) => {
  await passFirstStart(page, server.url);
  // Blocked only after a normal first start; the reload then brings the app to the home tabs with
  // each API call refused.
  await page.route('**/qz/api/**', (route) => route.abort('connectionrefused'));
  // The browser reports each refused API call (the upgrade check and the tabs' own loads).
  consoleErrors.expect(/^Failed to load resource: net::ERR_CONNECTION_REFUSED \(http:\/\/[^/]+\/qz\/api\//);
  await page.reload();
  await expect(page.getByText('哎呀，网络开小差了～')).toBeVisible({ timeout: 15_000 });
});

/**
 * Each call writes into a new temporary folder, so packages from parallel or earlier runs do not
 * overwrite one another.
 */
function packageFile(bytes: number): { dir: string; file: string } {
  const dir = mkdtempSync(join(tmpdir(), 'talvio-apk-'));
  const file = join(dir, 'talvio-1.1.0.apk');
  writeFileSync(file, randomBytes(bytes));
  return { dir, file };
}

/**
 * Written at module load because the server's environment needs the path before the server starts.
 * The size is 3,145,728 bytes.
 */
const pkg = packageFile(3 * 1024 * 1024);
const upgradeEnv = {
  UPGRADE_FORCE: 'true',
  UPGRADE_VERSION_CODE: '200',
  UPGRADE_VERSION_NAME: '1.1.0',
  UPGRADE_NOTES: '1. 回答更快\n2. 修复已知问题',
  UPGRADE_PACKAGE_FILE: pkg.file,
};

const upgrade = testWithServer({ env: upgradeEnv });

upgrade.describe('upgrade', () => {
  test.describe.configure({ timeout: 90_000 });

  upgrade(
    'offers the new version, downloads it with progress, and on the next start offers the package it already has',
    async ({ page, server }) => {
      await passFirstStart(page, server.url);
      await expect(page.getByText('版本更新')).toBeVisible();
      await expect(page.getByText('2. 修复已知问题')).toBeVisible();
      // On loopback the download may finish before a check could look, so the progress display is watched for.
      await page.evaluate(() => {
        // The flag lives on the window and is lost on reload, so it is read before the page is
        // loaded again.
        const w = window as unknown as { __progressSeen?: boolean };
        // Attributes are watched as well as added nodes, since the loading element may already
        // exist and only change its kind.
        new MutationObserver(() => {
          if (document.querySelector('[data-testid=loading-host][data-kind=progress]'))
            w.__progressSeen = true;
        }).observe(document.body, { subtree: true, childList: true, attributes: true });
      });
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: '立即更新' }).click();
      await expect(page.getByText('开始下载更新安装包')).toBeVisible();
      const file = await download;
      expect(
        await page.evaluate(() => (window as unknown as { __progressSeen?: boolean }).__progressSeen),
      ).toBe(true);
      // The saved name carries the version name from the environment and not the name of the file
      // on the server.
      expect(file.suggestedFilename()).toBe('qz_1.1.0.apk');

      await page.reload();
      await expect(page.getByText('版本更新')).toBeVisible();
      await page.getByRole('button', { name: '立即更新' }).click();
      await expect(page.getByText('检测到你已下载最新安装包，是否安装?')).toBeVisible();
      // Installing shows up in the browser as a download, so the kept package is expected to
      // arrive as one, under the same name.
      const again = page.waitForEvent('download');
      await page.getByRole('button', { name: '安装' }).click();
      expect((await again).suggestedFilename()).toBe('qz_1.1.0.apk');
    },
  );

  upgrade('a package whose SHA-256 does not match is refused and not installed', async ({ page, server }) => {
    // Whatever arrives is not the package the server vouched for.
    await page.route('**/download/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/vnd.android.package-archive',
        body: randomBytes(4096),
      }),
    );
    // A download event would mean that the package was handed over for installation, so the count
    // has to stay at zero after the check has failed.
    let downloads = 0;
    page.on('download', () => downloads++);
    await passFirstStart(page, server.url);
    await expect(page.getByText('版本更新')).toBeVisible();
    await page.getByRole('button', { name: '立即更新' }).click();
    await expect(page.getByText(/安装包校验失败/)).toBeVisible({ timeout: 15_000 });
    expect(downloads).toBe(0);
    await page.reload();
    await page.getByRole('button', { name: '立即更新' }).click();
    // The bad file was deleted, so it is downloaded again rather than offered for installation.
    await expect(page.getByText(/安装包校验失败/)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('检测到你已下载最新安装包，是否安装?')).toHaveCount(0);
  });
});
