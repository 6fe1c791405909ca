import { type BusinessType } from '@talvio/contract';
import type { ChatDeps, ChatItem } from '../pages/home/chat/chat_page_controller';
import type { PollOutcome } from '../utils/answer';

// Test support only: what the chat controller reaches, as a log, a settings text and answers the test hands out.

/** One `getAnswer` call the fake received, with the means to go on with it. */
export interface FakeChatAnswerCall {
  args: [businessId: number, businessType: BusinessType, question: string, roleId: number];
  /** The server created the job `answerId`. */
  create: (answerId?: string) => void;
  /** Ends the call with `answer` (undefined: no answer). */
  resolve: (answer: string | undefined) => void;
}

/** One `resumeAnswer` call, ended by the test. */
export interface FakeResumeCall {
  answerId: string;
  resolve: (outcome: PollOutcome) => void;
}

/** Fake dependencies of the chat controller: answers stay pending until the test ends them; time is `clock.now`. */
export function fakeChatDeps(opts: { history?: ChatItem[]; pending?: string; signedIn?: boolean } = {}) {
  const log: string[] = [];
  const answers: FakeChatAnswerCall[] = [];
  const resumes: FakeResumeCall[] = [];
  const saved: [string, string][] = [];
  const store = { pending: opts.pending ?? '' };
  const clock = { now: 1_000_000 };
  let saveFails = false;
  const deps: ChatDeps = {
    loadHistory: () => Promise.resolve(opts.history ?? []),
    saveExchange: (q, a) => {
      log.push(`save:${q}`);
      if (saveFails) return Promise.reject(new Error('disk full'));
      saved.push([q, a]);
      return Promise.resolve();
    },
    getAnswer: (businessId, businessType, question, roleId, { onCreated }) =>
      new Promise((resolve) => {
        log.push(`getAnswer:${question}`);
        answers.push({
          args: [businessId, businessType, question, roleId],
          create: (answerId = `job-${answers.length}`) => onCreated(answerId),
          resolve,
        });
      }),
    resumeAnswer: (answerId) =>
      new Promise((resolve) => {
        log.push(`resume:${answerId}`);
        resumes.push({ answerId, resolve });
      }),
    pending: {
      read: () => store.pending,
      write: (text) => {
        store.pending = text;
      },
    },
    isSignedIn: () => opts.signedIn ?? true,
    openLogin: () => log.push('openLogin'),
    analytics: { sendQuestion: () => log.push('sendQuestion') },
    toast: (text) => log.push(`toast:${text}`),
    showLoading: () => log.push('showLoading'),
    hideLoading: () => log.push('hideLoading'),
    delay: () => Promise.resolve(),
    now: () => clock.now,
    onNetworkBack: () => () => undefined,
  };
  return {
    deps,
    log,
    answers,
    resumes,
    saved,
    store,
    clock,
    failSaves: () => {
      saveFails = true;
    },
  };
}
