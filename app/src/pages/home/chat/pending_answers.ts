import { isJsonMap } from '../../../generated/json/base/json_field';
import type { AnswerId } from '../../../utils/answer_job';

/** How long after its creation a stored answer job is still polled at start; older ones count as gone. */
export const PENDING_ANSWER_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/** A question of the chat whose answer had not arrived: its job, kept from the job's creation until it is answered. */
export interface PendingAnswer {
  /** The job's "answerId" (null when the server gave none). */
  answerId: AnswerId;
  /** The server serves the job's text as it is written. */
  stream: boolean;
  question: string;
  /** When the job was created, milliseconds since the epoch. */
  createdAt: number;
  /** "businessId" and "roleId" the question was asked with (an example's, else 0). */
  businessId: number;
  roleId: number;
  /** The job ended without an answer: the question is shown as not answered until it is sent again. */
  unanswered: boolean;
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The stored list, read leniently: entries without a question text are dropped, a damaged text reads as empty. */
export function decodePendingAnswers(text: string): PendingAnswer[] {
  if (text === '') return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  return json.flatMap((e: unknown): PendingAnswer[] => {
    if (!isJsonMap(e) || typeof e.question !== 'string' || e.question === '') return [];
    return [
      {
        answerId: typeof e.answerId === 'string' && e.answerId !== '' ? e.answerId : null,
        stream: e.stream === true,
        question: e.question,
        createdAt: num(e.createdAt),
        businessId: num(e.businessId),
        roleId: num(e.roleId),
        unanswered: e.unanswered === true,
      },
    ];
  });
}

/** The text the settings store keeps for `list` ("" for none). */
export function encodePendingAnswers(list: readonly PendingAnswer[]): string {
  return list.length === 0 ? '' : JSON.stringify(list);
}

/** Whether a stored job can still be polled at `now`: it has an id and is within its lifetime. */
export function isPollable(p: PendingAnswer, now: number): boolean {
  return !p.unanswered && p.answerId !== null && now - p.createdAt < PENDING_ANSWER_LIFETIME_MS;
}
