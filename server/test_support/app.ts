import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiPath, LoginType, type DataOf, type RequestOf } from '@talvio/contract';
import { ApiSchemas } from '@talvio/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { Value } from 'typebox/value';
import pg from 'pg';
import { buildApp, type AppOverrides } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import type { Failure, Success } from '../src/http/envelope.js';
import type { Services } from '../src/services/index.js';
import { ConsoleSender } from '../src/sms/sender.js';

/** The databases every route test runs on: SQLite always, PostgreSQL when PG_URL is set. */
export const databases: ('sqlite' | 'postgres')[] = process.env.PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/** A clock the test moves by hand. */
export class TestClock {
  t = Date.UTC(2025, 0, 15, 4, 0, 0);
  now = (): number => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
}

/** What follows the path in a test's post: the contract's body (optional where every field is), headers, client IP. */
export type PostArgs<P extends ApiPath> =
  Record<string, never> extends RequestOf<P>
    ? [body?: RequestOf<P>, headers?: Record<string, string>, ip?: string]
    : [body: RequestOf<P>, headers?: Record<string, string>, ip?: string];

/** A running test app with its helpers. */
export interface TestApp {
  app: FastifyInstance;
  s: Services;
  config: Config;
  clock: TestClock;
  sms: ConsoleSender;
  /** Posts `body` to an API path as the app would, both typed by the contract. */
  post<P extends ApiPath>(path: P, ...args: PostArgs<P>): Promise<Success<DataOf<P>> | Failure>;
  /** Posts anything to any path: for bodies and paths no client of the contract could send. */
  postRaw(
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
    ip?: string,
  ): Promise<Success<unknown> | Failure>;
  signIn(phone: string, ip?: string): Promise<string>;
  close(): Promise<void>;
}

let ipCounter = 0;
/** A client IP no other test uses, so the per-IP send limits do not interfere. */
export function freshIp(): string {
  ipCounter += 1;
  return `10.${process.pid % 250}.${Math.floor(ipCounter / 250)}.${ipCounter % 250}`;
}

let phoneCounter = 0;
/** A valid phone number no other test in this file uses. */
export function freshPhone(): string {
  phoneCounter += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

/** Boots the real app on a fresh database (a temp SQLite file, or a new PostgreSQL schema). */
export async function startApp(
  dialect: 'sqlite' | 'postgres',
  env: Record<string, string> = {},
  overrides: AppOverrides = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvio-test-'));
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const config = loadConfig({
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    APP_DIST: join(dataDir, 'no-dist'),
    // Tests that want the offline engine's pace ask for it.
    OFFLINE_CHARS_PER_SECOND: '0',
    ...(dialect === 'postgres' ? { DATABASE_URL: process.env.PG_URL, DATABASE_SCHEMA: schema } : {}),
    ...env,
  });
  const clock = new TestClock();
  const sms = new ConsoleSender(() => {});
  const app = await buildApp(config, { logger: false, now: clock.now, sender: sms, ...overrides });
  await app.ready();

  const postRaw: TestApp['postRaw'] = async (path, body, headers = {}, ip = '127.0.0.1') => {
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/json', ...headers },
      payload: body === undefined ? '' : JSON.stringify(body),
      remoteAddress: ip,
    });
    if (res.statusCode !== 200) throw new Error(`${path}: HTTP ${res.statusCode} ${res.body}`);
    return res.json<Success<unknown> | Failure>();
  };
  // Every answer is checked against the contract, so a route that drifts from it fails the test that calls it.
  const post: TestApp['post'] = async (path, ...args) => {
    const res = await postRaw(path, ...args);
    const wrong = res.success ? Value.Errors(ApiSchemas[path].data, res.data)[0] : undefined;
    if (wrong) throw new Error(`${path}: "data${wrong.instancePath}" ${wrong.message}, against the contract`);
    return res as Success<DataOf<typeof path>> | Failure;
  };

  const signIn: TestApp['signIn'] = async (phone, ip = freshIp()) => {
    const sent = await post(ApiPath.loginCode, { phone }, {}, ip);
    if (!sent.success) throw new Error(`loginCode: ${sent.msg}`);
    const code = sms.latestFor(phone)?.code ?? '';
    const res = await post(
      ApiPath.login,
      { loginCode: code, loginType: LoginType.sms, phone, regCode: null },
      {},
      ip,
    );
    if (!res.success || !res.data.token) throw new Error(`login: ${res.msg}`);
    return res.data.token;
  };

  return {
    app,
    s: app.services,
    config,
    clock,
    sms,
    post,
    postRaw,
    signIn,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
      if (dialect === 'postgres') await dropSchema(schema);
    },
  };
}

/** Drops a test schema of the PG_URL database. */
export async function dropSchema(schema: string): Promise<void> {
  const c = new pg.Client({ connectionString: process.env.PG_URL });
  await c.connect();
  try {
    await c.query(`drop schema if exists "${schema}" cascade`);
  } finally {
    await c.end();
  }
}

/** Waits until `check` returns a value other than undefined. */
export async function eventually<T>(check: () => Promise<T | undefined>, timeoutMs = 5000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await check();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
