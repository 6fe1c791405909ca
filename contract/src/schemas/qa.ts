import { Type, type Static } from 'typebox';
import { BusinessType, ExampleType } from '../business_types.js';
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
});

/** The new job; "answer" is always null (the text comes through the poll). */
export const CreateAnswerResult = Type.Object({
  answer: Nullable(Type.String()),
  answerId: Type.String(),
  canAnswer: Type.Boolean(),
});

/** Polls an answer job. */
export const GetAnswerRequest = Type.Object({
  answerId: Nullable(Text({ maxLength: 64 })),
  businessId: Type.Optional(Type.Integer()),
  businessType: Type.Optional(businessType),
});

/** The answer: null while the job runs, "" when it failed. */
export const GetAnswerResult = Type.Object({ answer: Nullable(Type.String()) });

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
