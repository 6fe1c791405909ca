/*
 * Checks the assistants tab and the chat that opens from a role's pill, on a server with answer
 * streaming turned off. The roles fixture supplies the expected titles, questions and stored
 * answers, so the checks follow the server's own content. Tests in the signed-in group start on
 * the tab, after beforeEach has signed in through the first role's pill. Those that care about
 * answer jobs call watchAnswers before they open a chat, so that its first request is already
 * recorded.
 */
import type { Page } from '@playwright/test';
import type { QuestionExample } from '@talvio/contract';
import {
  expect,
  idle,
  LIFTED_SIGN_IN_LIMITS,
  loadingIndicator,
  passFirstStart,
  settled,
  signIn,
  testWithServer,
  type RunningServer,
} from '../support/fixtures';

type Role = QuestionExample;

// The answer protocol as polled every 5 s (the text path off); answers written as they come: answers_live.e2e.ts.
const test = testWithServer({ env: { ...LIFTED_SIGN_IN_LIMITS, ANSWER_STREAMING: '0' } });

const cards = (page: Page) => page.getByTestId('role-card');
/**
 * The match is exact, so a pill whose text merely contains this role's text is not taken for it.
 */
const pill = (page: Page, role: Role) => page.getByRole('button', { name: role.button!, exact: true });
// The chat tab below keeps its own input and bubbles mounted, so everything is looked up inside the private chat.
const chat = (page: Page) => page.getByTestId('private-chat');
const input = (page: Page) => chat(page).getByPlaceholder('输入你想问的...');
const send = (page: Page) => chat(page).getByRole('button', { name: '发送' });
const questions = (page: Page) => chat(page).getByTestId('question');
const answers = (page: Page) => chat(page).getByTestId('answer');

/** The answer-protocol requests the page sends, with their bodies (read on the way through). */
async function watchAnswers(page: Page) {
  // Both functions returned below read this one array when they are called, so a later call sees
  // requests made in between.
  const seen: { path: string; body: unknown }[] = [];
  await page.route('**/qz/api/qa/*', async (route) => {
    const r = route.request();
    const path = new URL(r.url()).pathname;
    // Loading the examples goes through the same path prefix but starts no answer, so it is left
    // out of the record.
    if (path !== '/qz/api/qa/qaExample') seen.push({ path, body: r.postDataJSON() });
    // A routed request stays pending until it is handled, so each one has to be passed on to the
    // server.
    await route.continue();
  });
  return {
    creates: () => seen.filter((s) => s.path === '/qz/api/qa/createAnswer').map((s) => s.body),
    polls: () => seen.filter((s) => s.path === '/qz/api/qa/getAnswerById').length,
  };
}

async function openTab(page: Page, server: RunningServer) {
  await passFirstStart(page, server.url);
  await settled(page);
  await page.getByRole('tab', { name: '私人助理' }).click();
  await expect(cards(page).first()).toBeVisible();
  await idle(page);
}

/** Signed out on the tab: the first role's pill asks for sign-in, which leads back to the tab. */
async function signInFromTab(page: Page, server: RunningServer, role: Role) {
  await pill(page, role).click();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await signIn(page, server);
  await expect(pill(page, role)).toBeVisible();
  await idle(page);
  await settled(page);
}

async function openRole(page: Page, role: Role) {
  await pill(page, role).click();
  await expect(page.getByRole('heading', { name: role.title })).toBeVisible();
}

test('the tab shows the server’s roles in order', async ({ page, server, roles }) => {
  await openTab(page, server);
  await expect(cards(page)).toHaveCount(roles.length);
  // evaluateAll reads the page once and does not retry, which is why the card count is awaited
  // first. A card without a span gives an empty string and fails the comparison.
  const shown = await cards(page).evaluateAll((els) =>
    els.map((e) => e.querySelector('span')?.textContent ?? ''),
  );
  expect(shown).toEqual(roles.map((r) => r.title));
  // The banner scrolls away with the cards.
  await expect(page.getByTestId('private-page').getByText('HI,')).toBeInViewport();
  await cards(page).last().scrollIntoViewIfNeeded();
  await expect(page.getByTestId('private-page').getByText('HI,')).not.toBeInViewport();
});

test('signed out, the pill opens the login page; after signing in the user is back on the tab and the pill opens the chat', async ({
  page,
  server,
  roles,
}) => {
  const role = roles[0];
  await openTab(page, server);
  await pill(page, role).click();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  // The chat must not have opened behind the login page either.
  await expect(page.getByRole('heading', { name: role.title })).toHaveCount(0);
  await signIn(page, server);
  await expect(page.getByRole('tab', { name: '私人助理' })).toHaveAttribute('aria-selected', 'true');
  await expect(pill(page, role)).toBeVisible();
  await idle(page);
  await settled(page);
  await openRole(page, role);
  await expect(questions(page).first()).toContainText(role.question);
});

test.describe('signed in', () => {
  test.beforeEach(async ({ page, server, roles }) => {
    await openTab(page, server);
    await signInFromTab(page, server, roles[0]);
  });

  test('a role with a stored answer shows its question at once and the answer a second later, with no answer job', async ({
    page,
    roles,
  }) => {
    const role = roles.find((r) => r.answer);
    test.skip(!role, 'the content has no role with a stored answer');
    const api = await watchAnswers(page);
    await pill(page, role!).click();
    // The clock starts once the click has returned. The bounds below, 900 and 3500 ms, put the
    // stored answer about a second later, with room for a slow machine.
    const opened = Date.now();
    await expect(questions(page)).toHaveText([role!.question]);
    // The question has to stand alone first; an answer drawn together with it would fail here.
    await expect(answers(page)).toHaveCount(0);
    await expect(answers(page)).toHaveCount(1, { timeout: 5000 });
    const waited = Date.now() - opened;
    expect(waited).toBeGreaterThan(900);
    expect(waited).toBeLessThan(3500);
    await expect(answers(page)).toContainText(role!.answer!.slice(0, 12));
    expect(api.creates()).toEqual([]);
    expect(api.polls()).toBe(0);
  });

  test('a role without a stored answer asks the server and shows its answer after about 5 s; a typed question is answered in the role', async ({
    page,
    roles,
  }) => {
    test.setTimeout(90_000);
    const role = roles.find((r) => !r.answer)!;
    const api = await watchAnswers(page);
    await pill(page, role).click();
    const opened = Date.now();
    await expect(questions(page)).toHaveText([role.question]);
    await expect(answers(page)).toHaveCount(1, { timeout: 20_000 });
    // More than 4 s tells a polled answer from a stored one, which appears after about a second.
    expect(Date.now() - opened).toBeGreaterThan(4000);
    await expect(answers(page)).toContainText(role.question.slice(0, 10));
    // The role's opening question is sent with both ids at zero. Only the typed question further
    // down carries the role's id and roleId, so the two bodies are compared separately.
    expect(api.creates()).toEqual([{ businessId: 0, businessType: 2, question: role.question, roleId: 0 }]);
    await idle(page);

    await input(page).fill('每次练多久合适？');
    await send(page).click();
    await expect(questions(page).last()).toContainText('每次练多久合适？');
    await expect(input(page)).toHaveValue('');
    await expect(answers(page)).toHaveCount(2, { timeout: 20_000 });
    // Asked in the role: the server knows whom the question was for.
    await expect(answers(page).last()).toContainText(`「${role.title}」`);
    await expect(answers(page).last()).toContainText('每次练多久合适？');
    // Index 1 is the second create request, the one for the typed question; index 0 was the
    // opening question.
    expect(api.creates()[1]).toEqual({
      businessId: role.id,
      businessType: 2,
      question: '每次练多久合适？',
      roleId: role.roleId,
    });
  });

  test('a blank question is refused and keeps the text, with no bubble', async ({ page, roles }) => {
    // A role with a stored answer is preferred because it starts no answer job that could still be
    // pending while the blank text is sent.
    const role = roles.find((r) => r.answer) ?? roles[0];
    await openRole(page, role);
    await expect(questions(page)).toHaveCount(1);
    await input(page).fill('   ');
    await send(page).click();
    await expect(page.getByText('请输入需要询问的内容')).toBeVisible();
    await expect(input(page)).toHaveValue('   ');
    await expect(questions(page)).toHaveCount(1);
  });

  test('closing the page while an answer is pending removes the indicator, and nothing comes later', async ({
    page,
    roles,
  }) => {
    const role = roles.find((r) => !r.answer)!;
    const api = await watchAnswers(page);
    await pill(page, role).click();
    await expect(loadingIndicator(page)).toHaveCount(1);
    // Going back only after the create request was seen makes sure that an answer really is under
    // way when the page closes.
    await expect.poll(() => api.creates().length).toBe(1);
    // The indicator holds the touches; the system back closes the page.
    await page.goBack();
    await expect(loadingIndicator(page)).toHaveCount(0, { timeout: 1000 });
    await expect(page.getByRole('heading', { name: role.title })).toHaveCount(0);
    await expect(pill(page, role)).toBeVisible();
    const polls = api.polls();
    // Polls come 5 s apart, so a poll loop that survived the close would send at least one more
    // within these 7 s and change the count.
    await page.waitForTimeout(7000);
    expect(api.polls()).toBe(polls);
    await expect(loadingIndicator(page)).toHaveCount(0);
  });
});
