import type { BusinessType } from '@talvio/contract';
import { AnswerJob, AnswerJobStatus, type AnswerOutcome } from '../utils/answer_job';
import type { Answers } from '../utils/services';

// Test support only: the answers of a chat's fake services, each call pending until the test goes on with it.

/** One `getAnswer` call the fake received, with the means to go on with it. */
export interface FakeAnswerCall {
  args: [businessId: number, businessType: BusinessType, question: string, roleId: number];
  /** The caller's signal (a new one when it gave none); its abort is logged as "aborted:<question>". */
  signal: AbortSignal;
  /** The job asked for again, when regenerating. */
  regenerateOf: string | null | undefined;
  /** The server created the job `answerId` (streaming its text unless `streaming` is false). */
  create: (answerId?: string, streaming?: boolean) => AnswerJob;
  /** The text so far has grown to `text`. */
  write: (text: string) => void;
  /** Ends the call with `answer` (undefined: no answer), and the job created for it. */
  resolve: (answer: string | undefined) => void;
}

/**
 * `getAnswer` and `stopAnswer` of a fake services object: every call is logged through `log` ("getAnswer:<question>",
 * "stop:<job>") and stays pending until the test ends it; jobs stream their text unless `streaming` is false.
 */
export function fakeAnswers(log: (line: string) => void, { streaming: streams = true } = {}) {
  const calls: FakeAnswerCall[] = [];
  const answers: Pick<Answers, 'getAnswer' | 'stopAnswer'> = {
    getAnswer: (
      businessId,
      businessType,
      question,
      roleId,
      { signal, onCreated, onText, regenerateOf } = {},
    ) =>
      new Promise((resolve) => {
        log(`getAnswer:${question}`);
        const aborted = signal ?? new AbortController().signal;
        aborted.addEventListener('abort', () => log(`aborted:${question}`));
        let job: AnswerJob | undefined;
        calls.push({
          args: [businessId, businessType, question, roleId],
          signal: aborted,
          regenerateOf,
          create: (answerId = `job-${calls.length}`, streaming = streams) => {
            job = new AnswerJob({ businessId, businessType, question, roleId }, () => undefined, {
              answerId,
              streaming,
            });
            void job.outcome.then((o) => resolve(o.answer));
            onCreated?.(job);
            return job;
          },
          write: (text) => {
            job?.transition(AnswerJobStatus.writing, { text });
            onText?.(text);
          },
          resolve: (answer) => {
            if (job && answer !== undefined)
              job.transition(AnswerJobStatus.answered, { text: answer, answer });
            else if (job) job.transition(AnswerJobStatus.none);
            resolve(answer);
          },
        });
      }),
    stopAnswer: (job): Promise<AnswerOutcome> => {
      log(`stop:${job.answerId ?? ''}`);
      job.transition(AnswerJobStatus.cancelled);
      return job.outcome;
    },
  };
  return { calls, answers };
}
