import { type BusinessType } from '@talvio/contract';
import type { PrivateChatDeps } from '../pages/home/private/private_chat_page_controller';

// Test support only: what the private chat reaches, as a log and answers the test hands out.

/** One `getAnswer` call the fake received, with the means to end it. */
export interface FakeAnswerCall {
  args: [businessId: number, businessType: BusinessType, question: string, roleId: number];
  signal: AbortSignal;
  /** The server created the job (with its id). */
  create: (answerId?: string) => void;
  /** Ends the call with `answer` (undefined: no answer). */
  resolve: (answer: string | undefined) => void;
}

/** Fake dependencies of the private chat: every call is logged in order; answers stay pending until resolved. */
export function fakePrivateChatDeps(opts: { signedIn?: boolean } = {}) {
  const log: string[] = [];
  const answers: FakeAnswerCall[] = [];
  const deps: PrivateChatDeps = {
    getAnswer: (businessId, businessType, question, roleId, signal, onCreated) =>
      new Promise((resolve) => {
        log.push(`getAnswer:${question}`);
        signal.addEventListener('abort', () => log.push(`aborted:${question}`));
        answers.push({
          args: [businessId, businessType, question, roleId],
          signal,
          create: onCreated,
          resolve,
        });
      }),
    isSignedIn: () => opts.signedIn ?? true,
    openLogin: () => log.push('openLogin'),
    toast: (text) => log.push(`toast:${text}`),
    recordSendQuestion: () => log.push('sendQuestion'),
    recordStay: (title) => log.push(`stay:${title}`),
  };
  return { deps, log, answers };
}
