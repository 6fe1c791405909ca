/** Values of the envelope's "code"; 0 is success, every other value a refusal carrying a "msg" for the user. */
export const EnvelopeCode = {
  ok: 0,
  /** The token has expired: the client ends the session. */
  tokenExpired: -996,
  /** No token, or one the server does not know: the client ends the session. */
  notSignedIn: -998,
  /** The client's version is too old; it must update. */
  upgradeRequired: 999,
  badInput: 1001,
  notFound: 1004,
  tooMany: 1029,
  /** The phone made too many wrong tries today. */
  phoneLocked: 1101,
  codeTooSoon: 1102,
  phoneDailyLimit: 1103,
  ipMinuteLimit: 1104,
  ipDailyLimit: 1105,
  smsSendFailed: 1106,
  /** The client address made too many failed code checks lately. */
  loginIpLimit: 1107,
  /** Failed code checks across all clients are over their budget; sign-in pauses briefly. */
  loginBusy: 1108,
  /** Codes sent to all phones together are over their budget; sending pauses. */
  smsBusy: 1109,
  /**
   * The code does not sign in: wrong, expired, used, out of tries, or none was sent. One answer for all, so it
   * does not tell a stranger which numbers have a live code.
   */
  codeInvalid: 1111,
  /** An unexpected server failure on an API path; the message hides the cause. */
  internal: 1500,
  /** Outside the API (pages, files), refusals carry their HTTP status as the code. */
  httpNotFound: 404,
  httpPayloadTooLarge: 413,
  httpUnsupportedMediaType: 415,
  httpServerError: 500,
} as const;

/** One envelope code. */
export type EnvelopeCode = (typeof EnvelopeCode)[keyof typeof EnvelopeCode];

/** Whether `code` says the session is over (-996 or -998). */
export function isSessionExpired(code: number | undefined): boolean {
  return code === EnvelopeCode.tokenExpired || code === EnvelopeCode.notSignedIn;
}
