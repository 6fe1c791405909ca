import { EnvelopeCode } from '@talvio/contract';

/** A successful answer: code 0 with its payload. */
export interface Success<T> {
  code: typeof EnvelopeCode.ok;
  data: T;
  msg: string;
  success: true;
}

/** A refusal: a non-zero code, no payload and a message for the user. */
export interface Failure {
  code: number;
  data: null;
  msg: string;
  success: false;
}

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
export function ok<T = null>(data: T = null as T): Success<T> {
  return { code: EnvelopeCode.ok, data, msg: 'success', success: true };
}

/** A failed envelope. */
export function fail(code: number, msg: string): Failure {
  return { code, data: null, msg, success: false };
}
