import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';

/**
 * CORS for the configured origins and the server's own; the exact origin is echoed with credentials allowed,
 * as the analytics SDK requires. Other origins get no CORS headers (their browsers then block the call).
 */
export function installCors(app: FastifyInstance, config: Config): void {
  const allowed = new Set(config.corsOrigins);
  if (config.publicOrigin) allowed.add(config.publicOrigin);
  // Every request passes here: a callback hook, as an async one costs a promise per request.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (!origin) return done();
    const own = `${request.protocol}://${request.host}`;
    if (origin !== own && !allowed.has(origin)) return done();
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-allow-credentials', 'true');
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      const asked = request.headers['access-control-request-headers'];
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      if (asked) reply.header('access-control-allow-headers', asked);
      reply.header('access-control-max-age', '600');
      reply.code(204).send();
      return;
    }
    done();
  });
}
