import type { FastifyInstance } from 'fastify';
import { ConsoleSender } from '../../sms/sender.js';

/** Development-only endpoints for browser tests; never registered in production mode. */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services;

  app.get<{ Querystring: { phone?: string } }>('/dev/sms-code', async (request, reply) => {
    const phone = String(request.query.phone ?? '');
    const sent = s.sender instanceof ConsoleSender ? s.sender.latestFor(phone) : undefined;
    if (!sent) return reply.code(404).send({ phone, code: '', sentAt: null });
    return { phone, code: sent.code, sentAt: new Date(sent.sentAt).toISOString() };
  });

  app.get<{ Querystring: { limit?: string; event?: string } }>('/dev/sa-events', async (request) => {
    const limit = Math.min(500, Math.max(1, Number.parseInt(request.query.limit ?? '100', 10) || 100));
    await s.analyticsSink.flush();
    const events = await s.analytics.recent(limit);
    const name = request.query.event;
    return { events: name ? events.filter((e) => e.event === name) : events };
  });
}
