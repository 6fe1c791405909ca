/** The body of every API answer. */
export interface Envelope {
  code: number;
  data: unknown;
  msg: string;
  success: boolean;
}

/** Envelope codes the client acts on. */
export const Codes = {
  ok: 0,
  notSignedIn: -998,
  tokenExpired: -996,
  upgradeRequired: 999,
  badInput: 1001,
  notFound: 1004,
  tooMany: 1029,
  internal: 1500,
} as const;

/** A refusal the client shows as it stands: a non-zero code and a short Chinese message. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg);
  }
}

/** A successful envelope. */
export function ok(data: unknown = null): Envelope {
  return { code: Codes.ok, data, msg: 'success', success: true };
}

/** A failed envelope. */
export function fail(code: number, msg: string): Envelope {
  return { code, data: null, msg, success: false };
}
