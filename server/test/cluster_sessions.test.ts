import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BusinessType, EnvelopeCode } from '@talvio/contract';
import { loadConfig } from '../src/config.js';
import { openDatabase, type Db } from '../src/db/index.js';
import { JobsRepo } from '../src/db/repos/jobs.js';
import { SessionsRepo, tokenHash } from '../src/db/repos/sessions.js';
import { UsersRepo } from '../src/db/repos/users.js';
import { databases, freshPhone } from '../test_support/app.js';
import { startServerProcess, type ServerProcess } from '../test_support/server_process.js';
const PROCESSES = 4;

/** One POST on a connection of its own: the cluster hands new connections to its processes in turn. */
function post(port: number, path: string, body: unknown, token: string): Promise<{ code: number }> {
  return new Promise((ok, fail) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', mlqtk: token },
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => ok(JSON.parse(text) as { code: number }));
      },
    );
    req.on('error', fail);
    req.end(JSON.stringify(body));
  });
}

// Every process answers polls; a session ended on one of them (or by any other process on the database)
// must be refused by all of them from the very next poll.
describe.each(databases)('sessions ended while %s serves four HTTP processes', (dialect) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvio-cluster-'));
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const env = {
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    APP_DIST: join(dataDir, 'no-dist'),
    ...(dialect === 'postgres' ? { DATABASE_URL: process.env.PG_URL ?? '', DATABASE_SCHEMA: schema } : {}),
  };
  let port = 0;
  let srv: ServerProcess | undefined;
  let db: Db;

  beforeAll(async () => {
    db = await openDatabase(loadConfig(env));
    // It waits for the later processes to join, so that every one of them takes connections.
    srv = await startServerProcess({ ...env, HTTP_PROCESSES: String(PROCESSES), JOB_WORKERS: '0' });
    port = srv.port;
  }, 60_000);

  afterAll(async () => {
    await srv?.stop();
    if (dialect === 'postgres') await db.kysely.schema.dropSchema(schema).ifExists().cascade().execute();
    await db?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** A user with a session and an answered job, made directly in the database. */
  async function userWithAnswer(): Promise<{
    id: number;
    token: string;
    poll: { answerId: string; businessId: number; businessType: number };
  }> {
    const {
      user: { id },
      result: token,
    } = await new UsersRepo(db).signIn(
      freshPhone(),
      { nickName: '用户', headImage: '' },
      Date.now(),
      (trx, u) => new SessionsRepo(db).create(u.id, 3600, Date.now(), trx),
    );
    const answerId = await new JobsRepo(db).create(
      { userId: id, businessType: BusinessType.chat, businessId: 0, roleId: 0, question: '问题' },
      Date.now(),
    );
    if (!answerId) throw new Error('no job was created');
    await db.kysely
      .updateTable('answer_jobs')
      .set({ status: 'done', answer: '回答' })
      .where('id', '=', answerId)
      .execute();
    return { id, token, poll: { answerId, businessId: 0, businessType: BusinessType.chat } };
  }

  const polls = (token: string, body: unknown) =>
    Promise.all(
      Array.from({ length: PROCESSES * 3 }, () => post(port, '/qz/api/qa/getAnswerById', body, token)),
    );

  it.each([
    {
      how: 'the account is deleted through one process',
      end: (u: { token: string }) =>
        post(port, '/qz/api/user/logout', {}, u.token).then((r) => expect(r.code).toBe(EnvelopeCode.ok)),
    },
    {
      how: 'the session row is removed by another process',
      end: async (u: { token: string }) => {
        await db.kysely.deleteFrom('sessions').where('token_hash', '=', tokenHash(u.token)).execute();
      },
    },
  ])('refuses the token on every process at once when $how', async ({ end }) => {
    const user = await userWithAnswer();
    const other = await userWithAnswer();
    expect((await polls(user.token, user.poll)).map((r) => r.code)).toEqual(
      Array(PROCESSES * 3).fill(EnvelopeCode.ok),
    );

    await end(user);

    expect((await polls(user.token, user.poll)).map((r) => r.code)).toEqual(
      Array(PROCESSES * 3).fill(EnvelopeCode.notSignedIn),
    );
    expect((await polls(other.token, other.poll)).map((r) => r.code)).toEqual(
      Array(PROCESSES * 3).fill(EnvelopeCode.ok),
    );
  });
});
