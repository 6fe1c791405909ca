import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, dropSchema } from '../test_support/app.js';
import { limitScenarios, loadEnv, startSmsInbox, type SmsInbox } from '../test_support/limits_load.js';
import { startServerProcess, type ServerProcess } from '../test_support/server_process.js';

describe.each(databases)('four HTTP processes on %s', (dialect) => {
  let inbox: SmsInbox;
  let srv: ServerProcess;
  const schema = `t_${randomBytes(6).toString('hex')}`;
  beforeAll(async () => {
    inbox = await startSmsInbox();
    srv = await startServerProcess({
      ...loadEnv(inbox),
      HTTP_PROCESSES: '4',
      ...(dialect === 'postgres' ? { DATABASE_URL: process.env.PG_URL ?? '', DATABASE_SCHEMA: schema } : {}),
    });
  }, 60_000);
  afterAll(async () => {
    await srv.stop();
    await inbox.close();
    if (dialect === 'postgres') await dropSchema(schema);
  });

  it('signs 200 clients in at once and holds every limit under 200 parallel requests', async () => {
    const results = await limitScenarios(srv.url, inbox, 200);
    expect(results.map((r) => ({ name: r.name, got: r.got }))).toEqual(
      results.map((r) => ({ name: r.name, got: r.expected })),
    );
  }, 60_000);
});
