import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { ApiPath } from '@talvio/contract';
import { ask, askAndWait } from '../support/chat_asking';
import { expect, passFirstStart, signIn, type RunningServer } from '../support/fixtures';
import { testWithFakeModel } from '../support/model_server';
import { pngTexts } from '../support/png_chunks';

const QUESTION = '用一句话介绍西湖';
const ANSWER = '**西湖**位于杭州，以“苏堤春晓”等十景闻名。';

const test = testWithFakeModel(() => ({ text: ANSWER }), { AIGC_CONTENT_PRODUCER: 'talvio-e2e' });

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/** Signs in and asks one question; yields the answer job's id the server gave. */
async function askOne(page: Page, server: RunningServer): Promise<string> {
  await passFirstStart(page, server.url);
  await ask(page, QUESTION);
  await signIn(page, server);
  const created = page.waitForResponse((r) => r.url().endsWith(ApiPath.createAnswer));
  await askAndWait(page, QUESTION, '苏堤春晓');
  const body = (await (await created).json()) as { data: { answerId: string } };
  return body.data.answerId;
}

test('an answer shared as text falls back to the clipboard here, with the question and the label', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await askOne(page, server);
  // This browser has no Web Share sheet: the fallback is what is under test.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await page.getByRole('button', { name: '分享回答' }).last().click();
  await page.getByRole('button', { name: '分享文字' }).click();
  await expect(page.getByText('已复制，可粘贴分享')).toBeVisible();
  const text = await page.evaluate(() => navigator.clipboard.readText());
  expect(text).toBe(`问：${QUESTION}\n\n${ANSWER}\n（内容由AI生成）`);
});

test('an answer shared as an image is a PNG card that decodes and carries the AIGC label with the job id', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const jobId = await askOne(page, server);
  await page.getByRole('button', { name: '分享回答' }).last().click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '分享为图片' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.png$/);
  await expect(page.getByText('图片已保存')).toBeVisible();
  const png = readFileSync(await file.path());

  const meta = JSON.parse(pngTexts(png).AIGC ?? '{}') as Record<string, string>;
  expect(meta).toMatchObject({ Label: '1', ContentProducer: 'talvio-e2e', ProduceID: jobId });
  expect(meta.ContentPropagator).not.toBe('');
  expect(meta.PropagateID).not.toBe('');

  // The browser decodes it: a card twice the phone's width, taller than wide.
  const size = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    return { width: bitmap.width, height: bitmap.height };
  }, png.toString('base64'));
  expect(size.width).toBe(856);
  expect(size.height).toBeGreaterThan(300);
});
