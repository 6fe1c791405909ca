// 20,000 slow connections from one host (127.0.0.1) against the server, while normal clients on another address
// (127.0.0.2) each open a fresh connection per request: their answers and p99, beside the same clients with no
// attack in the same round, and beside the server with no per-address cap (MAX_CONNECTIONS_PER_IP=0). The slow
// clients run in processes of their own (each holds a descriptor per connection) and open a closed one again after
// 15 s, as a slow-headers attack tool does each round; the same with 1 s (a flood of about 20,000 connections a
// second, which no cap inside the server can absorb: that is the firewall's) is printed as a figure only.
// Prints figures only; it never fails.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { createInterface } from 'node:readline';
import { figureLine, type Figure } from './figures.js';
import { startServerProcess, type ServerProcess } from '../server/test_support/server_process.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const SLOW = Number(process.env.BENCH_SLOW_CONNECTIONS ?? 20_000);
const ATTACKERS = 4;
const NORMAL_CLIENTS = 10;
const NORMAL_ADDRESS = '127.0.0.2';
const REQUEST_TIMEOUT_MS = 5000;
/** How long a slow client waits before it opens a closed connection again, and that time's spread. */
const REOPEN_MS = 15_000;
const FLOOD_REOPEN_MS = 1000;
const tsx = new URL('../node_modules/.bin/tsx', import.meta.url).pathname;

/** One slow client process: holds `count` connections, each sending a header byte every 10 s, and reports. */
function attack(port: number, count: number, reopenMs: number): void {
  let open = 0;
  let settled = 0;
  let closed = 0;
  const hold = (first: boolean) => {
    const socket: Socket = connect({ port, host: '127.0.0.1' });
    let timer: NodeJS.Timeout | undefined;
    const settle = () => {
      if (first) settled += 1;
      first = false;
    };
    socket.on('connect', () => {
      settle();
      open += 1;
      socket.write('POST /qz/api/qa/qaExample HTTP/1.1\r\nHost: t\r\n');
      timer = setInterval(() => socket.write('X'), 10_000);
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      settle();
      if (timer) open -= 1;
      clearInterval(timer);
      closed += 1;
      setTimeout(() => hold(false), reopenMs * (0.5 + Math.random()));
    });
  };
  // Opened over about a second, as fast as one host would.
  let started = 0;
  const batch = () => {
    for (let i = 0; i < 500 && started < count; i++, started++) hold(true);
    if (started < count) setTimeout(batch, 25);
  };
  batch();
  setInterval(() => console.log(JSON.stringify({ open, settled, closed })), 500);
}

interface AttackState {
  /** Connections open now, as the clients see them. */
  open: number;
  /** First connections that connected or failed. */
  settled: number;
  /** Connections the server closed or refused so far. */
  closed: number;
}

/** The slow clients, started in `ATTACKERS` processes; `state` sums their latest reports. */
function startAttack(port: number, reopenMs: number): { state: () => AttackState; stop: () => void } {
  const latest = new Map<ChildProcess, AttackState>();
  const children = Array.from({ length: ATTACKERS }, () => {
    const args = [import.meta.filename, 'attack', String(port), String(SLOW / ATTACKERS), String(reopenMs)];
    const child = spawn(tsx, args, {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    createInterface({ input: child.stdout! }).on('line', (line) => {
      latest.set(child, JSON.parse(line) as AttackState);
    });
    return child;
  });
  return {
    state: () =>
      [...latest.values()].reduce(
        (sum, s) => ({
          open: sum.open + s.open,
          settled: sum.settled + s.settled,
          closed: sum.closed + s.closed,
        }),
        { open: 0, settled: 0, closed: 0 },
      ),
    stop: () => children.forEach((c) => c.kill()),
  };
}

/** One request on a fresh connection from the normal clients' address: ms until answered, or NaN when it failed. */
function once(port: number): Promise<number> {
  const start = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: NORMAL_ADDRESS,
        method: 'POST',
        path: '/qz/api/qa/qaExample',
        headers: { 'content-type': 'application/json', connection: 'close' },
        agent: false,
        timeout: REQUEST_TIMEOUT_MS,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - start : NaN));
        res.on('error', () => resolve(NaN));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(NaN));
    req.end('{}');
  });
}

interface Normal {
  sent: number;
  answered: number;
  p99: number;
}

/** `NORMAL_CLIENTS` clients asking one after another for `SECONDS`. */
async function normalClients(port: number): Promise<Normal> {
  const times: number[] = [];
  let sent = 0;
  const end = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: NORMAL_CLIENTS }, async () => {
      while (performance.now() < end) {
        sent += 1;
        times.push(await once(port));
      }
    }),
  );
  const answered = times.filter((t) => !Number.isNaN(t)).sort((a, b) => a - b);
  // A request that failed counts as the slowest.
  const p99Index = Math.ceil(times.length * 0.99) - 1;
  const p99 = p99Index < answered.length ? answered[p99Index] : REQUEST_TIMEOUT_MS;
  return { sent, answered: answered.length, p99 };
}

/** Starts the attack and waits until every slow client has connected once or been refused. */
async function underAttack(srv: ServerProcess, reopenMs: number): Promise<{ normal: Normal; held: number }> {
  const attack = startAttack(srv.port, reopenMs);
  const by = Date.now() + 30_000;
  while (attack.state().settled < SLOW && Date.now() < by) {
    await new Promise((r) => setTimeout(r, 200));
  }
  const normal = await normalClients(srv.port);
  const held = attack.state().open;
  attack.stop();
  // The server sees the slow clients go before the next run.
  await new Promise((r) => setTimeout(r, 1000));
  return { normal, held };
}

interface Sample {
  quiet: Normal;
  attacked: Normal;
  held: number;
  /** Under slow clients that open again after a second; absent where not run. */
  flooded?: Normal;
}

async function sample(env: Record<string, string>, flood: boolean): Promise<Sample> {
  const srv = await startServerProcess({ LOG_LEVEL: 'warn', ...env });
  try {
    await normalClients(srv.port);
    const quiet = await normalClients(srv.port);
    const { normal, held } = await underAttack(srv, REOPEN_MS);
    const flooded = flood ? (await underAttack(srv, FLOOD_REOPEN_MS)).normal : undefined;
    return { quiet, attacked: normal, held, flooded };
  } finally {
    await srv.stop();
  }
}

async function main(): Promise<void> {
  const capped: Sample[] = [];
  const cluster: Sample[] = [];
  const uncapped: Sample[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    capped.push(await sample({}, true));
    cluster.push(await sample({ HTTP_PROCESSES: '4' }, false));
    uncapped.push(await sample({ MAX_CONNECTIONS_PER_IP: '0' }, false));
    process.stdout.write(`round ${round + 1}/${ROUNDS} done\n`);
  }
  console.log(
    `${SLOW} slow connections from 127.0.0.1 (a header byte every 10 s, opened again ${REOPEN_MS / 1000} s ` +
      `(0.5–1.5×) after a close), ` +
      `${NORMAL_CLIENTS} normal clients on ${NORMAL_ADDRESS}, a fresh connection per request, ${SECONDS} s per run`,
  );
  const share = (n: Normal | undefined) => (n ? (100 * n.answered) / n.sent : NaN);
  /** The normal clients' p99 and share answered under `pick`'s run of `samples`, beside the quiet run. */
  const normalFigures = (
    label: string,
    samples: Sample[],
    pick: (s: Sample) => Normal | undefined,
    goals: boolean,
  ): Figure[] => [
    {
      name: `normal clients p99 ${label}`,
      unit: 'ms',
      values: samples.map((s) => pick(s)?.p99 ?? NaN),
      baselineName: 'no attack, same round',
      baseline: samples.map((s) => s.quiet.p99),
      goal: goals ? '≤ 100 ms' : '(figure only; a failed request counts as the time-out)',
      met: goals ? (v) => v <= 100 : undefined,
    },
    {
      name: `normal requests answered ${label}`,
      unit: '%',
      values: samples.map((s) => share(pick(s))),
      baselineName: 'no attack',
      baseline: samples.map((s) => share(s.quiet)),
      goal: goals ? '100 %' : '(figure only)',
      met: goals ? (v) => v === 100 : undefined,
    },
  ];
  const held = (name: string, values: Sample[], baselineName: string, baseline: Sample[]): Figure => ({
    name: `slow connections the server held, ${name}`,
    unit: '',
    values: values.map((s) => s.held),
    baselineName,
    baseline: baseline.map((s) => s.held),
    goal: '(figure only)',
  });
  const figures: Figure[] = [
    ...normalFigures('under the attack, MAX_CONNECTIONS_PER_IP default', capped, (s) => s.attacked, true),
    ...normalFigures(
      'under the attack, HTTP_PROCESSES=4, MAX_CONNECTIONS_PER_IP default',
      cluster,
      (s) => s.attacked,
      true,
    ),
    held('MAX_CONNECTIONS_PER_IP default', capped, 'MAX_CONNECTIONS_PER_IP=0', uncapped),
    held('HTTP_PROCESSES=4, MAX_CONNECTIONS_PER_IP default', cluster, '1 process', capped),
    ...normalFigures('under the attack, MAX_CONNECTIONS_PER_IP=0', uncapped, (s) => s.attacked, false),
    ...normalFigures(
      `under slow clients opening again after ${FLOOD_REOPEN_MS / 1000} s (a connection flood), MAX_CONNECTIONS_PER_IP default`,
      capped,
      (s) => s.flooded,
      false,
    ),
  ];
  for (const f of figures) console.log(figureLine(f));
}

if (process.argv[2] === 'attack') {
  attack(Number(process.argv[3]), Number(process.argv[4]), Number(process.argv[5]));
} else {
  main().catch((err: unknown) => {
    console.log(`connections benchmark could not run: ${err instanceof Error ? err.message : String(err)}`);
  });
}
