import type { Page } from '@playwright/test';
import { askAndWait, signedInChat } from '../support/chat_asking';
import { expect } from '../support/fixtures';
import { testWithFakeModel } from '../support/model_server';

// Each answer is taller than the screen.
function tallAnswer(question: string): string {
  return Array.from(
    { length: 120 },
    (_, i) => `- ${question}的第${i + 1}条：一条把回答撑得比屏幕还高的内容。`,
  ).join('\n');
}

const test = testWithFakeModel((question) => ({ text: tallAnswer(question) }));

const QUESTIONS = ['第一个问题', '第二个问题', '第三个问题', '第四个问题'];

/**
 * Flicks the chat list with the mouse wheel, `turns` turns of `dy` pixels (negative: towards the oldest item), and
 * waits until it stops; yields the most outlines seen in one frame on the way.
 */
async function flick(page: Page, dy: number, turns: number): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { outlinesSeen: number; watching: boolean };
    w.outlinesSeen = 0;
    w.watching = true;
    const tick = () => {
      w.outlinesSeen = Math.max(w.outlinesSeen, document.querySelectorAll('[data-testid=outline]').length);
      if (w.watching) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.mouse.move(214, 400);
  for (let i = 0; i < turns; i++) await page.mouse.wheel(0, dy);
  const list = page.locator('[data-virtuoso-scroller]');
  let at = -1;
  for (
    let now = await list.evaluate((e) => e.scrollTop);
    now !== at;
    now = await list.evaluate((e) => e.scrollTop)
  ) {
    at = now;
    await page.waitForTimeout(300);
  }
  return page.evaluate(() => {
    const w = window as unknown as { outlinesSeen: number; watching: boolean };
    w.watching = false;
    return w.outlinesSeen;
  });
}

test('a flick through a long conversation draws outlines on the way and every bubble in full where it stops', async ({
  page,
  server,
  examples,
}) => {
  test.setTimeout(120_000);
  await signedInChat(page, server);
  for (const q of QUESTIONS) await askAndWait(page, q, `${q}的第1条`);

  const outlines = page.getByTestId('outline');
  expect(await flick(page, -1500, 20)).toBeGreaterThan(0);
  // At the oldest end, above the first exchange: the examples, drawn in full, and nothing left as an outline.
  await expect(page.getByText(examples[0].question, { exact: true })).toBeInViewport();
  await expect(outlines).toHaveCount(0);

  expect(await flick(page, 1500, 20)).toBeGreaterThan(0);
  const last = page.getByTestId('answer').last();
  await expect(last).toContainText(`${QUESTIONS[3]}的第120条`);
  await expect(last.getByText(`${QUESTIONS[3]}的第120条`)).toBeInViewport();
  await expect(outlines).toHaveCount(0);
});
