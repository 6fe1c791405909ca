import { BusinessType, EnvelopeCode, LoginType } from '@talvio/contract';
import { startEndpoint, type FakeEndpoint } from './http_endpoint.js';

/**
 * Settings for driving a server process as many clients: a trusted proxy at 127.0.0.1 forwards each client's
 * address, codes go to a local SMS inbox, no answer worker finishes jobs.
 */
export function loadEnv(inbox: SmsInbox): Record<string, string> {
  return { TRUST_PROXY: '127.0.0.1', SMS_SENDER: 'webhook', SMS_WEBHOOK_URL: inbox.url, JOB_WORKERS: '0' };
}

/** A fake SMS gateway that keeps the latest code per phone. */
export interface SmsInbox {
  url: string;
  codes: Map<string, string>;
  close(): Promise<void>;
}

/** Starts the SMS inbox on a free loopback port. */
export async function startSmsInbox(): Promise<SmsInbox> {
  const codes = new Map<string, string>();
  const endpoint: FakeEndpoint = await startEndpoint((_req, res, body) => {
    const { phone, code } = JSON.parse(body) as { phone: string; code: string };
    codes.set(phone, code);
    res.writeHead(200).end();
  });
  return { url: `${endpoint.origin}/sms`, codes, close: () => endpoint.close() };
}

/** One scenario's outcome: how many answers came with each envelope code, against the limit's promise. */
export interface ScenarioResult {
  name: string;
  expected: Record<number, number>;
  got: Record<number, number>;
  ms: number;
}

let seq = 0;
const run = `${process.pid % 1000}`.padStart(3, '0');
const nextPhone = () => `15${run}${String(++seq).padStart(6, '0')}`;
const nextClient = () => `10.${(++seq >> 16) & 255}.${(seq >> 8) & 255}.${seq & 255}`;

/** Posts an API call as the client `client` behind the trusted proxy; yields the envelope's code and data. */
export async function call(
  url: string,
  path: string,
  body: unknown,
  client: string,
  token = '',
): Promise<{ code: number; data: unknown }> {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': client, mlqtk: token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: unknown };
}

function tally(codes: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const c of codes) counts[c] = (counts[c] ?? 0) + 1;
  return counts;
}

async function timed(
  name: string,
  expected: Record<number, number>,
  work: () => Promise<number[]>,
): Promise<ScenarioResult> {
  const start = performance.now();
  const codes = await work();
  return { name, expected, got: tally(codes), ms: Math.round(performance.now() - start) };
}

/** Asks for a code and signs in with it; yields the last envelope code. */
export async function signIn(url: string, inbox: SmsInbox, phone: string, client: string): Promise<number> {
  const sent = await call(url, '/qz/api/user/loginCode', { phone }, client);
  if (sent.code !== EnvelopeCode.ok) return sent.code;
  const loginCode = inbox.codes.get(phone) ?? '';
  return (await call(url, '/qz/api/user/login', { phone, loginCode, loginType: LoginType.sms }, client)).code;
}

/**
 * Runs the limit scenarios with `n` parallel requests each: `n` sign-ins from as many clients, sends from one
 * client, failing code checks from one client, answer jobs of one user. Limits as the defaults set them.
 */
export async function limitScenarios(url: string, inbox: SmsInbox, n: number): Promise<ScenarioResult[]> {
  const all = <T>(make: () => Promise<T>) => Promise.all(Array.from({ length: n }, make));
  const results = [
    await timed(`${n} sign-ins, each its own client`, { [EnvelopeCode.ok]: n }, () =>
      all(() => signIn(url, inbox, nextPhone(), nextClient())),
    ),
  ];
  const one = nextClient();
  results.push(
    await timed(
      `${n} code requests from one client (5 a minute)`,
      { [EnvelopeCode.ok]: 5, [EnvelopeCode.ipMinuteLimit]: n - 5 },
      () => all(async () => (await call(url, '/qz/api/user/loginCode', { phone: nextPhone() }, one)).code),
    ),
  );
  const guesser = nextClient();
  results.push(
    await timed(
      `${n} wrong codes from one client (30 an hour)`,
      { [EnvelopeCode.codeInvalid]: 30, [EnvelopeCode.loginIpLimit]: n - 30 },
      () =>
        all(
          async () =>
            (await call(url, '/qz/api/user/login', { phone: nextPhone(), loginCode: '0000' }, guesser)).code,
        ),
    ),
  );
  const asker = nextClient();
  const phone = nextPhone();
  await call(url, '/qz/api/user/loginCode', { phone }, asker);
  const login = await call(url, '/qz/api/user/login', { phone, loginCode: inbox.codes.get(phone) }, asker);
  const token = (login.data as { token?: string } | null)?.token ?? '';
  results.push(
    await timed(
      `${n} questions of one user (5 unfinished)`,
      { [EnvelopeCode.ok]: 5, [EnvelopeCode.tooMany]: n - 5 },
      () =>
        all(
          async () =>
            (
              await call(
                url,
                '/qz/api/qa/createAnswer',
                { businessType: BusinessType.chat, question: '同时' },
                asker,
                token,
              )
            ).code,
        ),
    ),
  );
  return results;
}
