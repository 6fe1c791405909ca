import type { BusinessType } from '@talvio/contract';

/** The server's id of an answer job, from its creation to the last poll; null when the server gave none. */
export type AnswerId = string | null;

/** The id a creation response carries: its "answerId", or null without one. */
export function answerIdOf(created: { answerId?: string } | undefined): AnswerId {
  return created?.answerId ?? null;
}

/** Where one answer job stands on the client. */
export const AnswerJobStatus = {
  /** The creation request is in flight. */
  creating: 'creating',
  /** The job exists; its text is being written (or polled for). */
  writing: 'writing',
  /** The text is complete (it may be ""). */
  answered: 'answered',
  /** No answer came within the budget. */
  none: 'none',
  /** The server no longer knows the job. */
  gone: 'gone',
  /** The job could not be created, or the model failed. */
  failed: 'failed',
  /** Stopped on this device; the text written so far is kept. */
  cancelled: 'cancelled',
} as const;

/** One status of an answer job. */
export type AnswerJobStatus = (typeof AnswerJobStatus)[keyof typeof AnswerJobStatus];

/** A status the job leaves no more. */
export type FinalAnswerJobStatus = Exclude<AnswerJobStatus, 'creating' | 'writing'>;

/** Whether `status` ends the job. */
export function isFinalJobStatus(status: AnswerJobStatus): status is FinalAnswerJobStatus {
  return status !== AnswerJobStatus.creating && status !== AnswerJobStatus.writing;
}

/** What the caller learns once, when a job ends. */
export interface AnswerOutcome {
  status: FinalAnswerJobStatus;
  /** The answer to deliver: the text when answered, "" when the model failed, otherwise none. */
  answer: string | undefined;
  /** The text on the job when it ended (what was written before a stop, too). */
  text: string;
}

/** What one job asks the server. */
export interface AnswerRequest {
  businessId: number;
  businessType: BusinessType;
  question: string;
  roleId: number;
}

/** What changes with a transition besides the status. */
export interface JobChange {
  answerId?: AnswerId;
  /** The whole text so far. */
  text?: string;
  /** The server serves the job's text as it is written. */
  streaming?: boolean;
  /** The answer to deliver, when ending answered or failed. */
  answer?: string;
  /** Why the job failed to be created, for the reaction to show. */
  error?: unknown;
  /** Ended by its owner: nothing is told, nothing recorded. */
  quiet?: boolean;
}

/** Runs after every transition of a job, in one place: indicator, keyboard, callbacks, events, session check. */
export type JobReaction = (
  job: AnswerJob,
  from: AnswerJobStatus,
  change: JobChange,
  previousText: string,
) => void;

/**
 * One answer job on the client: a single status moved only by `transition`, which tells `react` of every change and
 * delivers the outcome exactly once, when the job reaches a final status.
 */
export class AnswerJob {
  status: AnswerJobStatus;
  answerId: AnswerId = null;
  /** The text so far. */
  text = '';
  /** True when the server serves the text as it is written; false: the 5-second poll. */
  streaming = false;
  /** Resolves once, with how the job ended. */
  readonly outcome: Promise<AnswerOutcome>;
  private deliver!: (o: AnswerOutcome) => void;

  constructor(
    readonly request: AnswerRequest,
    private readonly react: JobReaction,
    start: { answerId: AnswerId; streaming: boolean } | undefined = undefined,
  ) {
    this.outcome = new Promise((resolve) => (this.deliver = resolve));
    // A job resumed from an earlier run exists already: it starts writing.
    this.status = start ? AnswerJobStatus.writing : AnswerJobStatus.creating;
    if (start) {
      this.answerId = start.answerId;
      this.streaming = start.streaming;
    }
  }

  /** True once the job has ended. */
  get isFinal(): boolean {
    return isFinalJobStatus(this.status);
  }

  /**
   * Moves the job to `to` with `change` (writing → writing with a longer text is the text growing). Ignored once the
   * job has ended; returns whether it happened.
   */
  transition(to: AnswerJobStatus, change: JobChange = {}): boolean {
    if (this.isFinal) return false;
    const from = this.status;
    const previousText = this.text;
    if (to === AnswerJobStatus.creating) return false;
    if (from === to && (change.text === undefined || change.text === this.text)) return false;
    if (change.answerId !== undefined) this.answerId = change.answerId;
    if (change.streaming !== undefined) this.streaming = change.streaming;
    if (change.text !== undefined) this.text = change.text;
    this.status = to;
    this.react(this, from, change, previousText);
    if (isFinalJobStatus(to)) this.deliver({ status: to, answer: change.answer, text: this.text });
    return true;
  }
}

/** Receives the outcome of one `getAnswer` call: the answer text, or undefined when there is none. */
export type AnswerCallback = (answer: string | undefined) => void;
/** Receives the whole text of an answer so far, each time it has grown. */
export type AnswerTextCallback = (text: string) => void;

/** Named options of `getAnswer`. */
export interface GetAnswerOptions {
  /** Receives the outcome once the job ends. */
  callback?: AnswerCallback;
  /** Receives the text so far whenever it grows, before the outcome. */
  onText?: AnswerTextCallback;
  /**
   * Aborting ends the call without an answer, callback or event and hides the poll's indicator, also while the job
   * is still being created; a job the server has is stopped there too.
   */
  signal?: AbortSignal;
  /** Told of the job once the server has created it, before its text is asked for. */
  onCreated?: (job: AnswerJob) => void;
  /** The job whose answer this one replaces. */
  regenerateOf?: AnswerId;
}

/** Named options of `resumeAnswer`. */
export interface ResumeOptions {
  /** The server served the job's text as it was written when it was created. */
  streaming?: boolean;
  onText?: AnswerTextCallback;
  /** Aborting ends it quietly with no answer; the server's job runs on. */
  signal?: AbortSignal;
  /** Told of the job before its text is asked for. */
  onJob?: (job: AnswerJob) => void;
}
