import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { decodeEvents, PayloadError, rawPayload, type SinkEvent } from './decode.js';
import { packRequest } from './pack.js';
import { SinkRateLimit } from './rate_limit.js';

/** What one request may store, as a multiple of its payload as sent (an SDK batch of 40 events needs 7, one event 1). */
const STORED_PER_SENT = 8;
/** What any request may store, however small: one event of a few short properties. */
const STORED_FLOOR = 1024;

/** A transparent 1 × 1 GIF, the answer image beacons expect. */
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

type Fields = Record<string, unknown>;

function bodyFields(body: unknown): Fields {
  if (typeof body === 'string') return Object.fromEntries(new URLSearchParams(body));
  if (typeof body === 'object' && body !== null) return body as Fields;
  return {};
}

/** The Sensors Analytics data sink at /sa and /sa.gif: rate-limited, size-capped, written in batches. */
export async function analyticsRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services;
  const limits = s.config.sink;
  const rates = new SinkRateLimit(
    {
      perAddressPerMinute: limits.ipMaxPerMinute,
      perSecond: limits.maxPerSecond,
      eventsPerSecond: limits.maxEventsPerSecond,
    },
    s.sinkRates,
    (err) => app.log.error({ err }, 'analytics sink: the shared rate counter failed; requests refused'),
  );

  const answer = (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    if (request.url.startsWith('/sa.gif')) return reply.type('image/gif').send(PIXEL);
    return reply.type('text/plain').send('ok');
  };
  const tooMany = (reply: FastifyReply) =>
    reply
      .code(429)
      .header('retry-after', '1')
      .header('cache-control', 'no-store')
      .type('text/plain')
      .send('');

  const receive = async (request: FastifyRequest, reply: FastifyReply) => {
    // Counted before any decoding, so a refused request costs nothing but this check.
    if (!(await rates.takeRequest(request.ip, s.now()))) return tooMany(reply);
    const fields = { ...(request.query as Fields), ...bodyFields(request.body) };
    let events: SinkEvent[] = [];
    try {
      events = decodeEvents(fields, limits);
    } catch (err) {
      if (!(err instanceof PayloadError)) throw err;
      request.log.info(`analytics sink: payload dropped (${err.message})`);
    }
    const packed = packRequest(events, Math.max(STORED_FLOOR, STORED_PER_SENT * rawPayload(fields).length));
    if (packed.dropped > 0)
      request.log.info(`analytics sink: ${packed.dropped} events past the request's storage share dropped`);
    // Refused whole rather than cut, so the SDK sends the batch again later instead of losing part of it.
    if (!rates.takeEvents(packed.events.length, s.now()) || !s.analyticsSink.add(packed))
      return tooMany(reply);
    return answer(request, reply);
  };
  for (const url of ['/sa', '/sa.gif']) {
    app.get(url, receive);
    app.post(url, receive);
  }
}
