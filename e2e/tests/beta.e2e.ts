import { test as base } from '@playwright/test';
import { expect, passFirstStart } from '../support/fixtures';
import { startServer, type RunningServer } from '../support/server';

const test = base.extend<object, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer({ build: 'beta' });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

test('the test build shows the draggable test button on the home tabs', async ({ page, server }) => {
  await passFirstStart(page, server.url);
  const button = page.getByRole('button', { name: '测试' });
  await expect(button).toBeVisible();
  const before = await button.boundingBox();
  await page.mouse.move(before!.x + before!.width / 2, before!.y + before!.height / 2);
  await page.mouse.down();
  await page.mouse.move(before!.x - 80, before!.y - 120, { steps: 8 });
  await page.mouse.up();
  const after = await button.boundingBox();
  expect(after!.x).toBeLessThan(before!.x - 40);
  expect(after!.y).toBeLessThan(before!.y - 60);
});
