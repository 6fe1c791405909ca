import { expect, test } from '../support/fixtures';

const box = (el: Element) => {
  const r = el.getBoundingClientRect();
  return [r.x, r.y, r.width, r.height].map(Math.round);
};

test.describe('the first paint', () => {
  test('the page paints the launch image itself, and the launch page takes over at the same place', async ({
    page,
    server,
  }) => {
    // Held back, the app's script cannot run: what shows is the page's own image alone.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/assets/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(server.url + '/', { waitUntil: 'commit' });
    const own = page.locator('#launch-paint img[elementtiming]');
    await expect
      .poll(() => own.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await own.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(
      /\/assets\/launch-[0-9a-f]+-\d+\.avif$/,
    );
    const before = await own.evaluate(box);
    expect(before).toEqual([0, 0, 428, 926]);
    // The copy over its upper half lies exactly on it and shows the same picture.
    const half = page.locator('#launch-paint .upper-half img');
    expect(await half.evaluate(box)).toEqual(before);
    expect(await half.evaluate((img: HTMLImageElement) => img.currentSrc)).toBe(
      await own.evaluate((img: HTMLImageElement) => img.currentSrc),
    );

    release();
    const launch = page.locator('#root picture:not([aria-hidden]) img');
    await expect(launch).toBeVisible();
    await expect(page.locator('#launch-paint')).toHaveCount(0);
    expect(await launch.evaluate(box)).toEqual(before);
    expect(await launch.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(
      /\/assets\/launch-[0-9a-f]+-\d+\.avif$/,
    );
    await expect(page.getByText('个人信息保护指引')).toBeVisible();
  });

  test('the page and its scripts come compressed; hashed files are cached for good', async ({
    page,
    server,
  }) => {
    const scripts: { url: string; encoding?: string; cache?: string }[] = [];
    page.on('response', (r) => {
      if (/\/assets\/.+\.js$/.test(r.url()))
        scripts.push({
          url: r.url(),
          encoding: r.headers()['content-encoding'],
          cache: r.headers()['cache-control'],
        });
    });
    const doc = await page.goto(server.url + '/');
    expect(doc?.headers()['content-encoding']).toBe('br');
    expect(doc?.headers()['cache-control']).toBe('no-cache');
    await expect(page.getByText('个人信息保护指引')).toBeVisible();
    // The entry script is most of the first download; files under a kilobyte are not worth compressing.
    expect(scripts.find((s) => /\/index-[^/]+\.js$/.test(s.url))?.encoding).toBe('br');
    // The next screens' code, fetched once the dialog is up, comes compressed too.
    await expect.poll(() => scripts.filter((s) => s.encoding === 'br').length).toBeGreaterThan(1);
    for (const s of scripts) expect(s.cache, s.url).toContain('immutable');
  });

  for (const start of [
    { name: 'first start', agreed: false, next: '[role="dialog"][aria-labelledby="privacy-title"]' },
    { name: 'returning user', agreed: true, next: '[role="tab"]' },
  ] satisfies { name: string; agreed: boolean; next: string }[]) {
    test(`${start.name}: the launch image is alone on the screen for a second from its paint`, async ({
      page,
      server,
    }) => {
      if (start.agreed)
        await page.addInitScript(`
          localStorage.setItem('CapacitorStorage.isAgreement', 'true');
          localStorage.setItem('CapacitorStorage.isFirstEnter', 'false');`);
      // The first frame that holds the next screen, on the page's clock (rAF runs just before a frame is drawn). Read
      // the clock in the callback: a frame's own stamp is its start, which may come before the task that drew it.
      await page.addInitScript(`
        const look = () => {
          if (document.querySelector(${JSON.stringify(start.next)})) window.__nextAt = performance.now();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);`);
      await page.goto(server.url + '/');
      await page.waitForFunction(() => (window as { __nextAt?: number }).__nextAt);
      const { paint, next, check, ahead } = await page.evaluate(() => ({
        ahead: [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((l) => l.href),
        paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        next: (window as { __nextAt?: number }).__nextAt ?? NaN,
        check: performance
          .getEntriesByType('resource')
          .find((e) => e.name.endsWith('/qz/api/user/checkToken'))?.startTime,
      }));
      expect(paint).toBeGreaterThan(0);
      expect(next - paint).toBeGreaterThanOrEqual(1000);
      if (start.agreed) {
        // A returning user's session check went out while the launch image was shown, and the page itself asked
        // for the home screens' code beside the entry script.
        expect(check).toBeLessThan(paint + 1000);
        expect(ahead).toContainEqual(expect.stringMatching(/\/assets\/home-[^/]+\.js$/));
      } else {
        // Nothing is asked of the server before the user has agreed, nor fetched ahead.
        expect(check).toBeUndefined();
        expect(ahead).toEqual([]);
      }
    });
  }
});
