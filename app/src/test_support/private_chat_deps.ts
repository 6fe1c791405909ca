import type { BusinessType } from '@talvio/contract';
import type { PrivateChatDeps } from '../pages/home/private/private_chat_page_controller';
import { AnswerJob, AnswerJobStatus, type AnswerOutcome } from '../utils/answer_job';

// Test support only: what the private chat reaches, as a log and answers the test hands out.

/** One `getAnswer` call the fake received, with the means to end it. */
export interface FakeAnswerCall {
  args: [businessId: number, businessType: BusinessType, question: string, roleId: number];
  signal: AbortSignal;
  regenerateOf: string | null | undefined;
  /** The server created the job. */
  create: (answerId?: string) => AnswerJob;
  /** The text so far has grown to `text`. */
  write: (text: string) => void;
  /** Ends the call with `answer` (undefined: no answer). */
  resolve: (answer: string | undefined) => void;
}

/** Fake dependencies of the private chat: every call is logged in order; answers stay pending until resolved. */
export function fakePrivateChatDeps(opts: { signedIn?: boolean } = {}) {
  const log: string[] = [];
  const answers: FakeAnswerCall[] = [];
  const deps: PrivateChatDeps = {
    getAnswer: (businessId, businessType, question, roleId, { signal, onCreated, onText, regenerateOf }) =>
      new Promise((resolve) => {
        log.push(`getAnswer:${question}`);
        signal.addEventListener('abort', () => log.push(`aborted:${question}`));
        let job: AnswerJob | undefined;
        answers.push({
          args: [businessId, businessType, question, roleId],
          signal,
          regenerateOf,
          create: (answerId = `job-${answers.length}`) => {
            job = new AnswerJob({ businessId, businessType, question, roleId }, () => undefined, {
              answerId,
              streaming: true,
            });
            void job.outcome.then((o) => resolve(o.answer));
            onCreated(job);
            return job;
          },
          write: (text) => {
            job?.transition(AnswerJobStatus.writing, { text });
            onText(text);
          },
          resolve,
        });
      }),
    stopAnswer: (job): Promise<AnswerOutcome> => {
      log.push(`stop:${job.answerId ?? ''}`);
      job.transition(AnswerJobStatus.cancelled);
      return job.outcome;
    },
    isSignedIn: () => opts.signedIn ?? true,
    openLogin: () => log.push('openLogin'),
    toast: (text) => log.push(`toast:${text}`),
    recordSendQuestion: () => log.push('sendQuestion'),
    recordStay: (title) => log.push(`stay:${title}`),
  };
  return { deps, log, answers };
}
