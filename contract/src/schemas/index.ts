import { Type, type Static, type TSchema } from 'typebox';
import { ApiPath } from '../api_paths.js';
import {
  AnswerTextRequest,
  AnswerTextResult,
  CancelAnswerRequest,
  CancelAnswerResult,
  ClearContextRequest,
  CreateAnswerRequest,
  CreateAnswerResult,
  ExampleRequest,
  GetAnswerRequest,
  GetAnswerResult,
  QuestionExampleList,
  ServiceInfoResult,
} from './qa.js';
import { Envelope } from './shared.js';
import {
  CheckResult,
  EmptyRequest,
  LoginCodeRequest,
  LoginRequest,
  LoginResult,
  UpgradeResult,
} from './user.js';
import { ModelRecordPage, PageRequest, WriteModePage } from './write.js';

export * from './qa.js';
export * from './shared.js';
export * from './user.js';
export * from './write.js';

/** Each API path with the schema of its request body and of its answer's "data". */
export const ApiSchemas = {
  [ApiPath.loginCode]: { body: LoginCodeRequest, data: Type.Null() },
  [ApiPath.login]: { body: LoginRequest, data: LoginResult },
  [ApiPath.checkToken]: { body: EmptyRequest, data: CheckResult },
  [ApiPath.logout]: { body: EmptyRequest, data: Type.Null() },
  [ApiPath.upgrade]: { body: EmptyRequest, data: UpgradeResult },
  [ApiPath.qaExample]: { body: ExampleRequest, data: QuestionExampleList },
  [ApiPath.createAnswer]: { body: CreateAnswerRequest, data: CreateAnswerResult },
  [ApiPath.getAnswerById]: { body: GetAnswerRequest, data: GetAnswerResult },
  [ApiPath.answerText]: { body: AnswerTextRequest, data: AnswerTextResult },
  [ApiPath.cancelAnswer]: { body: CancelAnswerRequest, data: CancelAnswerResult },
  [ApiPath.clearContext]: { body: ClearContextRequest, data: Type.Null() },
  [ApiPath.serviceInfo]: { body: EmptyRequest, data: ServiceInfoResult },
  [ApiPath.modeList]: { body: PageRequest, data: WriteModePage },
  [ApiPath.modelRecordList]: { body: PageRequest, data: ModelRecordPage },
} as const satisfies Record<ApiPath, { body: TSchema; data: TSchema & { type: string } }>;

/** The request body of `P`. */
export type RequestOf<P extends ApiPath> = Static<(typeof ApiSchemas)[P]['body']>;

/** The "data" of a successful answer of `P`. */
export type DataOf<P extends ApiPath> = Static<(typeof ApiSchemas)[P]['data']>;

/** The whole answer of `P`, success or refusal. */
export type AnswerOf<P extends ApiPath> = Static<ReturnType<typeof Envelope<(typeof ApiSchemas)[P]['data']>>>;
