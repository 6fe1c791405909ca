import type { BusinessType } from '@talvio/contract';
import { AnswerJob, AnswerJobStatus, type AnswerOutcome } from '../utils/answer_job';
import { fakeServices } from './fake_services';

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

/** Fake services of the private chat: every call is logged in order; answers stay pending until resolved. */
export function fakePrivateChatServices(opts: { signedIn?: boolean } = {}) {
  const answers: FakeAnswerCall[] = [];
  const fake = fakeServices({
    answers: {
      getAnswer: (
        businessId,
        businessType,
        question,
        roleId,
        { signal, onCreated, onText, regenerateOf } = {},
      ) =>
        new Promise((resolve) => {
          log.push(`getAnswer:${question}`);
          const aborted = signal ?? new AbortController().signal;
          aborted.addEventListener('abort', () => log.push(`aborted:${question}`));
          let job: AnswerJob | undefined;
          answers.push({
            args: [businessId, businessType, question, roleId],
            signal: aborted,
            regenerateOf,
            create: (answerId = `job-${answers.length}`) => {
              job = new AnswerJob({ businessId, businessType, question, roleId }, () => undefined, {
                answerId,
                streaming: true,
              });
              void job.outcome.then((o) => resolve(o.answer));
              onCreated?.(job);
              return job;
            },
            write: (text) => {
              job?.transition(AnswerJobStatus.writing, { text });
              onText?.(text);
            },
            resolve,
          });
        }),
      stopAnswer: (job): Promise<AnswerOutcome> => {
        log.push(`stop:${job.answerId ?? ''}`);
        job.transition(AnswerJobStatus.cancelled);
        return job.outcome;
      },
    },
    session: { isLogin: () => opts.signedIn ?? true },
  });
  const log = fake.log;
  return { ...fake, answers };
}
