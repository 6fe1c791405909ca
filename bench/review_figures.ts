// The figures of the second attack-and-stress review, measured again against a server process: sign-in that a
// flood or a stranger cannot stop, budgets that count an IPv6 /64 as one client, the queue's fairness, and account
// deletion racing a second device. Each figure is printed beside the review's own and its goal; nothing fails.
import { BusinessType, EnvelopeCode, LoginType } from '@talvio/contract';
import { loadConfig } from '../server/src/config.js';
import { openDatabase } from '../server/src/db/index.js';
import { call, type SmsInbox } from '../server/test_support/limits_load.js';

/** One measured figure beside what the review measured and the goal. */
export interface ReviewFigure {
  name: string;
  got: string;
  review: string;
  goal: string;
  met: boolean;
}

/** How a server under measurement is reached. */
export interface Target {
  url: string;
  inbox: SmsInbox;
  /** Its settings, to open its database for counting rows. */
  env: Record<string, string>;
  dataDir: string;
}

/** One figure as a line. */
export function reviewLine(f: ReviewFigure): string {
  return `  ${f.name}: ${f.got} | review: ${f.review} | goal: ${f.goal} ${f.met ? 'met' : 'NOT met'}`;
}

let seq = 0;
const run = `${(process.pid + 500) % 1000}`.padStart(3, '0');
const phone = () => `17${run}${String(++seq).padStart(6, '0')}`;
const ipv4 = () => `172.${16 + ((++seq >> 16) & 15)}.${(seq >> 8) & 255}.${seq & 255}`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function count(codes: number[], code: number): number {
  return codes.filter((c) => c === code).length;
}

async function sendCode(t: Target, to: string, client: string): Promise<number> {
  return (await call(t.url, '/qz/api/user/loginCode', { phone: to }, client)).code;
}

async function checkCode(t: Target, to: string, loginCode: string, client: string) {
  return call(t.url, '/qz/api/user/login', { phone: to, loginCode, loginType: LoginType.sms }, client);
}

/** Signs `to` in from `client`; yields the session's token and account id, or throws with the refusal. */
async function signedIn(t: Target, to: string, client: string): Promise<{ token: string; userId: number }> {
  const sent = await sendCode(t, to, client);
  if (sent !== EnvelopeCode.ok) throw new Error(`code not sent: ${sent}`);
  const res = await checkCode(t, to, t.inbox.codes.get(to) ?? '', client);
  const data = res.data as { token?: string; userId?: string } | null;
  if (res.code !== EnvelopeCode.ok || !data?.token) throw new Error(`not signed in: ${res.code}`);
  return { token: data.token, userId: Number(data.userId) };
}

/**
 * A stranger on one /64 sends the owner's phone codes at the pace the countdown allows and guesses five times;
 * then the owner asks for a code from home. `countdownS` is the server's SMS_PHONE_INTERVAL_SECONDS.
 */
export async function strangerLockOut(t: Target, countdownS: number): Promise<ReviewFigure> {
  const owner = phone();
  const net = `2001:db8:5a:${(++seq % 65535).toString(16)}`;
  const stranger = (i: number) => `${net}::${(i + 1).toString(16)}`;
  let sent = 0;
  for (let i = 0; i < 10; i++) {
    if ((await sendCode(t, owner, stranger(i))) === EnvelopeCode.ok) sent++;
    await sleep(countdownS * 1000 + 100);
  }
  const real = t.inbox.codes.get(owner) ?? '0000';
  const wrong = String((Number(real) + 1) % 10_000).padStart(4, '0');
  for (let i = 0; i < 5; i++) await checkCode(t, owner, wrong, stranger(20 + i));
  const home = ipv4();
  const start = performance.now();
  let code = -1;
  while (performance.now() - start < 3 * countdownS * 1000 + 5000) {
    code = await sendCode(t, owner, home);
    if (code === EnvelopeCode.ok) break;
    await sleep(200);
  }
  const login =
    code === EnvelopeCode.ok ? await checkCode(t, owner, t.inbox.codes.get(owner) ?? '', home) : undefined;
  const waitedS = (performance.now() - start) / 1000;
  const ok = login?.code === EnvelopeCode.ok;
  return {
    name: `owner signing in after a stranger's ${sent} sends and 5 wrong guesses from one /64`,
    got: ok ? `signed in after ${waitedS.toFixed(1)} s` : `refused (${login?.code ?? code})`,
    review: '1102/1103 for about 24 h, code dead',
    goal: `within one countdown (${countdownS} s here)`,
    met: ok && waitedS <= countdownS + 1,
  };
}

/** Code sends and failing checks from 200 and 600 addresses of one IPv6 /64. */
export async function sixtyFour(t: Target): Promise<ReviewFigure[]> {
  const prefix = (++seq % 65535).toString(16);
  const net = (tag: string, i: number) => `2001:db8:${tag}:${prefix}:${(i + 1).toString(16)}::1`;
  const sends = await Promise.all(Array.from({ length: 200 }, (_, i) => sendCode(t, phone(), net('64a', i))));
  const checks = await Promise.all(
    Array.from({ length: 600 }, async (_, i) => (await checkCode(t, phone(), '0000', net('64b', i))).code),
  );
  const sentOk = count(sends, EnvelopeCode.ok);
  const checked = count(checks, EnvelopeCode.codeInvalid);
  return [
    {
      name: 'codes sent to 200 phones from 200 addresses of one /64',
      got: `${sentOk} sent`,
      review: '200 sent (IPv4: 5)',
      goal: '5, as one IPv4 address',
      met: sentOk === 5,
    },
    {
      name: 'codes checked from 600 addresses of one /64',
      got: `${checked} checked`,
      review: '570 checked (IPv4: 30)',
      goal: '30, as one IPv4 address',
      met: checked === 30,
    },
  ];
}

/** 620 failing checks within the minute from 62 addresses, then the owner's right code from a clean address. */
export async function failureFlood(t: Target): Promise<ReviewFigure[]> {
  const flooders = Array.from({ length: 62 }, ipv4);
  const flood = await Promise.all(
    flooders.flatMap((ip) =>
      Array.from({ length: 10 }, async () => (await checkCode(t, phone(), '0000', ip)).code),
    ),
  );
  const owner = phone();
  const home = ipv4();
  const sent = await sendCode(t, owner, home);
  const owners = (await checkCode(t, owner, t.inbox.codes.get(owner) ?? '', home)).code;
  const again = (await checkCode(t, phone(), '0000', flooders[0])).code;
  return [
    {
      name: `owner's right code after ${count(flood, EnvelopeCode.codeInvalid)} failures this minute`,
      got: sent === EnvelopeCode.ok ? `answered ${owners}` : `code not sent (${sent})`,
      review: 'answered 1108',
      goal: 'accepted (0)',
      met: owners === EnvelopeCode.ok,
    },
    {
      name: 'a flooding address checking once more',
      got: `answered ${again}`,
      review: '1108',
      goal: `still paused (${EnvelopeCode.loginBusy})`,
      met: again === EnvelopeCode.loginBusy,
    },
  ];
}

async function ask(t: Target, token: string, type: number, question: string) {
  const body =
    type === BusinessType.write
      ? { businessType: type, businessId: 1, roleId: 301, question }
      : { businessType: type, businessId: 0, roleId: 0, question };
  return call(t.url, '/qz/api/qa/createAnswer', body, ipv4(), token);
}

async function answered(t: Target, token: string, answerId: string, limitMs: number): Promise<number> {
  const start = performance.now();
  while (performance.now() - start < limitMs) {
    const res = await call(
      t.url,
      '/qz/api/qa/getAnswerById',
      { answerId, businessId: 0, businessType: BusinessType.chat },
      ipv4(),
      token,
    );
    if ((res.data as { answer?: string | null } | null)?.answer) return performance.now() - start;
    await sleep(50);
  }
  return Infinity;
}

/**
 * With one worker: the time of one answer alone, then a new user's question behind ten users with five
 * questions each (the server must answer with one worker whose answers take about a second).
 */
export async function fairQueue(t: Target): Promise<ReviewFigure> {
  const lone = await signedIn(t, phone(), ipv4());
  const first = await ask(t, lone.token, BusinessType.chat, '单独一问');
  const oneMs = await answered(t, lone.token, String((first.data as { answerId: string }).answerId), 30_000);
  const busy = await Promise.all(Array.from({ length: 10 }, () => signedIn(t, phone(), ipv4())));
  for (let q = 0; q < 5; q++)
    await Promise.all(busy.map((u) => ask(t, u.token, BusinessType.chat, `排队${q}`)));
  const late = await signedIn(t, phone(), ipv4());
  const mine = await ask(t, late.token, BusinessType.chat, '新用户的问题');
  const waitMs = await answered(t, late.token, String((mine.data as { answerId: string }).answerId), 120_000);
  return {
    name: "a new user's question behind 10 users' 50, one worker",
    got: `answered after ${(waitMs / 1000).toFixed(1)} s (one answer alone: ${(oneMs / 1000).toFixed(1)} s)`,
    review: '102 s with 2-s answers (51 answers)',
    goal: `≤ 11 answers' time (${((11 * oneMs) / 1000).toFixed(1)} s)`,
    met: waitMs <= 11 * oneMs,
  };
}

/** Five rounds of 40 questions from a second device while the first deletes the account; rows left of it. */
export async function deletionRace(t: Target): Promise<ReviewFigure> {
  const db = await openDatabase(loadConfig({ NODE_ENV: 'test', DATA_DIR: t.dataDir, ...t.env }));
  const left: number[] = [];
  let accepted = 0;
  try {
    for (let round = 0; round < 5; round++) {
      const who = phone();
      const a = await signedIn(t, who, ipv4());
      await sleep(1100);
      const b = await signedIn(t, who, ipv4());
      const q = (i: number) => ask(t, b.token, i % 2 ? BusinessType.write : BusinessType.chat, `注销时${i}`);
      const answers = await Promise.all([
        ...Array.from({ length: 20 }, (_, i) => q(i)),
        call(t.url, '/qz/api/user/logout', {}, ipv4(), a.token),
        ...Array.from({ length: 20 }, (_, i) => q(20 + i)),
      ]);
      accepted += answers.filter((x, i) => i !== 20 && x.code === EnvelopeCode.ok).length;
      await sleep(300);
      let rows = 0;
      for (const table of ['sessions', 'answer_jobs', 'write_records'] as const) {
        const r = await db.kysely
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', b.userId)
          .executeTakeFirstOrThrow();
        rows += Number(r.n);
      }
      left.push(rows);
    }
  } finally {
    await db.close();
  }
  const total = left.reduce((a, b) => a + b, 0);
  return {
    name: '40 questions from a second device during account deletion, 5 rounds',
    got: `${total} rows left (${left.join(', ')}; ${accepted} of 200 questions were taken before the deletion)`,
    review: 'PostgreSQL: 33 jobs and 8 records left; SQLite 0',
    goal: '0 rows',
    met: total === 0,
  };
}
