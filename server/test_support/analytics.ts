import { gzipSync } from 'node:zlib';
import type { TestApp } from './app.js';

/** The web SDK's encoding of a payload: base64 of its UTF-8 JSON text, gzipped first when asked. */
export function encodeSa(payload: unknown, gzip = false): string {
  const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
  const bytes = Buffer.from(text, 'utf8');
  return (gzip ? gzipSync(bytes) : bytes).toString('base64');
}

/** Posts an encoded payload to the sink as the SDK's form post does; yields the HTTP status. */
export async function postSa(t: TestApp, data: string, opts: { gzip?: boolean; ip?: string } = {}) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/sa?project=production',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `data_list=${encodeURIComponent(data)}&gzip=${opts.gzip ? '1' : '0'}`,
    remoteAddress: opts.ip ?? '127.0.0.1',
  });
  return res.statusCode;
}

/** A track event as the web SDK sends it. */
export function trackEvent(event: string, properties: Record<string, unknown> = {}) {
  return { type: 'track', event, distinct_id: 'd-1', time: 1736913600000, properties };
}

/**
 * `n` events as the web SDK batches them: the page and device properties it repeats in every event, and a few
 * that differ (event name, time, page address).
 */
export function sdkBatch(
  n: number,
  distinctId = '18f0c2a7d3e41-0b7e5f2c9a1d48-4c657b58-378000-18f0c2a7d3f9a2',
) {
  return Array.from({ length: n }, (_, i) => ({
    type: 'track',
    event: ['sendQuestion', 'copyClick', 'getAnswerSuccess'][i % 3],
    distinct_id: distinctId,
    time: 1736913600000 + i * 1731,
    _track_id: 500_000_000 + i * 7919,
    lib: { $lib: 'js', $lib_method: 'code', $lib_version: '1.27.0' },
    properties: {
      $timezone_offset: -480,
      $screen_height: 926,
      $screen_width: 428,
      $viewport_height: 926,
      $viewport_width: 428,
      $lib: 'js',
      $lib_version: '1.27.0',
      $latest_traffic_source_type: '直接流量',
      $latest_search_keyword: '未取到值_直接打开',
      $latest_referrer: '',
      $referrer: '',
      $is_first_day: false,
      $app_version: '2.3.1',
      platform_type: 'H5',
      $url: `https://m.example.cn/#/chat?session=${i}`,
      $title: '智能问答',
      from: i % 3 === 1 ? 'chatPage' : 'null',
      question: 'null',
    },
  }));
}

/** Bytes the sink holds as it counts them: the stored texts plus 64 per row, after writing what is queued. */
export async function storedBytes(t: TestApp): Promise<number> {
  await t.s.analyticsSink.flush();
  const db = t.s.db.kysely;
  const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');
  const events = await db
    .selectFrom('analytics_events')
    .select(['event', 'distinct_id', 'payload'])
    .execute();
  const batches = await db.selectFrom('analytics_batches').select('common').execute();
  return (
    events.reduce((n, e) => n + 64 + utf8(e.event) + utf8(e.distinct_id) + utf8(e.payload), 0) +
    batches.reduce((n, b) => n + 64 + utf8(b.common), 0)
  );
}
