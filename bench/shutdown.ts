// Resets at SIGTERM. Clients of 12 users ask question after question, either on keep-alive connections or one
// connection per question, connecting again as soon as one closes (a reconnect storm that is still running when the
// server stops); the server is sent SIGTERM under them, with 1 and 4 HTTP processes, on the machine as it is and with
// the server's processes pinned to CPUs shared with busy loops. A reset is counted as "queued before SIGTERM" when
// its connection had connected before the signal was sent, else as "came during the stop". Also the time from
// SIGTERM to the server's exit. Prints figures only; it never fails.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { figureLine, type Figure } from './figures.js';
import { startServerProcess } from '../server/test_support/server_process.js';
import { askInALoop, resetsAround, signIn, type Seen } from '../server/test_support/stop_clients.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const USERS = 12;
/** Busy loops beside each CPU the server is pinned to when loaded. */
const HOGS_PER_CPU = 2;

interface Setup {
  processes: number;
  reconnect: boolean;
  loaded: boolean;
}

interface Run {
  clients: number;
  before: number;
  after: number;
  stopMs: number;
}

/** The CPUs the server (and the busy loops beside it) run on when loaded: the machine's last ones. */
function cpusFor(processes: number): number[] {
  const n = processes > 1 ? 2 : 1;
  const last = availableParallelism() - 1;
  return Array.from({ length: n }, (_, i) => last - i);
}

function startHogs(cpus: number[]): ChildProcess[] {
  return cpus.flatMap((cpu) =>
    Array.from({ length: HOGS_PER_CPU }, () =>
      spawn('taskset', ['-c', String(cpu), process.execPath, '-e', 'for (;;) {}'], { stdio: 'ignore' }),
    ),
  );
}

async function once({ processes, reconnect, loaded }: Setup): Promise<Run> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvio-bench-stop-'));
  const cpus = cpusFor(processes);
  const hogs = loaded ? startHogs(cpus) : [];
  try {
    const srv = await startServerProcess(
      {
        DATA_DIR: dataDir,
        HTTP_PROCESSES: String(processes),
        JOB_WORKERS: '0',
        JOB_MAX_PENDING_PER_USER: '1000000',
        SMS_IP_MAX_PER_MINUTE: '1000',
      },
      { built: true, launcher: loaded ? ['taskset', '-c', cpus.join(',')] : undefined },
    );
    try {
      const users = await Promise.all(
        Array.from({ length: USERS }, (_, i) => signIn(srv, `1391000${String(i).padStart(4, '0')}`)),
      );
      const perUser = reconnect ? 16 : 4;
      const clients: Seen[] = users.flatMap((token, i) =>
        Array.from({ length: perUser }, (_, j) => askInALoop(srv.port, token, `c${i}.${j}`, reconnect)),
      );
      const by = Date.now() + 30_000;
      while (!clients.every((c) => c.answered.length >= 2) && Date.now() < by) {
        await new Promise((r) => setTimeout(r, 50));
      }
      const stoppedAt = performance.now();
      await srv.stop();
      const stopMs = performance.now() - stoppedAt;
      await Promise.all(clients.map((c) => c.ended));
      const { before, after } = resetsAround(clients, stoppedAt);
      return { clients: clients.length, before, after: after.length, stopMs };
    } finally {
      await srv.stop();
    }
  } finally {
    for (const h of hogs) h.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const setups: Setup[] = [1, 4].flatMap((processes) =>
    [false, true].flatMap((reconnect) => [false, true].map((loaded) => ({ processes, reconnect, loaded }))),
  );
  const runs = new Map<Setup, Run[]>(setups.map((s) => [s, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const s of setups) runs.get(s)!.push(await once(s));
    process.stdout.write(`round ${round + 1}/${ROUNDS} done\n`);
  }
  const figures: Figure[] = [];
  for (const s of setups.filter((x) => x.loaded)) {
    const loaded = runs.get(s)!;
    const quiet = runs.get(
      setups.find((x) => !x.loaded && x.processes === s.processes && x.reconnect === s.reconnect)!,
    )!;
    const label = `${s.processes} HTTP process${s.processes > 1 ? 'es' : ''}, ${loaded[0].clients} clients ${
      s.reconnect ? 'connecting again at once' : 'on keep-alive connections'
    }`;
    const share = (r: Run, n: number) => (100 * n) / r.clients;
    figures.push(
      {
        name: `resets / clients queued before SIGTERM, ${label}, server on ${cpusFor(s.processes).length} CPU(s) beside busy loops`,
        unit: '%',
        values: loaded.map((r) => share(r, r.before)),
        baselineName: 'machine as it is',
        baseline: quiet.map((r) => share(r, r.before)),
        goal: '0',
        met: (v, b) => v === 0 && b === 0,
      },
      {
        name: `resets / clients that came during the stop, ${label}, loaded`,
        unit: '%',
        values: loaded.map((r) => share(r, r.after)),
        baselineName: 'machine as it is',
        baseline: quiet.map((r) => share(r, r.after)),
        goal: '(figure only: a handshake done between the last accept and the close is reset by the kernel)',
      },
      {
        name: `SIGTERM to exit, ${label}, loaded`,
        unit: 'ms',
        values: loaded.map((r) => r.stopMs),
        baselineName: 'machine as it is',
        baseline: quiet.map((r) => r.stopMs),
        goal: '(figure only)',
      },
    );
  }
  for (const s of setups) {
    const r = runs.get(s)!;
    console.log(
      `${s.processes} process(es), ${s.reconnect ? 'reconnecting' : 'keep-alive'}, ${s.loaded ? 'loaded' : 'quiet'}: ` +
        r.map((x) => `${x.before}+${x.after}/${x.clients}`).join(', ') +
        ' resets (queued before SIGTERM + came during the stop / clients)',
    );
  }
  for (const f of figures) console.log(figureLine(f));
}

main().catch((err: unknown) => {
  console.log(`shutdown benchmark could not run: ${err instanceof Error ? err.message : String(err)}`);
});
