import type { FastifyReply, FastifyRequest } from 'fastify';
import { EnvelopeCode } from '@talvio/contract';
import type { SessionLookup } from '../db/repos/sessions.js';
import { ApiError } from './envelope.js';

/** Header carrying the session token. */
export const TOKEN_HEADER = 'mlqtk';

/** The token a request presents, "" when none. */
export function tokenOf(request: FastifyRequest): string {
  const v = request.headers[TOKEN_HEADER];
  return (Array.isArray(v) ? v[0] : v)?.trim() ?? '';
}

/** preHandler of routes that need a signed-in user: -998 for a missing or unknown token, -996 for an expired one. */
export async function requireUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const { sessions, now } = request.server.services;
  request.userId = signedInUser(await sessions.lookup(tokenOf(request), now()));
}

/** The user of a valid session; -998 for a missing or unknown token, -996 for an expired one. */
export function signedInUser(found: SessionLookup): number {
  if (found.status === 'unknown') throw new ApiError(EnvelopeCode.notSignedIn, '请先登录');
  if (found.status === 'expired') throw new ApiError(EnvelopeCode.tokenExpired, '登录已过期，请重新登录');
  return found.userId;
}

/** A header value as text, "" when absent. */
export function header(request: FastifyRequest, name: string): string {
  const v = request.headers[name.toLowerCase()];
  return (Array.isArray(v) ? v[0] : v)?.trim() ?? '';
}

/** The origin absolute links are made with: the PUBLIC_ORIGIN setting, else the request's own. */
export function originOf(request: FastifyRequest): string {
  const configured = request.server.services.config.publicOrigin;
  return configured || `${request.protocol}://${request.host}`;
}

/** Makes a store-relative address ("/app/talvio/x.png") absolute; absolute ones pass unchanged. */
export function absolute(request: FastifyRequest, path: string): string {
  if (!path || /^https?:\/\//.test(path)) return path;
  return `${originOf(request)}${path}`;
}
