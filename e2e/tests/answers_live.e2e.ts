/*
 * Runs the chat, the private chat and the writing form against a model endpoint whose replies come
 * from `reply`. A question carrying `SLOW` gets a numbered, slowly written answer, so a test can
 * look at the page while text is still arriving; other questions get a quick echo. The start
 * marker shows that writing has begun and the end marker that it is complete, so start without end
 * means "still growing". `lastCall` looks from the other side, at what the model received and
 * whether the call was abandoned.
 */
import type { Page } from '@playwright/test';
import type { FakeModel, ModelReply } from '../support/fake_model';
import { ask, askAndWait, openFirstRole, signedInChat } from '../support/chat_asking';
import { expect, idle, loadingIndicator } from '../support/fixtures';
import { testWithFakeModel } from '../support/model_server';

// Answers written before the user's eyes, against the real server and a model endpoint that streams.

const SLOW = '[慢慢写]';

/** A Markdown answer of about 600 characters, each call's own (its first line names the call). */
function longAnswer(n: number): string {
  // Sixteen items keep the text long enough that, at the slow rate of 40 characters a second,
  // writing takes more than ten seconds.
  const items = Array.from({ length: 16 }, (_, i) => `- 第${i + 1}点：这一点说的是回答如何一行一行写出来。`);
  return [`# 第${n}次回答的开头`, '', ...items, '', `第${n}次回答的结尾。`].join('\n');
}

/**
 * Shared by the tests here and not reset between them, so they compare the numbers they read off
 * the page and do not expect a fixed one.
 */
let calls = 0;

function reply(question: string): ModelReply {
  // Quick replies count too, so the numbers of two slow answers need not be consecutive.
  calls += 1;
  // Slow enough to watch it grow, and to stop it half-way.
  if (question.includes(SLOW)) return { text: longAnswer(calls), delayMs: 400, charsPerSecond: 40 };
  // The echo lets a test wait for the answer to its own question: "第一个问题：猫" has 7 characters, fits
  // into the 12 kept, and comes back whole.
  return { text: `回答：${question.slice(0, 12)}`, delayMs: 200, charsPerSecond: 200 };
}

const test = testWithFakeModel(reply);

const questions = (page: Page) => page.getByTestId('question');
const answers = (page: Page) => page.getByTestId('answer');
const stopButton = (page: Page) => page.getByRole('button', { name: '停止' });

/** The last call the model received for a question containing `marker`. */
function lastCall(model: FakeModel, marker: string) {
  // Undefined when no such call has arrived yet. Callers use `?.`, so a poll keeps trying and a
  // plain comparison with a boolean fails.
  return model.calls.filter((c) => c.question.includes(marker)).at(-1);
}

test('the answer grows before the model has finished, with no indicator over the screen; "停止" keeps what was written, also after a reload', async ({
  page,
  server,
  model,
}) => {
  test.setTimeout(90_000);
  await signedInChat(page, server);
  await ask(page, `讲讲写作${SLOW}`);
  const answer = answers(page).last();
  await expect(answer).toContainText('回答的开头', { timeout: 10_000 });
  // The model is still writing (about 15 s for the whole): the rest is not there yet.
  await expect(answer).not.toContainText('回答的结尾');
  await expect(loadingIndicator(page)).toHaveCount(0);
  await expect(page.getByTestId('writing')).toContainText('正在生成…');
  // A button without a box counts as 0 by 0 and fails the 44-pixel minimum.
  const box = await stopButton(page).boundingBox();
  expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
  // The list stays usable while it grows.
  await page.getByTestId('question').last().scrollIntoViewIfNeeded();
  await expect(answer).toContainText('第1点');
  await page.screenshot({ path: test.info().outputPath('growing.png') });

  await stopButton(page).click();
  await expect(page.getByTestId('stopped')).toHaveText('已停止生成');
  await expect(page.getByTestId('writing')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '发送' })).toBeVisible();
  // Cuts off the label below the answer, so that only the text written before the stop is kept for
  // the comparison after the reload.
  const kept = (await answer.innerText()).split('内容由AI生成')[0].trim();
  expect(kept).not.toContain('回答的结尾');
  // Stopping has to reach the model endpoint, not just the screen. That happens some time after
  // the click, hence the poll.
  await expect.poll(() => lastCall(model, SLOW)?.abandoned).toBe(true);
  await page.screenshot({ path: test.info().outputPath('stopped.png') });

  await page.waitForTimeout(500);
  await page.reload();
  await expect(answers(page)).toHaveCount(1);
  // Compares the first line only, which is enough to tell that the stopped text was kept and not
  // replaced.
  await expect(answers(page).last()).toContainText(kept.split('\n')[0]);
  await expect(page.getByTestId('stopped')).toHaveText('已停止生成');
});

test('"重新生成" asks again and replaces the answer in place, on screen and in the history', async ({
  page,
  server,
}) => {
  // Two slow answers are written to their end here, each taking over ten seconds, on top of
  // signing in.
  test.setTimeout(90_000);
  await signedInChat(page, server);
  await askAndWait(page, `换个说法${SLOW}`, '回答的结尾', 30_000);
  // Reads the number out of the heading, for instance "3" from "第3次回答的开头", to tell the old answer
  // from the new one.
  const first = (await answers(page).last().innerText()).match(/第(\d+)次回答的开头/)?.[1];
  await page.getByRole('button', { name: '重新生成' }).click();
  // This wait must come before the one for the ending: the old answer has the same ending, which
  // would satisfy that check at once.
  await expect(answers(page).last()).not.toContainText(`第${first}次回答`, { timeout: 10_000 });
  await expect(answers(page)).toHaveCount(1);
  await expect(answers(page).last()).toContainText('回答的结尾', { timeout: 30_000 });
  const second = (await answers(page).last().innerText()).match(/第(\d+)次回答的开头/)?.[1];
  expect(second).not.toBe(first);

  await page.waitForTimeout(500);
  await page.reload();
  await expect(questions(page)).toHaveCount(1);
  // Still one answer after the reload: the new one took the old one's place in the history and was
  // not added beside it.
  await expect(answers(page)).toHaveCount(1);
  await expect(answers(page).last()).toContainText(`第${second}次回答的开头`);
});

test('a follow-up reaches the model with the earlier exchange, and after "清除聊天记录" without it', async ({
  page,
  server,
  model,
}) => {
  test.setTimeout(90_000);
  await signedInChat(page, server);
  await askAndWait(page, '第一个问题：猫', '回答：第一个问题');
  await askAndWait(page, '第二个问题：狗', '回答：第二个问题');
  const followUp = lastCall(model, '第二个问题');
  // Checks that both messages are present, whatever else is sent along. The answer is matched by a
  // part, so text around it does no harm.
  expect(followUp?.messages.map((m) => m.content)).toEqual(
    expect.arrayContaining(['第一个问题：猫', expect.stringContaining('回答：第一个问题')]),
  );

  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '清除聊天记录' }).click();
  await page.getByRole('button', { name: '是，确认删除' }).click();
  await expect(page.getByText('已清空所有聊天记录')).toBeVisible();
  await page.goBack();
  await expect(answers(page)).toHaveCount(0);
  await idle(page);
  await askAndWait(page, '第三个问题：鱼', '回答：第三个问题');
  const fresh = lastCall(model, '第三个问题');
  // If the model had received no such call, the value would be undefined and not false, so the
  // check cannot pass by accident.
  expect(fresh?.messages.some((m) => m.content.includes('第一个问题'))).toBe(false);
  expect(fresh?.messages.some((m) => m.content.includes('第二个问题'))).toBe(false);
});

test('a reload in the middle shows the text so far at once and goes on to the end', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await signedInChat(page, server);
  await ask(page, `刷新也不丢${SLOW}`);
  await expect(answers(page).last()).toContainText('第2点', { timeout: 10_000 });
  await page.reload();
  await expect(questions(page)).toHaveCount(1);
  await expect(answers(page).last()).toContainText('第2点', { timeout: 5_000 });
  // Shows that the reload fell in the middle of the writing; with a finished answer this test
  // would prove nothing about going on.
  await expect(page.getByTestId('writing')).toContainText('正在生成…');
  await expect(loadingIndicator(page)).toHaveCount(0);
  await expect(answers(page).last()).toContainText('回答的结尾', { timeout: 30_000 });
  // The second reload checks the finished answer as stored, after the first one checked the
  // unfinished one.
  await page.waitForTimeout(500);
  await page.reload();
  await expect(answers(page)).toHaveCount(1);
  await expect(answers(page).last()).toContainText('回答的结尾');
});

test('the private chat and the writing form grow their text too', async ({ page, server, model }) => {
  test.setTimeout(90_000);
  await signedInChat(page, server);
  const chat = await openFirstRole(page);
  // Asking and reading go through `chat`, which limits the locators to the private chat.
  await ask(chat, `慢慢说${SLOW}`);
  await expect(chat.getByTestId('answer').last()).toContainText('回答的开头', { timeout: 10_000 });
  await expect(chat.getByTestId('answer').last()).not.toContainText('回答的结尾');
  await expect(loadingIndicator(page)).toHaveCount(0);
  // Closing the page stops the answer on the server.
  await page.goBack();
  await expect.poll(() => lastCall(model, '慢慢说')?.abandoned).toBe(true);

  await page.getByRole('tab', { name: '创作者' }).click();
  await idle(page);
  await page.getByTestId('write-card').first().click();
  await page.getByLabel('字数', { exact: true }).fill('300');
  // The marker travels inside the title: `reply` looks for it in the text the model receives, and
  // only then writes slowly.
  await page.getByLabel('标题/关键词').fill(`春天${SLOW}`);
  await page.getByRole('button', { name: 'AI生成' }).click();
  const result = page.getByTestId('write-result');
  await expect(result).toContainText('回答的开头', { timeout: 10_000 });
  await expect(result).not.toContainText('回答的结尾');
  await expect(loadingIndicator(page)).toHaveCount(0);
  await expect(result).toContainText('回答的结尾', { timeout: 30_000 });
  // The private chat closed earlier, with answers of its own, is gone: this is the result page's button.
  await expect(page.getByRole('button', { name: '重新生成' })).toBeVisible();
});
