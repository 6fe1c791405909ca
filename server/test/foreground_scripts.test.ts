import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { describe, expect, it } from 'vitest';
import { dropSchema, eventually } from '../test_support/app.js';

const ROOT = join(import.meta.dirname, '..', '..');

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // An ended process that nobody has reaped yet still answers signal 0; it runs nothing.
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/** How each foreground script is started, how it says it is up, and what it logs when it stops. */
const SCRIPTS = {
  'npm start': { args: ['start'], ready: ['Talvio server on'], stopped: '"msg":"shutting down"' },
  'npm run dev': {
    args: ['run', 'dev'],
    ready: ['Talvio server on', 'Local:'],
    stopped: '"msg":"shutting down"',
  },
  'npm run worker -w server': {
    args: ['run', 'worker', '-w', 'server'],
    ready: ['answer worker started'],
    stopped: '"msg":"worker stopping"',
  },
} as const;

// Each script in the foreground of a terminal, a process manager or a script: stopping it must stop everything it
// started, or a server keeps the port and a worker keeps claiming jobs with nobody watching.
describe('foreground scripts', () => {
  type Case = {
    script: keyof typeof SCRIPTS;
    signal: 'SIGTERM' | 'SIGINT';
    target: 'npm' | 'start script';
  };
  it.for([
    { script: 'npm start', signal: 'SIGTERM', target: 'npm' },
    { script: 'npm start', signal: 'SIGINT', target: 'npm' },
    { script: 'npm start', signal: 'SIGTERM', target: 'start script' },
    { script: 'npm run dev', signal: 'SIGTERM', target: 'npm' },
    { script: 'npm run dev', signal: 'SIGINT', target: 'npm' },
    { script: 'npm run worker -w server', signal: 'SIGTERM', target: 'npm' },
    { script: 'npm run worker -w server', signal: 'SIGINT', target: 'npm' },
  ] satisfies Case[])(
    '$signal to $target of $script stops every process it started and ends with them',
    { timeout: 90_000 },
    async ({ script, signal, target }, ctx) => {
      // A separate worker runs on PostgreSQL only.
      if (script === 'npm run worker -w server' && !process.env.PG_URL) return ctx.skip();
      const { args, ready, stopped } = SCRIPTS[script];
      const dataDir = mkdtempSync(join(tmpdir(), 'talvio-start-'));
      const schema = `t_${randomBytes(6).toString('hex')}`;
      const port = await freePort();
      const npm = spawn('npm', [...args, '--silent'], {
        cwd: ROOT,
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: String(port),
          DATA_DIR: dataDir,
          LOG_LEVEL: 'info',
          ...(script === 'npm run worker -w server'
            ? { DATABASE_URL: process.env.PG_URL, DATABASE_SCHEMA: schema }
            : {}),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      npm.stdout.on('data', (d: Buffer) => (out += d.toString()));
      npm.stderr.on('data', (d: Buffer) => (out += d.toString()));
      const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
      let started: number[] = [];
      try {
        await eventually(
          async () => (ready.every((r) => stripVTControlCharacters(out).includes(r)) ? true : undefined),
          60_000,
        );
        started = descendants(npm.pid!);
        const startPid = target === 'npm' ? npm.pid! : scriptPid(npm.pid!);
        process.kill(startPid, signal);
        expect(await exited).toBe(0);
        // Helpers such as esbuild's service end when their parent's pipe closes, a moment after it.
        const left = await eventually(async () => {
          const running = started.filter(alive);
          return running.length === 0 ? running : undefined;
        }, 5000).catch(() => started.filter(alive));
        expect(left).toEqual([]);
        // Tools colour their output when CI is set; the words are what count.
        expect(stripVTControlCharacters(out)).toContain(stopped);
      } finally {
        // A failed run must not leave anything behind.
        const left = new Set([...started, ...(npm.pid ? descendants(npm.pid) : [])]);
        for (const pid of left) if (alive(pid)) process.kill(pid, 'SIGKILL');
        if (npm.exitCode === null) npm.kill('SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
        if (script === 'npm run worker -w server') await dropSchema(schema);
      }
    },
  );
});

/** Every process below `pid`, children first. */
function descendants(pid: number): number[] {
  return children(pid).flatMap((c) => [c, ...descendants(c)]);
}

function children(pid: number): number[] {
  try {
    return execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .map((l) => Number(l.trim()))
      .filter((n) => n > 0);
  } catch {
    // ps exits non-zero when there are none.
    return [];
  }
}

/** The start script's pid: npm's only child (npm runs it through exec). */
function scriptPid(npmPid: number): number {
  const direct = children(npmPid);
  expect(direct).toHaveLength(1);
  return direct[0];
}
