/** Every path of the JSON API, by the operation it names. */
export const ApiPath = {
  loginCode: '/qz/api/user/loginCode',
  login: '/qz/api/user/login',
  checkToken: '/qz/api/user/checkToken',
  /** Deletes the account with everything of it. */
  logout: '/qz/api/user/logout',
  upgrade: '/qz/api/user/upgrade',
  qaExample: '/qz/api/qa/qaExample',
  createAnswer: '/qz/api/qa/createAnswer',
  getAnswerById: '/qz/api/qa/getAnswerById',
  /** The text of a job as it is written: a long poll by default, Server-Sent Events when the client accepts them. */
  answerText: '/qz/api/qa/answerText',
  /** Stops a job that is still being answered; the text written so far is kept. */
  cancelAnswer: '/qz/api/qa/cancelAnswer',
  /** Makes the server forget the user's conversations as context for later questions. */
  clearContext: '/qz/api/qa/clearContext',
  /** What the service tells every user about its model and how it labels generated content. */
  serviceInfo: '/qz/api/qa/serviceInfo',
  modeList: '/qz/api/write/modeList',
  modelRecordList: '/qz/api/write/modelRecordList',
} as const;

/** One path of the JSON API. */
export type ApiPath = (typeof ApiPath)[keyof typeof ApiPath];

/** The prefix every API path starts with. */
export const API_PREFIX = '/qz/api/';
