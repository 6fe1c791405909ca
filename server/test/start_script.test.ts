import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { eventually } from '../test_support/app.js';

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
    return true;
  } catch {
    return false;
  }
}

// `npm start` in the foreground of a terminal, a process manager or a script: stopping it must stop the server.
describe('npm start', () => {
  type Case = { signal: 'SIGTERM' | 'SIGINT'; target: 'npm' | 'start script' };
  it.each([
    { signal: 'SIGTERM', target: 'npm' },
    { signal: 'SIGINT', target: 'npm' },
    { signal: 'SIGTERM', target: 'start script' },
  ] satisfies Case[])(
    '$signal to $target stops the server and ends with it',
    async ({ signal, target }) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'talvio-start-'));
      const port = await freePort();
      const npm = spawn('npm', ['start', '--silent'], {
        cwd: ROOT,
        env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'info' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      npm.stdout.on('data', (d: Buffer) => (out += d.toString()));
      npm.stderr.on('data', (d: Buffer) => (out += d.toString()));
      const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
      let serverPid = 0;
      try {
        // The server's start line carries the pid of the process that serves.
        serverPid = await eventually(async () => {
          const line = out.split('\n').find((l) => l.includes('Talvio server on'));
          return line ? (JSON.parse(line) as { pid: number }).pid : undefined;
        }, 60_000);
        const startPid = target === 'npm' ? npm.pid! : scriptPid(npm.pid!);
        process.kill(startPid, signal);
        expect(await exited).toBe(0);
        expect(alive(serverPid)).toBe(false);
        expect(out).toContain('"msg":"shutting down"');
      } finally {
        // A failed run must not leave a server behind.
        if (serverPid && alive(serverPid)) process.kill(serverPid, 'SIGKILL');
        if (npm.exitCode === null) npm.kill('SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    90_000,
  );
});

/** The start script's pid: npm's only child (npm runs it through exec). */
function scriptPid(npmPid: number): number {
  const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(npmPid)], { encoding: 'utf8' })
    .split('\n')
    .map((l) => Number(l.trim()))
    .filter((n) => n > 0);
  expect(children).toHaveLength(1);
  return children[0];
}
