import { Type, type Static } from 'typebox';
import { AnswerStatus, BusinessType, ExampleType } from '../business_types.js';
import { IntegerOf, IntegerRange, Nullable, Text } from './shared.js';

const id = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 });
const businessType = IntegerRange<BusinessType>(BusinessType.chat, BusinessType.write);

/** Asks for the chat's examples or the assistant roles. */
export const ExampleRequest = Type.Object({ type: IntegerOf([ExampleType.chat, ExampleType.role]) });

/** A question example or an assistant role; "button" and "description" are null for examples. */
export const QuestionExample = Type.Object({
  answer: Type.String(),
  icon: Type.String(),
  id: Type.Integer(),
  question: Type.String(),
  title: Type.String(),
  button: Nullable(Type.String()),
  description: Nullable(Type.String()),
  roleId: Type.Integer(),
});

/** The examples in the order they are shown. */
export const QuestionExampleList = Type.Array(QuestionExample);

/** Creates an answer job; the ids default to 0. */
export const CreateAnswerRequest = Type.Object({
  businessId: Type.Optional(id),
  businessType,
  question: Text({ minLength: 1, maxLength: 4000 }),
  roleId: Type.Optional(id),
  /** The job whose answer this one replaces ("重新生成"): it is left out of the context and of later context. */
  regenerateOf: Type.Optional(Nullable(Text({ maxLength: 64 }))),
});

/**
 * The new job; "answer" is always null (the text comes through the poll). "stream" is true when this server
 * serves the job's text as it is written (the text path); absent or false, the client polls.
 */
export const CreateAnswerResult = Type.Object({
  answer: Nullable(Type.String()),
  answerId: Type.String(),
  canAnswer: Type.Boolean(),
  stream: Type.Optional(Type.Boolean()),
});

/** Polls an answer job. */
export const GetAnswerRequest = Type.Object({
  answerId: Nullable(Text({ maxLength: 64 })),
  businessId: Type.Optional(Type.Integer()),
  businessType: Type.Optional(businessType),
});

/** The answer: null while the job runs, "" when it failed. */
export const GetAnswerResult = Type.Object({ answer: Nullable(Type.String()) });

const answerStatus = Type.Unsafe<AnswerStatus>({ type: 'string', enum: Object.values(AnswerStatus) });

/**
 * Asks for a job's text after `offset` (UTF-16 code units already received). As a long poll the answer comes as
 * soon as there is text beyond `offset` or the job is final, else after the server's wait.
 */
export const AnswerTextRequest = Type.Object({
  answerId: Text({ minLength: 1, maxLength: 64 }),
  offset: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }),
});

/**
 * The text after the asked offset, the whole text's length and the job's status. When `length - text.length` is not
 * the asked offset, the job's text started over (its worker was replaced) and `text` is all of it. As Server-Sent
 * Events, each event's data is one of these, continuing the previous one; the last carries a final status.
 */
export const AnswerTextResult = Type.Object({
  text: Type.String(),
  length: Type.Integer(),
  status: answerStatus,
});

/** Stops one of the caller's jobs. */
export const CancelAnswerRequest = Type.Object({ answerId: Text({ minLength: 1, maxLength: 64 }) });

/** The job's text as it was kept and its status after the request (a job already final stays as it was). */
export const CancelAnswerResult = Type.Object({ answer: Type.String(), status: answerStatus });

/** Forgets the caller's conversations: all of them, or those of one business type (and role). */
export const ClearContextRequest = Type.Object({
  businessType: Type.Optional(businessType),
  roleId: Type.Optional(id),
});

/** Body of "/qz/api/qa/qaExample". */
export type ExampleRequest = Static<typeof ExampleRequest>;
/** One item of "/qz/api/qa/qaExample". */
export type QuestionExample = Static<typeof QuestionExample>;
/** Body of "/qz/api/qa/createAnswer". */
export type CreateAnswerRequest = Static<typeof CreateAnswerRequest>;
/** "data" of "/qz/api/qa/createAnswer". */
export type CreateAnswerResult = Static<typeof CreateAnswerResult>;
/** Body of "/qz/api/qa/getAnswerById". */
export type GetAnswerRequest = Static<typeof GetAnswerRequest>;
/** "data" of "/qz/api/qa/getAnswerById". */
export type GetAnswerResult = Static<typeof GetAnswerResult>;
/** Body of "/qz/api/qa/answerText". */
export type AnswerTextRequest = Static<typeof AnswerTextRequest>;
/** "data" of "/qz/api/qa/answerText" (and each event of its stream). */
export type AnswerTextResult = Static<typeof AnswerTextResult>;
/** Body of "/qz/api/qa/cancelAnswer". */
export type CancelAnswerRequest = Static<typeof CancelAnswerRequest>;
/** "data" of "/qz/api/qa/cancelAnswer". */
export type CancelAnswerResult = Static<typeof CancelAnswerResult>;
/** Body of "/qz/api/qa/clearContext". */
export type ClearContextRequest = Static<typeof ClearContextRequest>;

/** "data" of "/qz/api/qa/serviceInfo": the model's display name and filing number ("" when not configured), and the
 * name or code under which the service signs what it generates ("ContentProducer" of the implicit label). */
export const ServiceInfoResult = Type.Object({
  modelName: Type.String(),
  filingNumber: Type.String(),
  contentProducer: Type.String(),
});

/** "data" of "/qz/api/qa/serviceInfo". */
export type ServiceInfoResult = Static<typeof ServiceInfoResult>;
