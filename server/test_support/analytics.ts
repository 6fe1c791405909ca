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
