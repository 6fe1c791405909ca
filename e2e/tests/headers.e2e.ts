import type { Page } from '@playwright/test';
import { ask, askAndWait } from '../support/chat_asking';
import { expect, finishGuide, signIn, test } from '../support/fixtures';

/** Every Content-Security-Policy refusal the page or its frames report, by the directive and what it blocked. */
async function watchViolations(page: Page): Promise<string[]> {
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
  });
  await page.exposeFunction('__cspViolation', (text: string) => void refused.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __cspViolation?: (t: string) => void }).__cspViolation;
      report?.(`${e.effectiveDirective} blocked ${e.blockedURI}`);
    });
  });
  return refused;
}

test('the app runs whole under its security headers: consent, agreement page, guide, sign-in, chat with history, analytics', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const refused = await watchViolations(page);

  const index = await page.goto(server.url + '/');
  const headers = index!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });

  // The agreement page in the in-app web view, with the page script that offers the app's channel.
  await page.getByText('《隐私政策》', { exact: true }).first().click();
  const frame = page.frameLocator('iframe');
  await expect(frame.locator('h1')).toContainText('隐私政策');
  await expect
    .poll(() =>
      frame.locator('body').evaluate(() => typeof (window as unknown as { quorin?: unknown }).quorin),
    )
    .toBe('object');
  await page.goBack();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await finishGuide(page);

  // Images of the image store are drawn.
  const drawn = await page.evaluate(
    () =>
      [...document.images].filter((i) => i.src.includes('/app/') && i.complete && i.naturalWidth > 0).length,
  );
  expect(drawn).toBeGreaterThan(0);

  await ask(page, '你好');
  await signIn(page, server);
  await askAndWait(page, '天空为什么是蓝色的？', '天空为什么是蓝色的？');

  await expect
    .poll(
      async () => {
        const r = await fetch(`${server.url}/dev/sa-events?limit=500`);
        return ((await r.json()) as { events: { event: string }[] }).events.map((e) => e.event);
      },
      // The SDK sends its batch every 15 s.
      { timeout: 45_000, intervals: [1000] },
    )
    .toEqual(expect.arrayContaining(['$AppInstall', 'sendQuestion', 'getAnswerSuccess']));

  // The history lives in SQLite on WebAssembly in a worker: it survives a reload only if all of that ran.
  await page.waitForTimeout(1000);
  await page.reload();
  await expect(page.getByTestId('question').last()).toContainText('天空为什么是蓝色的？');

  expect(refused).toEqual([]);
});

test('the release build serves no source maps and names none', async ({ page, server }) => {
  await page.goto(server.url + '/');
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => n.endsWith('.js')),
  );
  expect(scripts.length).toBeGreaterThan(0);
  for (const url of scripts) {
    const js = await (await fetch(url)).text();
    expect(js).not.toMatch(/sourceMappingURL=/);
    expect((await fetch(url + '.map')).status).toBe(404);
  }
});
