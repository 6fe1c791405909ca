import type { Locator, Page } from '@playwright/test';
import { expect, idle, passFirstStart, settled, signIn, type RunningServer } from './fixtures';

/**
 * The chat a question is asked in: the page for the main chat (whose input comes first, also under a private chat),
 * or the private chat's own element.
 */
export type ChatScope = Page | Locator;

/** What tells the awaited answer: text it holds, or how many answers the chat shows once it is there. */
export type AnswerMark = string | RegExp | { count: number };

/** The chat's question field. */
export const chatInput = (scope: ChatScope) => scope.getByPlaceholder('输入你想问的...').first();
/** The chat's send button. */
export const sendButton = (scope: ChatScope) => scope.getByRole('button', { name: '发送' }).first();
/** The answers of the chat, oldest first. */
export const answersOf = (scope: ChatScope) => scope.getByTestId('answer');

/** Types `text` into the chat's field and sends it. */
export async function ask(scope: ChatScope, text: string): Promise<void> {
  await chatInput(scope).fill(text);
  await sendButton(scope).click();
}

/**
 * Waits until the chat's newest answer is the one `mark` tells and is whole (nothing more is being written into
 * it); yields that answer.
 */
export async function waitForAnswer(scope: ChatScope, mark: AnswerMark, timeout = 20_000): Promise<Locator> {
  const answer = answersOf(scope).last();
  if (typeof mark === 'object' && 'count' in mark) {
    await expect(answersOf(scope)).toHaveCount(mark.count, { timeout });
  } else {
    await expect(answer).toContainText(mark, { timeout });
  }
  await expect(answer).toHaveAttribute('aria-busy', 'false', { timeout });
  await expect(scope.getByTestId('writing')).toHaveCount(0, { timeout });
  return answer;
}

/** Asks `text` and waits for its whole answer, told by `mark`; yields that answer. */
export async function askAndWait(
  scope: ChatScope,
  text: string,
  mark: AnswerMark,
  timeout?: number,
): Promise<Locator> {
  await ask(scope, text);
  return waitForAnswer(scope, mark, timeout);
}

/** From a fresh install: a signed-out question opens the login page; signed in, back on the chat's empty field. */
export async function signedInChat(page: Page, server: RunningServer): Promise<void> {
  await passFirstStart(page, server.url);
  await ask(page, '你好');
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await signIn(page, server);
  await expect(chatInput(page)).toHaveValue('你好');
  await chatInput(page).fill('');
  await idle(page);
  await settled(page);
}

/** Opens the first role's chat from the home tabs and waits for the answer to its opening question. */
export async function openFirstRole(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '私人助理' }).click();
  await page.getByTestId('role-card').first().getByRole('button').click();
  const chat = page.getByTestId('private-chat');
  await waitForAnswer(chat, { count: 1 });
  return chat;
}
