import {
  AnswerStatus,
  ApiPath,
  EnvelopeCode,
  type AnswerTextResult,
  type BusinessType,
} from '@talvio/contract';
import { CreateAnswerEntity } from '../entities/create_answer_entity';
import { isJsonMap } from '../generated/json/base/json_field';
import { appReturn } from '../platform/app_return';
import { keyboard } from '../platform/keyboard';
import { ApiNet, MyException } from './api_net';
import {
  AnswerJob,
  AnswerJobStatus,
  answerIdOf,
  type AnswerId,
  type AnswerOutcome,
  type AnswerRequest,
  type GetAnswerOptions,
  type JobReaction,
  type ResumeOptions,
} from './answer_job';
import { applyAnswerText, readAnswerText } from './answer_text';
import { checkToken } from './check_token';
import { dismissLoading, showError, showLoading } from './export';
import { ZenfoDotTool } from './zenfo_dot_tool';

export type { AnswerCallback, AnswerTextCallback, GetAnswerOptions, ResumeOptions } from './answer_job';
import { registerStateReset } from '../platform/process_state';

/** Period of the answer poll, milliseconds. */
export const ANSWER_POLL_MS = 5_000;
/** Poll results processed after the first before giving up (13 results in all). */
export const ANSWER_POLL_BUDGET = 12;
/** The loading indicator's safety time while an answer job runs (one hour). */
export const ANSWER_LOADING_MS = 3_600_000;
/** How long the text path may bring nothing new before the job ends without an answer (the poll's 65 s). */
export const ANSWER_STALL_MS = (ANSWER_POLL_BUDGET + 1) * ANSWER_POLL_MS;
/** Longest wait before the text path is asked again after a failure, milliseconds. */
export const ANSWER_RETRY_MAX_MS = 5_000;

/** The means to end the job that was started last without an answer (`cancelAnswerTimer`). */
interface PollTimer {
  abandon: () => void;
}

/** The poll (or text stream) most recently started; only ever replaced, never cleared. */
let getAnswerTimer: PollTimer | undefined;
registerStateReset(() => {
  getAnswerTimer?.abandon();
  getAnswerTimer = undefined;
});

/** Asks once whether job `answerId` has its answer; undefined while it has none. Fails as the API client does. */
export async function getAnswerById(
  answerId: AnswerId,
  businessId: number,
  businessType: BusinessType,
): Promise<string | undefined> {
  const envelope = await ApiNet.request(ApiPath.getAnswerById, { answerId, businessId, businessType });
  if (envelope.code !== EnvelopeCode.ok) return undefined;
  const data = envelope.data;
  if (data === undefined || data === null) return undefined;
  if (!isJsonMap(data)) throw new Error('answer data is not an object');
  const answer = data.answer;
  if (answer === undefined || answer === null) return undefined;
  return typeof answer === 'string' ? answer : String(answer);
}

function isJobGone(e: unknown): boolean {
  return e instanceof MyException && e.code === EnvelopeCode.notFound;
}

/**
 * Every side effect of the answer protocol, as reactions to a job's transitions: the poll's loading indicator, the
 * keyboard, the caller's callbacks, the session check and the analytics events.
 */
function reactions({ callback, onText, onCreated }: GetAnswerOptions): JobReaction {
  return (job, from, change, previousText) => {
    const to = job.status;
    if (from === AnswerJobStatus.creating && to === AnswerJobStatus.writing) {
      keyboard().dismiss();
      // A text written before the user's eyes needs no indicator over the screen.
      if (job.streaming) dismissLoading();
      onCreated?.(job);
    }
    // A polled answer comes whole, with the outcome.
    if (job.streaming && job.text !== previousText && !change.quiet) onText?.(job.text);
    if (!job.isFinal) return;
    // The indicator is this job's while it is created, and for a polled job until its end.
    const ownsIndicator = from === AnswerJobStatus.creating || !job.streaming;
    if (from === AnswerJobStatus.creating && to === AnswerJobStatus.failed) {
      showError(change.error);
      ZenfoDotTool.getAnswerFailed();
      return;
    }
    if (to === AnswerJobStatus.cancelled || change.quiet) {
      if (ownsIndicator) dismissLoading();
      return;
    }
    if (ownsIndicator) dismissLoading();
    callback?.(change.answer);
    void checkToken();
    if (to === AnswerJobStatus.answered) ZenfoDotTool.getAnswerSuccess();
    else ZenfoDotTool.getAnswerFailed();
  };
}

/** Moves a job by one report of the text path. */
function applyReport(job: AnswerJob, report: AnswerTextResult, text: string): void {
  switch (report.status) {
    case AnswerStatus.answered:
      job.transition(AnswerJobStatus.answered, { text, answer: text });
      return;
    case AnswerStatus.failed:
      // As the poll reports a failed job: an empty answer.
      job.transition(AnswerJobStatus.failed, { text, answer: '' });
      return;
    case AnswerStatus.cancelled:
      job.transition(AnswerJobStatus.cancelled, { text });
      return;
    default:
      job.transition(AnswerJobStatus.writing, { text });
  }
}

/** A wait that `wake` or `stop` ends early. */
function pause(ms: number, stop: AbortSignal, wake: { now?: () => void }): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(id);
      stop.removeEventListener('abort', done);
      wake.now = undefined;
      resolve();
    };
    const id = setTimeout(done, ms);
    stop.addEventListener('abort', done, { once: true });
    wake.now = done;
  });
}

/**
 * Follows a job's text over the text path until it ends: a round is asked again at once when it ends early or the
 * app comes back; failures are retried with a growing wait, and 13 of them in a row, or 65 s without news, end the
 * job without an answer.
 */
async function followText(
  job: AnswerJob,
  stop: AbortSignal,
  wake: { now?: () => void },
  goneEnds: boolean,
): Promise<void> {
  let failures = 0;
  let lastNews = Date.now();
  while (!job.isFinal && !stop.aborted) {
    const round = new AbortController();
    const endRound = () => round.abort();
    stop.addEventListener('abort', endRound, { once: true });
    wake.now = endRound;
    let news = false;
    try {
      await readAnswerText(job.answerId ?? '', job.text.length, round.signal, (report) => {
        if (job.isFinal) return;
        const text = applyAnswerText(job.text, report);
        if (text === undefined) {
          // A gap in the text: ask again from what has arrived.
          round.abort();
          return;
        }
        news ||= text !== job.text || report.status !== AnswerStatus.writing;
        applyReport(job, report, text);
      });
      failures = 0;
    } catch (e) {
      if (job.isFinal || stop.aborted) return;
      if (!round.signal.aborted) {
        if (goneEnds && isJobGone(e)) {
          job.transition(AnswerJobStatus.gone);
          return;
        }
        failures += 1;
        if (failures > ANSWER_POLL_BUDGET) {
          job.transition(AnswerJobStatus.none);
          return;
        }
        await pause(Math.min(ANSWER_RETRY_MAX_MS, 500 * 2 ** (failures - 1)), stop, wake);
        continue;
      }
    } finally {
      stop.removeEventListener('abort', endRound);
    }
    if (news) lastNews = Date.now();
    else if (Date.now() - lastNews >= ANSWER_STALL_MS) job.transition(AnswerJobStatus.none);
    // A round that brought nothing (a long poll's wait ran out) is asked again after a breath, never in a tight loop.
    else if (!round.signal.aborted) await pause(1_000, stop, wake);
  }
}

/**
 * Polls a job every 5 seconds until its answer arrives or 13 results came back without one; with `goneEnds` a
 * refusal saying the job does not exist ends it too. Ticks do not wait for each other. `wake.now` polls at once.
 */
function pollJob(job: AnswerJob, goneEnds: boolean, stop: AbortSignal, wake: { now?: () => void }): void {
  let answer: string | undefined;
  let remaining = ANSWER_POLL_BUDGET;
  const { businessId, businessType } = job.request;
  const tick = async (): Promise<void> => {
    let gone = false;
    try {
      answer = await getAnswerById(job.answerId, businessId, businessType);
    } catch (e) {
      // Not ready yet; the API client has already reacted to the failure itself.
      gone = goneEnds && isJobGone(e);
    }
    if (job.isFinal) return;
    if (gone) job.transition(AnswerJobStatus.gone);
    else if (answer !== undefined) job.transition(AnswerJobStatus.answered, { text: answer, answer });
    else if (remaining < 1) job.transition(AnswerJobStatus.none);
    remaining -= 1;
  };
  const id = setInterval(() => void tick(), ANSWER_POLL_MS);
  stop.addEventListener('abort', () => clearInterval(id), { once: true });
  wake.now = () => void tick();
}

/** Follows a created job to its end: its text stream when the server serves one, else the 5-second poll. */
function follow(job: AnswerJob, { goneEnds, atOnce }: { goneEnds: boolean; atOnce: boolean }): void {
  const stop = new AbortController();
  const wake: { now?: () => void } = {};
  getAnswerTimer = { abandon: () => job.transition(AnswerJobStatus.cancelled, { quiet: true }) };
  // Back from the background or offline: ask at once instead of at the next tick.
  const unsubscribe = appReturn().onReturn(() => wake.now?.());
  void job.outcome.then(() => {
    unsubscribe();
    stop.abort();
  });
  if (job.streaming) {
    void followText(job, stop.signal, wake, goneEnds);
    return;
  }
  pollJob(job, goneEnds, stop.signal, wake);
  if (atOnce) wake.now?.();
}

/** Tells the server to stop job `answerId`; yields its kept text and status, or undefined when that failed. */
async function cancelOnServer(answerId: AnswerId): Promise<{ answer: string; status: string } | undefined> {
  if (answerId === null) return undefined;
  try {
    const envelope = await ApiNet.request(ApiPath.cancelAnswer, { answerId });
    const data = envelope.data;
    if (!isJsonMap(data) || typeof data.answer !== 'string' || typeof data.status !== 'string')
      return undefined;
    return { answer: data.answer, status: data.status };
  } catch (e) {
    console.log('停止生成失败', e);
    return undefined;
  }
}

/**
 * Ends `job` at once with no answer, callback or event; a job whose text the server serves is stopped there too
 * (a server that only polls may not know how).
 */
function abandon(job: AnswerJob): void {
  const wasCreated = job.status === AnswerJobStatus.writing && job.streaming;
  if (!job.transition(AnswerJobStatus.cancelled, { quiet: true })) return;
  if (wasCreated) void cancelOnServer(job.answerId);
}

async function create(job: AnswerJob, regenerateOf: AnswerId | undefined): Promise<void> {
  const { businessId, businessType, question, roleId } = job.request;
  let created: CreateAnswerEntity | undefined;
  try {
    created = await ApiNet.go(ApiPath.createAnswer, (json) => CreateAnswerEntity.fromJson(json), {
      businessId,
      businessType,
      question,
      roleId,
      ...(regenerateOf ? { regenerateOf } : {}),
    });
  } catch (e) {
    job.transition(AnswerJobStatus.failed, { error: e });
    return;
  }
  const answerId = answerIdOf(created);
  if (job.isFinal) {
    // Stopped while it was being created: the server's job must not run on.
    if (created?.stream === true) void cancelOnServer(answerId);
    return;
  }
  job.transition(AnswerJobStatus.writing, { answerId, streaming: created?.stream === true });
  follow(job, { goneEnds: false, atOnce: false });
}

/**
 * Creates an answer job and follows it: its text as it is written when the server serves it (`onText` hears each
 * step), else a poll every 5 seconds until the text arrives or 13 results came back without one. Yields the answer
 * (possibly "") or undefined; `callback`, when given, receives the same once the job ends.
 */
export function getAnswer(
  businessId: number,
  businessType: BusinessType,
  question: string,
  roleId: number,
  options: GetAnswerOptions = {},
): Promise<string | undefined> {
  const { signal } = options;
  if (signal?.aborted) return Promise.resolve(undefined);
  const job = new AnswerJob({ businessId, businessType, question, roleId }, reactions(options));
  signal?.addEventListener('abort', () => abandon(job), { once: true });
  showLoading(ANSWER_LOADING_MS);
  void create(job, options.regenerateOf);
  return job.outcome.then((o) => o.answer);
}

/**
 * Follows a job created earlier (by a run of the app that ended before its answer came), asking at once: its text
 * as it is written, or polled behind the loading indicator as `getAnswer` polls a new one; ends at once when the
 * server no longer knows the job.
 */
export function resumeAnswer(
  answerId: string,
  businessId: number,
  businessType: BusinessType,
  { streaming = false, onText, signal, onJob }: ResumeOptions = {},
): Promise<AnswerOutcome> {
  const request: AnswerRequest = { businessId, businessType, question: '', roleId: 0 };
  if (signal?.aborted)
    return Promise.resolve({ status: AnswerJobStatus.cancelled, answer: undefined, text: '' });
  const job = new AnswerJob(request, reactions({ onText }), { answerId, streaming });
  signal?.addEventListener('abort', () => job.transition(AnswerJobStatus.cancelled, { quiet: true }), {
    once: true,
  });
  if (!streaming) showLoading(ANSWER_LOADING_MS);
  onJob?.(job);
  follow(job, { goneEnds: true, atOnce: true });
  return job.outcome;
}

/**
 * Stops `job` on the server and here ("停止"), keeping the text written so far (the server's copy when it has
 * more); a job that had ended meanwhile stays as it ended. Yields how it ended.
 */
export async function stopAnswer(job: AnswerJob): Promise<AnswerOutcome> {
  if (job.isFinal) return job.outcome;
  if (job.status === AnswerJobStatus.writing && job.streaming) {
    const kept = await cancelOnServer(job.answerId);
    if (kept?.status === AnswerStatus.answered) {
      job.transition(AnswerJobStatus.answered, { text: kept.answer, answer: kept.answer });
    } else if (kept && kept.answer.length > job.text.length) {
      job.transition(AnswerJobStatus.cancelled, { text: kept.answer });
    }
  }
  // Still being created: `create` stops the server's job once it has its id.
  job.transition(AnswerJobStatus.cancelled);
  return job.outcome;
}

/** Stops the poll most recently started (its call ends without an answer) and hides the loading indicator. */
export function cancelAnswerTimer(): void {
  getAnswerTimer?.abandon();
  dismissLoading();
}

/** Tells the server to forget the user's conversations as context; a failure is only logged. */
export async function clearAnswerContext(): Promise<void> {
  try {
    await ApiNet.request(ApiPath.clearContext, {});
  } catch (e) {
    console.log('清除对话上下文失败', e);
  }
}
