import { ApiPath, EnvelopeCode } from '@talvio/contract';
import { CreateAnswerEntity } from '../entities/create_answer_entity';
import { isJsonMap } from '../generated/json/base/json_field';
import { dismissKeyboard } from '../platform/keyboard';
import { ApiNet } from './api_net';
import { checkToken } from './check_token';
import { dismissLoading, showError, showLoading } from './export';
import { ZenfoDotTool } from './zenfo_dot_tool';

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

/** Asks once whether job `answerId` has its answer; undefined while it has none. Fails as the API client does. */
export async function getAnswerById(
  answerId: string | null | undefined,
  businessId: number,
  businessType: number,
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
}

/**
 * Creates an answer job and polls it every 5 seconds until the text arrives or 13 results came back without one.
 * Yields the answer (possibly "") or undefined; `callback`, when given, receives the same once polling ends.
 */
export function getAnswer(
  businessId: number,
  businessType: number,
  question: string,
  roleId: number,
  { callback, signal }: GetAnswerOptions = {},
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

      let answer: string | undefined;
      let remaining = ANSWER_POLL_BUDGET;
      const finish = (result: string | undefined): void => {
        clearInterval(timer.id);
        if (!deliver(result)) return;
        dismissLoading();
        callback?.(result);
        void checkToken();
        if (result !== undefined) ZenfoDotTool.getAnswerSuccess();
        else ZenfoDotTool.getAnswerFailed();
      };
      const tick = async (): Promise<void> => {
        try {
          answer = await getAnswerById(job?.answerId, businessId, businessType);
        } catch {
          // Not ready yet; the API client has already reacted to the failure itself.
        }
        if (delivered) return;
        if (answer !== undefined) finish(answer);
        else if (remaining < 1) finish(undefined);
        remaining -= 1;
      };
      // Ticks do not wait for each other: a slow poll never delays the next one.
      const timer: PollTimer = {
        id: setInterval(() => void tick(), ANSWER_POLL_MS),
        abandon: () => void deliver(undefined),
      };
      getAnswerTimer = timer;
      pollTimer = timer;
    };

    start().catch((e: unknown) => {
      if (delivered) return;
      showError(e);
      ZenfoDotTool.getAnswerFailed();
      deliver(undefined);
    });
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
