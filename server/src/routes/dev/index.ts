import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLoopback } from '../../config.js';
import { ConsoleSender } from '../../sms/sender.js';

// Headers a proxy adds: a request that carries one came from somewhere else, whatever the socket says.
const PROXY_HEADERS = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-real-ip',
  'via',
];

/** Answers 404 unless the request came straight from this machine: not through any proxy, not from elsewhere. */
async function directFromHere(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const proxied = PROXY_HEADERS.some((h) => request.headers[h] !== undefined);
  if (proxied || !isLoopback(request.socket.remoteAddress ?? '')) {
    await reply.code(404).send({ message: 'Not Found' });
  }
}

/** Development-only endpoints for browser tests; never registered in production mode. */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services;

  app.get<{ Querystring: { phone?: string } }>(
    '/dev/sms-code',
    { onRequest: directFromHere },
    async (request, reply) => {
      const phone = String(request.query.phone ?? '');
      const sent = s.sender instanceof ConsoleSender ? s.sender.latestFor(phone) : undefined;
      if (!sent) return reply.code(404).send({ phone, code: '', sentAt: null });
      return { phone, code: sent.code, sentAt: new Date(sent.sentAt).toISOString() };
    },
  );

  app.get<{ Querystring: { limit?: string; event?: string } }>(
    '/dev/sa-events',
    { onRequest: directFromHere },
    async (request) => {
      const limit = Math.min(500, Math.max(1, Number.parseInt(request.query.limit ?? '100', 10) || 100));
      await s.analyticsSink.flush();
      const events = await s.analytics.recent(limit);
      const name = request.query.event;
      return { events: name ? events.filter((e) => e.event === name) : events };
    },
  );
}
