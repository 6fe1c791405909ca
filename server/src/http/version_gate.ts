import { API_PREFIX, ApiPath, EnvelopeCode } from '@talvio/contract';
import type { FastifyInstance } from 'fastify';
import { header } from './auth.js';
import { fail } from './envelope.js';

/** The upgrade endpoint stays reachable for old versions; otherwise they could never update in the app. */
const VERSION_EXEMPT = new Set<string>([ApiPath.upgrade]);

/** Answers API calls of clients older than `minVersionCode` with "upgrade required"; 0 lets every client in. */
export function installVersionGate(app: FastifyInstance, minVersionCode: number): void {
  if (minVersionCode <= 0) return;
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.url.startsWith(API_PREFIX) || VERSION_EXEMPT.has(request.url.split('?')[0])) return done();
    const code = Number.parseInt(header(request, 'appVersionCode'), 10);
    if (Number.isFinite(code) && code < minVersionCode) {
      reply.code(200).send(fail(EnvelopeCode.upgradeRequired, '有新版本，请更新'));
      return;
    }
    done();
  });
}
