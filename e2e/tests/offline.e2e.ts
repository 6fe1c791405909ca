import type { Page } from '@playwright/test';
import { ask, askAndWait } from '../support/chat_asking';
import { expect, idle, passFirstStart, signIn, test } from '../support/fixtures';

const NETWORK_TEXT = '哎呀，网络开小差了～';
const input = (page: Page) => page.getByPlaceholder('输入你想问的...');

/** Waits until the service worker controls the page, so the next load can come from its cache. */
async function controlled(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 15_000 });
}

test.describe('installable web app', () => {
  test('the page names the brand manifest, icons and a zoomable viewport', async ({ page, server }) => {
    await page.goto(server.url + '/');
    const manifestHref = await page.locator('link[rel=manifest]').getAttribute('href');
    expect(manifestHref).toBeTruthy();
    const manifest = (await (await page.request.get(server.url + manifestHref!)).json()) as {
      name: string;
      display: string;
      start_url: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Talvio', display: 'standalone', start_url: '/' });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    const icons = [
      ...manifest.icons.map((i) => i.src),
      (await page.locator('link[rel=icon]').getAttribute('href'))!,
      (await page.locator('link[rel=apple-touch-icon]').getAttribute('href'))!,
    ];
    for (const src of icons) {
      const r = await page.request.get(server.url + src);
      expect(r.status(), src).toBe(200);
      expect(r.headers()['content-type'], src).toContain('image/png');
    }
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
  });

  test('installing the worker fetches only the display-font slices a screen draws', async ({
    page,
    context,
    server,
  }) => {
    const slices = new Set<string>();
    // The worker's own fetches are reported on the context too.
    context.on('request', (r) => {
      if (r.url().endsWith('.woff2')) slices.add(r.url());
    });
    await passFirstStart(page, server.url);
    await controlled(page);
    await page.waitForTimeout(1000);
    expect(slices.size).toBeGreaterThan(0);
    // The face has about a hundred slices; precaching them all would fetch every one.
    expect(slices.size).toBeLessThan(20);
  });

  test('a first start keeps the next screens and their pictures, not the SQLite engine or install icons', async ({
    page,
    context,
    server,
  }) => {
    const fetched: string[] = [];
    // The worker's own fetches are reported on the context too.
    context.on('request', (r) => fetched.push(r.url()));
    await page.goto(server.url + '/');
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
    await controlled(page);
    const kept = async () =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys())
          for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
        return urls;
      });
    // The guide and the tab bar were never shown, yet their pictures are kept, in a form this browser decodes.
    await expect.poll(async () => (await kept()).filter((u) => u.startsWith('/app/talvio/')).length).toBe(7);
    expect(await kept()).toEqual(
      expect.arrayContaining(['/app/talvio/img_tab_write_y.png', '/app/talvio/bg_guide.png']),
    );
    const type = await page.evaluate(async () => {
      const r = await (await caches.open('images')).match('/app/talvio/bg_guide.png', { ignoreVary: true });
      return r?.headers.get('content-type');
    });
    expect(type).toBe('image/avif');
    // The home screens' code, the tab bar's included.
    expect(await kept()).toEqual(expect.arrayContaining([expect.stringMatching(/^\/assets\/home-.*\.js$/)]));
    expect(fetched.filter((u) => /\.wasm$|\/icons\/icon_(?:512|maskable_512)\.png$/.test(u))).toEqual([]);
    // Once the guide draws its first picture, the home tabs' header pictures are kept too, before they are shown.
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByText('我是AI机器人')).toBeVisible();
    await expect
      .poll(async () => (await kept()).filter((u) => u.startsWith('/app/talvio/')).sort())
      .toEqual(expect.arrayContaining(['/app/talvio/img_private_top1.png', '/app/talvio/img_write_pan.png']));
  });

  test('a reload while offline opens the app with its history and says what needs the network', async ({
    page,
    context,
    server,
    consoleErrors,
  }) => {
    test.setTimeout(90_000);
    // Offline, only the API calls fail to load: the app, its code and its images come from the cache.
    consoleErrors.expect(/ERR_INTERNET_DISCONNECTED \(http:\/\/[^/]+\/qz\/api\//);
    await passFirstStart(page, server.url);
    await ask(page, '离线前的问题');
    await signIn(page, server);
    await askAndWait(page, '离线前的问题', '离线前的问题');
    await idle(page);
    await controlled(page);
    // The exchange is written just after it is shown.
    await page.waitForTimeout(1000);

    await context.setOffline(true);
    await page.reload();
    // The app itself starts from the cache, through the launch to the home tabs (not the browser's error page).
    await expect(page.getByRole('tab', { name: '私人助理' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(NETWORK_TEXT)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('question').last()).toContainText('离线前的问题');
    await expect(page.getByTestId('answer').last()).toContainText('离线前的问题');
    // The tab icons come from the image store and were kept as well.
    const tabIcon = page.getByRole('tab', { name: '私人助理' }).locator('img');
    await expect.poll(() => tabIcon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // A tab never selected online shows its selected icon too.
    await page.getByRole('tab', { name: '创作者' }).click();
    const selected = page.getByRole('tab', { name: '创作者' }).locator('img');
    await expect(selected).toHaveAttribute('src', /img_tab_write_y\.png$/);
    await expect
      .poll(() => selected.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await page.getByRole('tab', { name: 'Mirelo' }).click();

    // API calls are never answered from a cache: offline, the one the start made fails again.
    const api = await page.evaluate(() =>
      fetch('/qz/api/qa/qaExample', { method: 'POST', body: '{"type":1}' }).then(
        (r) => `answered ${r.status}`,
        () => 'failed',
      ),
    );
    expect(api).toBe('failed');

    // A question needs the server: it is refused with the same message.
    await expect(page.getByText(NETWORK_TEXT)).toHaveCount(0, { timeout: 10_000 });
    await idle(page);
    await input(page).fill('离线时的问题');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(page.getByText(NETWORK_TEXT)).toBeVisible({ timeout: 15_000 });
  });

  test('lists that could not load at an offline start offer a retry and load once the network is back', async ({
    page,
    context,
    server,
    consoleErrors,
    examples,
  }) => {
    test.setTimeout(90_000);
    consoleErrors.expect(/ERR_INTERNET_DISCONNECTED \(http:\/\/[^/]+\/qz\/api\//);
    await passFirstStart(page, server.url);
    await controlled(page);
    // Every tab shown once, so the pictures of the tab bar are kept for the offline start.
    for (const tab of ['创作者', '私人助理', 'Mirelo']) await page.getByRole('tab', { name: tab }).click();
    await idle(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('tab', { name: '私人助理' })).toBeVisible({ timeout: 15_000 });
    const retry = page.getByRole('button', { name: '加载失败，点击重试' });
    // The chat's examples, the writing list and the assistants each say so, in their own tab.
    await expect(retry.filter({ visible: true })).toHaveCount(1, { timeout: 15_000 });
    await expect(page.getByText(examples[0].question, { exact: true })).toHaveCount(0);
    for (const tab of ['创作者', '私人助理']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(retry.filter({ visible: true })).toHaveCount(1, { timeout: 15_000 });
    }
    await expect(page.getByTestId('role-card')).toHaveCount(0);
    await idle(page);
    // A retry while still offline fails again and says so.
    await retry.filter({ visible: true }).click();
    await expect(page.getByText(NETWORK_TEXT)).toBeVisible();

    await context.setOffline(false);
    await expect(page.getByTestId('role-card').first()).toBeVisible({ timeout: 15_000 });
    await expect(retry).toHaveCount(0, { timeout: 15_000 });
    await page.getByRole('tab', { name: '创作者' }).click();
    await expect(page.getByTestId('write-card').first()).toBeVisible();
    await page.getByRole('tab', { name: 'Mirelo' }).click();
    await expect(page.getByText(examples[0].question, { exact: true })).toBeVisible();
  });

  test('the page of an ended app offers to open it again', async ({ page, server }) => {
    await page.goto(server.url + '/');
    await page.getByRole('button', { name: '不同意' }).click();
    await expect(page.getByTestId('app-exited')).toContainText('应用已退出');
    const reopen = page.getByRole('button', { name: '重新打开' });
    await expect(reopen).toBeFocused();
    const box = (await reopen.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await reopen.click();
    // A fresh start: the launch asks for consent again.
    await expect(page.getByText('个人信息保护指引')).toBeVisible();
  });
});
