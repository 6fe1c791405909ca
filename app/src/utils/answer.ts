import { ApiPath, EnvelopeCode, type BusinessType } from '@talvio/contract';
import { CreateAnswerEntity } from '../entities/create_answer_entity';
import { isJsonMap } from '../generated/json/base/json_field';
import { dismissKeyboard } from '../platform/keyboard';
import { ApiNet, MyException } from './api_net';
import { checkToken } from './check_token';
import { dismissLoading, showError, showLoading } from './export';
import { ZenfoDotTool } from './zenfo_dot_tool';
import { registerStateReset } from '../platform/process_state';

/** Period of the answer poll, milliseconds. */
export const ANSWER_POLL_MS = 5_000;
/** Poll results processed after the first before giving up (13 results in all). */
export const ANSWER_POLL_BUDGET = 12;
/** The loading indicator's safety time while an answer job runs (one hour). */
export const ANSWER_LOADING_MS = 3_600_000;

/** Receives the outcome of one `getAnswer` call: the answer text, or undefined when there is none. */
export type AnswerCallback = (answer: string | undefined) => void;

interface PollTimer {
  id: ReturnType<typeof setInterval>;
  /** Ends the owning call without an answer, callback or event. */
  abandon: () => void;
}

/** The poll timer most recently started by `getAnswer`; only ever replaced, never cleared. */
let getAnswerTimer: PollTimer | undefined;
registerStateReset(() => {
  if (getAnswerTimer) {
    clearInterval(getAnswerTimer.id);
    getAnswerTimer.abandon();
  }
  getAnswerTimer = undefined;
});

/** Asks once whether job `answerId` has its answer; undefined while it has none. Fails as the API client does. */
export async function getAnswerById(
  answerId: string | null | undefined,
  businessId: number,
  businessType: BusinessType,
): Promise<string | undefined> {
  const envelope = await ApiNet.request(ApiPath.getAnswerById, {
    answerId: answerId ?? null,
    businessId,
    businessType,
  });
  if (envelope.code !== EnvelopeCode.ok) return undefined;
  const data = envelope.data;
  if (data === undefined || data === null) return undefined;
  if (!isJsonMap(data)) throw new Error('answer data is not an object');
  const answer = data.answer;
  if (answer === undefined || answer === null) return undefined;
  return typeof answer === 'string' ? answer : String(answer);
}

/** Named options of `getAnswer`. */
export interface GetAnswerOptions {
  /** Receives the outcome once polling ends. */
  callback?: AnswerCallback;
  /**
   * Aborting ends the call without an answer, callback or event and hides the indicator, also while the job is
   * still being created (no poll starts then).
   */
  signal?: AbortSignal;
  /** Told the job's "answerId" once the server has created it, before the first poll. */
  onCreated?: (answerId: string | undefined) => void;
}

/** How a poll sequence ended: the answer (possibly ""), no answer within the budget, or the server no longer knows the job. */
export type PollOutcome = { kind: 'answer'; answer: string } | { kind: 'none' } | { kind: 'gone' };

/** One job being polled. */
interface PolledJob {
  answerId: string | null | undefined;
  businessId: number;
  businessType: BusinessType;
}

function isJobGone(e: unknown): boolean {
  return e instanceof MyException && e.code === EnvelopeCode.notFound;
}

/**
 * Polls `job` every 5 seconds until its answer arrives or 13 results came back without one; with `goneEnds`, a
 * refusal saying the job does not exist ends it too. `settle` receives the outcome (`quiet` when cancelled) and
 * reports whether it was the first; the timer becomes `getAnswerTimer`.
 */
function pollJob(
  job: PolledJob,
  goneEnds: boolean,
  settle: (outcome: PollOutcome, quiet: boolean) => boolean,
): PollTimer {
  let answer: string | undefined;
  let remaining = ANSWER_POLL_BUDGET;
  let settled = false;
  const end = (outcome: PollOutcome, quiet: boolean): void => {
    clearInterval(timer.id);
    if (settled) return;
    settled = settle(outcome, quiet);
  };
  const tick = async (): Promise<void> => {
    let gone = false;
    try {
      answer = await getAnswerById(job.answerId, job.businessId, job.businessType);
    } catch (e) {
      // Not ready yet; the API client has already reacted to the failure itself.
      gone = goneEnds && isJobGone(e);
    }
    if (settled) return;
    if (gone) end({ kind: 'gone' }, false);
    else if (answer !== undefined) end({ kind: 'answer', answer }, false);
    else if (remaining < 1) end({ kind: 'none' }, false);
    remaining -= 1;
  };
  // Ticks do not wait for each other: a slow poll never delays the next one.
  const timer: PollTimer = {
    id: setInterval(() => void tick(), ANSWER_POLL_MS),
    abandon: () => end({ kind: 'none' }, true),
  };
  getAnswerTimer = timer;
  return timer;
}

/** The answer an outcome carries, if any. */
function answerOf(outcome: PollOutcome): string | undefined {
  return outcome.kind === 'answer' ? outcome.answer : undefined;
}

/** What follows a poll's end that is not quiet: the indicator goes, `then` runs, the session is checked, the event recorded. */
function afterPoll(outcome: PollOutcome, then?: () => void): void {
  dismissLoading();
  then?.();
  void checkToken();
  if (outcome.kind === 'answer') ZenfoDotTool.getAnswerSuccess();
  else ZenfoDotTool.getAnswerFailed();
}

/**
 * Creates an answer job and polls it every 5 seconds until the text arrives or 13 results came back without one.
 * Yields the answer (possibly "") or undefined; `callback`, when given, receives the same once polling ends.
 */
export function getAnswer(
  businessId: number,
  businessType: BusinessType,
  question: string,
  roleId: number,
  { callback, signal, onCreated }: GetAnswerOptions = {},
): Promise<string | undefined> {
  return new Promise<string | undefined>((resolve) => {
    let delivered = false;
    const deliver = (answer: string | undefined): boolean => {
      if (delivered) return false;
      delivered = true;
      resolve(answer);
      return true;
    };
    let pollTimer: PollTimer | undefined;
    if (signal?.aborted) {
      deliver(undefined);
      return;
    }
    signal?.addEventListener(
      'abort',
      () => {
        if (pollTimer) clearInterval(pollTimer.id);
        if (deliver(undefined)) dismissLoading();
      },
      { once: true },
    );

    const start = async (): Promise<void> => {
      showLoading(ANSWER_LOADING_MS);
      const job = await ApiNet.go(ApiPath.createAnswer, (json) => CreateAnswerEntity.fromJson(json), {
        businessId,
        businessType,
        question,
        roleId,
      });
      // Aborted while the job was being created: no poll starts.
      if (delivered) return;
      dismissKeyboard();
      onCreated?.(job?.answerId);
      pollTimer = pollJob({ answerId: job?.answerId, businessId, businessType }, false, (outcome, quiet) => {
        const answer = answerOf(outcome);
        if (!deliver(answer)) return false;
        if (!quiet) afterPoll(outcome, () => callback?.(answer));
        return true;
      });
    };

    start().catch((e: unknown) => {
      if (delivered) return;
      showError(e);
      ZenfoDotTool.getAnswerFailed();
      deliver(undefined);
    });
  });
}

/**
 * Polls a job created earlier (by a run of the app that ended before its answer came) behind the loading
 * indicator, as `getAnswer` polls a new one; ends at once when the server no longer knows the job.
 * Aborting `signal` ends it quietly with no answer.
 */
export function resumeAnswer(
  answerId: string,
  businessId: number,
  businessType: BusinessType,
  { signal }: { signal?: AbortSignal } = {},
): Promise<PollOutcome> {
  return new Promise<PollOutcome>((resolve) => {
    if (signal?.aborted) {
      resolve({ kind: 'none' });
      return;
    }
    let done = false;
    showLoading(ANSWER_LOADING_MS);
    const timer = pollJob({ answerId, businessId, businessType }, true, (outcome, quiet) => {
      if (done) return false;
      done = true;
      resolve(outcome);
      if (!quiet) afterPoll(outcome);
      return true;
    });
    signal?.addEventListener(
      'abort',
      () => {
        clearInterval(timer.id);
        if (done) return;
        done = true;
        dismissLoading();
        resolve({ kind: 'none' });
      },
      { once: true },
    );
  });
}

/** Stops the poll most recently started (its call ends without an answer) and hides the loading indicator. */
export function cancelAnswerTimer(): void {
  if (getAnswerTimer) {
    clearInterval(getAnswerTimer.id);
    getAnswerTimer.abandon();
  }
  dismissLoading();
}
