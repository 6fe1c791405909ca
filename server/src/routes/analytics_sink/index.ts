import { gunzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A transparent 1 × 1 GIF, the answer image beacons expect. */
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/** Most events taken from one request (the web SDK sends at most 100 per batch). */
const MAX_EVENTS = 100;

/** One decoded event. */
export interface SinkEvent {
  event: string;
  distinctId: string;
  payload: unknown;
}

type Fields = Record<string, unknown>;

function field(fields: Fields, key: string): string {
  const v = fields[key];
  return typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '';
}

/** Decodes the web SDK's "data" / "data_list" fields (base64 of UTF-8 JSON, gzip when gzip=1). */
export function decodeEvents(fields: Fields): SinkEvent[] {
  const raw = field(fields, 'data_list') || field(fields, 'data');
  if (!raw) return [];
  // A '+' that reached us unescaped in a query string arrives as a blank.
  let buf = Buffer.from(raw.replace(/ /g, '+'), 'base64');
  if (field(fields, 'gzip') === '1') buf = gunzipSync(buf, { maxOutputLength: 1 << 20 });
  const parsed = JSON.parse(buf.toString('utf8')) as unknown;
  const list = Array.isArray(parsed) ? parsed : [parsed];
  return list.slice(0, MAX_EVENTS).flatMap((e): SinkEvent[] => {
    if (typeof e !== 'object' || e === null) return [];
    const o = e as Record<string, unknown>;
    const name = typeof o.event === 'string' ? o.event : typeof o.type === 'string' ? o.type : '';
    if (!name) return [];
    const distinctId =
      typeof o.distinct_id === 'string' || typeof o.distinct_id === 'number' ? String(o.distinct_id) : '';
    // Databases refuse NUL in a text column; the payload is stored as JSON, which escapes it.
    if (name.includes('\u0000') || distinctId.includes('\u0000')) return [];
    return [{ event: name, distinctId, payload: e }];
  });
}

function bodyFields(body: unknown): Fields {
  if (typeof body === 'string') return Object.fromEntries(new URLSearchParams(body));
  if (typeof body === 'object' && body !== null) return body as Fields;
  return {};
}

/** The Sensors Analytics data sink at /sa and /sa.gif. */
export async function analyticsRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services;
  const receive = async (request: FastifyRequest, reply: FastifyReply) => {
    const fields = { ...(request.query as Fields), ...bodyFields(request.body) };
    let events: SinkEvent[] = [];
    try {
      events = decodeEvents(fields);
    } catch {
      request.log.info('analytics sink: undecodable payload dropped');
    }
    await s.analytics.insert(events, s.now());
    reply.header('cache-control', 'no-store');
    if (request.url.startsWith('/sa.gif')) return reply.type('image/gif').send(PIXEL);
    return reply.type('text/plain').send('ok');
  };
  for (const url of ['/sa', '/sa.gif']) {
    app.get(url, receive);
    app.post(url, receive);
  }
}
