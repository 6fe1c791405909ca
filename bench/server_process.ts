// The server as a process: idle memory of each HTTP process and the time from start to the first answer, for the
// built server (what `npm start` runs), the sources under tsx (development) and four HTTP processes, against the
// smallest Fastify server. Each round starts every kind once, one after another, so a figure and its baseline come
// from the same minutes of the same machine. Prints figures only; it never fails.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServerAndSay, SERVER_DIST } from '../scripts/server_build.mjs';
import { figureLine, type Figure } from './figures.js';
import { freePort } from '../server/test_support/server_process';
import { benchEnv, json } from './api_client';

const root = resolve(import.meta.dirname, '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
// Long enough for the start's garbage to be collected and the heap to settle.
const IDLE_MS = 5000;
const WARM_REQUESTS = 50;
const CLUSTER = 4;

interface Kind {
  label: string;
  args: (port: number) => string[];
  env: Record<string, string>;
  /** HTTP processes: the process itself, or the children of a cluster's primary. */
  httpProcesses: number;
}

const KINDS = {
  minimal: {
    label: 'minimal Fastify server',
    args: (port) => [join(import.meta.dirname, 'minimal_fastify.mjs'), String(port)],
    env: {},
    httpProcesses: 1,
  },
  built: {
    label: 'built server',
    args: () => [join(SERVER_DIST, 'main.js')],
    env: {},
    httpProcesses: 1,
  },
  tsx: {
    label: 'sources under tsx',
    args: () => ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
    env: {},
    httpProcesses: 1,
  },
  cluster: {
    label: `built server, ${CLUSTER} HTTP processes`,
    args: () => [join(SERVER_DIST, 'main.js')],
    env: { HTTP_PROCESSES: String(CLUSTER) },
    httpProcesses: CLUSTER,
  },
} satisfies Record<string, Kind>;
type KindName = keyof typeof KINDS;

/** Resident memory of a process, in MB. */
function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
  return line ? Number(line[1]) / 1024 : NaN;
}

function childPids(pid: number): number[] {
  const file = `/proc/${pid}/task/${pid}/children`;
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
}

async function answers(url: string): Promise<boolean> {
  try {
    const r = await fetch(`${url}/qz/api/qa/qaExample`, { method: 'POST', headers: json, body: '{}' });
    await r.arrayBuffer();
    return r.ok;
  } catch {
    return false;
  }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  child.kill('SIGTERM');
  return exited;
}

interface Sample {
  startMs: number;
  /** Idle memory of each HTTP process, in MB. */
  httpMb: number[];
  /** The whole process tree's memory, in MB. */
  totalMb: number;
}

/** Starts one kind on its data folder, times its first answer, warms it, lets it idle and reads its memory. */
async function sample(kind: Kind, dataDir: string): Promise<Sample> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const started = performance.now();
  const child = spawn(process.execPath, kind.args(port), {
    cwd: root,
    env: {
      ...process.env,
      ...benchEnv,
      LOG_LEVEL: 'warn',
      PORT: String(port),
      DATA_DIR: dataDir,
      ...kind.env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    while (!(await answers(url))) {
      if (child.exitCode !== null) throw new Error(`${kind.label} exited with ${child.exitCode}`);
      if (performance.now() - started > 60_000) throw new Error(`${kind.label} did not answer`);
      await new Promise((r) => setTimeout(r, 5));
    }
    const startMs = performance.now() - started;
    // Every HTTP process must be up and have served before its memory counts.
    while (kind.httpProcesses > 1 && childPids(child.pid!).length < kind.httpProcesses) {
      await new Promise((r) => setTimeout(r, 50));
    }
    for (let i = 0; i < WARM_REQUESTS; i++) await answers(url);
    await new Promise((r) => setTimeout(r, IDLE_MS));
    const pid = child.pid!;
    const http = kind.httpProcesses > 1 ? childPids(pid) : [pid];
    const httpMb = http.map(rssMb);
    const totalMb = [pid, ...childPids(pid)].reduce((n, p) => n + rssMb(p), 0);
    return { startMs, httpMb, totalMb };
  } finally {
    await stop(child);
  }
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

async function main(): Promise<void> {
  await buildServerAndSay({ onlyIfStale: true });
  const dirs = Object.fromEntries(
    Object.keys(KINDS).map((k) => [k, mkdtempSync(join(tmpdir(), `talvio-bench-${k}-`))]),
  ) as Record<KindName, string>;
  const samples = Object.fromEntries(Object.keys(KINDS).map((k) => [k, [] as Sample[]])) as Record<
    KindName,
    Sample[]
  >;
  try {
    // Round 0 creates each database and brings the files into the disk cache: a warm disk, as the goal says.
    for (let round = 0; round <= ROUNDS; round++) {
      for (const name of Object.keys(KINDS) as KindName[]) {
        const s = await sample(KINDS[name], dirs[name]);
        if (round > 0) samples[name].push(s);
      }
    }
  } finally {
    for (const dir of Object.values(dirs)) rmSync(dir, { recursive: true, force: true });
  }

  const base = samples.minimal;
  const baseMb = base.map((s) => s.httpMb[0]);
  const baseStart = base.map((s) => s.startMs);
  const memory = (name: KindName, goal: boolean): Figure => ({
    name: `idle memory per HTTP process, ${KINDS[name].label}`,
    unit: 'MB',
    values: samples[name].map((s) => mean(s.httpMb)),
    baselineName: KINDS.minimal.label,
    baseline: baseMb,
    goal: goal ? '≤ 1.5× baseline' : 'none (shown for comparison)',
    met: goal ? (v, b) => v <= 1.5 * b : undefined,
  });
  const startUp = (name: KindName, goal: boolean): Figure => ({
    name: `start to the first answer, ${KINDS[name].label}`,
    unit: 'ms',
    values: samples[name].map((s) => s.startMs),
    baselineName: KINDS.minimal.label,
    baseline: baseStart,
    goal: goal ? '≤ 1000 ms' : 'none (shown for comparison)',
    met: goal ? (v) => v <= 1000 : undefined,
  });
  console.log(`${ROUNDS} rounds, each process idle ${IDLE_MS / 1000} s after ${WARM_REQUESTS} requests`);
  for (const f of [
    memory('built', true),
    memory('cluster', true),
    memory('tsx', false),
    startUp('built', true),
    startUp('tsx', false),
  ])
    console.log(figureLine(f));
  console.log(
    figureLine({
      name: `memory of all ${CLUSTER + 1} processes (primary with the answer workers, ${CLUSTER} HTTP)`,
      unit: 'MB',
      values: samples.cluster.map((s) => s.totalMb),
      baselineName: `${CLUSTER + 1} × ${KINDS.minimal.label}`,
      baseline: baseMb.map((mb) => mb * (CLUSTER + 1)),
      goal: 'none (shown for comparison)',
    }),
  );
}

main().catch((err: unknown) => {
  console.log(`server process benchmark could not run: ${err instanceof Error ? err.message : String(err)}`);
});
