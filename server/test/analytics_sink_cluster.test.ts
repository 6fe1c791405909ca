import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeSa, trackEvent } from '../test_support/analytics.js';
import { databases, dropSchema } from '../test_support/app.js';
import { startServerProcess, type ServerProcess } from '../test_support/server_process.js';

const LIMIT = 20;
const SENT = 100;

describe.each(databases)('the analytics sink in four HTTP processes on %s', (dialect) => {
  let srv: ServerProcess;
  const schema = `t_${randomBytes(6).toString('hex')}`;
  beforeAll(async () => {
    srv = await startServerProcess({
      HTTP_PROCESSES: '4',
      JOB_WORKERS: '0',
      TRUST_PROXY: '127.0.0.1',
      SA_IP_MAX_PER_MINUTE: String(LIMIT),
      SA_MAX_PER_SECOND: '100000',
      ...(dialect === 'postgres' ? { DATABASE_URL: process.env.PG_URL ?? '', DATABASE_SCHEMA: schema } : {}),
    });
  }, 60_000);
  afterAll(async () => {
    await srv.stop();
    if (dialect === 'postgres') await dropSchema(schema);
  });

  /** Statuses of `n` beacons sent at once from `client`, each on a connection of its own. */
  const flood = (client: string, n: number) =>
    Promise.all(
      Array.from({ length: n }, async () => {
        const res = await fetch(`${srv.url}/sa`, {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'x-forwarded-for': client,
            connection: 'close',
          },
          body: `data_list=${encodeURIComponent(encodeSa([trackEvent('sendQuestion')]))}`,
        });
        await res.arrayBuffer();
        return res.status;
      }),
    );
  const count = (statuses: number[]) => ({
    ok: statuses.filter((s) => s === 200).length,
    refused: statuses.filter((s) => s === 429).length,
  });

  it('holds one per-address budget however the connections are spread over the processes', async () => {
    // A fixed one-minute window: a run that straddles the minute's end is run again, with another address.
    for (let attempt = 0; ; attempt++) {
      const minute = Math.floor(Date.now() / 60_000);
      const got = count(await flood(`198.51.100.${attempt + 1}`, SENT));
      if (Math.floor(Date.now() / 60_000) !== minute && attempt < 2) continue;
      expect(got).toEqual({ ok: LIMIT, refused: SENT - LIMIT });
      break;
    }
    // Another address, and another /64, keep their own budgets; the rest of the /64 shares one.
    expect(count(await flood('198.51.100.200', 5))).toEqual({ ok: 5, refused: 0 });
    const v6 = await Promise.all(
      Array.from({ length: 40 }, (_, i) => flood(`2001:db8:7:7::${(i + 1).toString(16)}`, 1)),
    );
    expect(count(v6.flat()).ok).toBeLessThanOrEqual(LIMIT);
  }, 60_000);
});
