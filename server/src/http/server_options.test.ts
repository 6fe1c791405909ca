import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from '../../test_support/app.js';
import { trickle } from '../../test_support/raw_client.js';

describe('a client that sends its request slowly', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await startApp('sqlite', { REQUEST_TIMEOUT_MS: '1000', ANSWER_TEXT_WAIT_MS: '500' });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.close());

  const body = JSON.stringify({ pad: 'x'.repeat(60) });
  // A byte every 100 ms never leaves the connection idle; the whole request would take about 8 s.
  it.each([
    {
      part: 'headers',
      head: 'POST /qz/api/qa/qaExample HTTP/1.1\r\n',
      rest: `Host: t\r\nX-Pad: ${'a'.repeat(60)}\r\nContent-Length: 0\r\n\r\n`,
    },
    {
      part: 'body',
      head:
        'POST /qz/api/qa/qaExample HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${body.length}\r\n\r\n`,
      rest: body,
    },
  ] satisfies { part: string; head: string; rest: string }[])(
    'is answered 408 and cut at the request time-out while its $part still trickle in',
    async ({ head, rest }) => {
      const seen = await trickle(port, head, rest, 100);
      expect(seen.status).toBe('HTTP/1.1 408 Request Timeout');
      // Cut well before the client was done, not after it had sent everything.
      expect(seen.unsent).toBeGreaterThan(rest.length / 2);
    },
    15_000,
  );

  it('is answered when the whole request arrives within the time-out', async () => {
    const seen = await trickle(
      port,
      'POST /qz/api/qa/qaExample HTTP/1.1\r\nHost: t\r\nConnection: close\r\nContent-Type: application/json\r\n',
      'Content-Length: 2\r\n\r\n{}',
      10,
    );
    expect(seen).toEqual({ status: 'HTTP/1.1 200 OK', unsent: 0, reset: false });
  });
});
