import type { ApiPath } from '@talvio/contract';
import { ApiSchemas, Envelope } from '@talvio/contract/schemas';

type Entry<P extends ApiPath> = (typeof ApiSchemas)[P];

/** The Fastify schema of one API route, typed for the TypeBox type provider. */
export interface ApiRouteSchema<P extends ApiPath> {
  body: Entry<P>['body'];
  response: { 200: ReturnType<typeof Envelope<Entry<P>['data']>> };
}

/**
 * The route schema of an API path: its body and its envelope, whose "data" is the payload or null in a refusal
 * (refusals leave through the same 200 serializer).
 */
export function apiSchema<P extends ApiPath>(path: P): ApiRouteSchema<P> {
  const { body, data } = ApiSchemas[path];
  // The lookup by a generic key loses its link to P; the entry is the one named by `path`.
  return { body, response: { 200: Envelope(data) } } as ApiRouteSchema<P>;
}
