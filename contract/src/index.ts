// Plain values only: the app bundles this entry, so nothing here may load the schema library at run time.
export * from './api_paths.js';
export * from './business_types.js';
export * from './envelope_codes.js';
export type {
  AnswerOf,
  AnswerTextRequest,
  AnswerTextResult,
  CancelAnswerRequest,
  CancelAnswerResult,
  ClearContextRequest,
  CheckResult,
  CreateAnswerRequest,
  CreateAnswerResult,
  DataOf,
  ExampleRequest,
  GetAnswerRequest,
  GetAnswerResult,
  LoginCodeRequest,
  LoginRequest,
  LoginResult,
  ModelRecord,
  ModelRecordPage,
  PageRequest,
  QuestionExample,
  RequestOf,
  UpgradeResult,
  WriteMode,
  WriteModePage,
} from './schemas/index.js';
