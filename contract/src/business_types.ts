/** "businessType" of an answer job: which screen asks, which prompts answer. */
export const BusinessType = { chat: 1, privateAssistant: 2, write: 3 } as const;

/** One business type. */
export type BusinessType = (typeof BusinessType)[keyof typeof BusinessType];

/** "type" of the examples request: the chat's question examples or the private assistant's roles. */
export const ExampleType = { chat: 1, role: 2 } as const;

/** One example type. */
export type ExampleType = (typeof ExampleType)[keyof typeof ExampleType];

/** "loginType" of a login request; the SMS code is the only one. */
export const LoginType = { sms: 1 } as const;

/** One login type. */
export type LoginType = (typeof LoginType)[keyof typeof LoginType];

/** Where an answer job stands, as the text path reports it. */
export const AnswerStatus = {
  /** Created, not yet claimed by a worker. */
  waiting: 'waiting',
  /** The model is writing; the text so far may be empty. */
  writing: 'writing',
  answered: 'answered',
  /** The model failed; the text is what was written before. */
  failed: 'failed',
  /** Stopped by its owner; the text is what was written before. */
  cancelled: 'cancelled',
} as const;

/** One answer status. */
export type AnswerStatus = (typeof AnswerStatus)[keyof typeof AnswerStatus];

/** Whether a job in `status` will not change any more. */
export function isAnswerFinal(status: AnswerStatus): boolean {
  return (
    status === AnswerStatus.answered || status === AnswerStatus.failed || status === AnswerStatus.cancelled
  );
}
