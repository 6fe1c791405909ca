/*
 * Starts the beta build, drags its test button up and to the left with the mouse, and checks that
 * it moved.
 */
import { expect, passFirstStart, testWithServer } from '../support/fixtures';

const test = testWithServer({ build: 'beta' });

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
  // The pointer goes from the button's centre to 80 left of and 120 above its old corner; limits
  // of 40 and 60 leave slack.
  expect(after!.x).toBeLessThan(before!.x - 40);
  expect(after!.y).toBeLessThan(before!.y - 60);
});
