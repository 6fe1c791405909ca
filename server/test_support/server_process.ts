import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServerAndSay, SERVER_DIST, serverBuildIsStale } from '../../scripts/server_build.mjs';

const serverRoot = resolve(import.meta.dirname, '..');

/** A server started as its own process (`npm start` without the app build), on a free loopback port. */
export interface ServerProcess {
  /** http://127.0.0.1:port */
  url: string;
  port: number;
  /** Folder of its SQLite file; removed by `stop` unless DATA_DIR was given. */
  dataDir: string;
  child: ChildProcess;
  /** What the process wrote to standard error so far. */
  stderr(): string;
  /** Sends SIGTERM and resolves with the exit code once the process (and its cluster) has ended. */
  stop(): Promise<number | null>;
}

/** A TCP port nobody listens on right now. */
export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.on('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => ok(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/** How to start the server. */
export interface StartOptions {
  /**
   * true: the built server (`server/dist`, built first when stale); false: the sources through tsx. Unset: the build
   * when it is up to date (`npm test` builds before the unit tests), else the sources. The build starts far sooner
   * under load and runs what production runs.
   */
  built?: boolean;
  /** A command the server is started under, such as `['taskset', '-c', '3']`; it must exec the server in its place. */
  launcher?: string[];
}

/** Starts the server (its build, or `server/src/main.ts`) with `env` on a temporary data folder and waits until it answers. */
export async function startServerProcess(
  env: Record<string, string>,
  options: StartOptions = {},
): Promise<ServerProcess> {
  const ownDir = env.DATA_DIR === undefined;
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'talvio-proc-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  if (options.built) await buildServerAndSay({ onlyIfStale: true });
  const built = options.built ?? !serverBuildIsStale();
  // Node itself, not the tsx command: that wrapper kills its child outright when it is slow to confirm a signal.
  const args = built
    ? [join(SERVER_DIST, 'main.js')]
    : ['--import', 'tsx', join(serverRoot, 'src', 'main.ts')];
  const [command, ...prefix] = [...(options.launcher ?? []), process.execPath];
  const child = spawn(command, [...prefix, ...args], {
    cwd: serverRoot,
    env: {
      PATH: process.env.PATH,
      LOG_LEVEL: 'silent',
      DATA_DIR: dataDir,
      APP_DIST: join(dataDir, 'no-dist'),
      PORT: String(port),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    const code = await exited;
    if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    return code;
  };
  // Generous: four processes compiling TypeScript on a busy machine take far longer than on an idle one.
  const startBy = Date.now() + 45_000;
  for (;;) {
    try {
      await fetch(`${url}/qz/api/user/checkToken`, { method: 'POST' });
      break;
    } catch {
      if (Date.now() > startBy || child.exitCode !== null) {
        await stop();
        throw new Error(`server did not start: ${err}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  // In a cluster the first process may answer before the others listen.
  if (Number(env.HTTP_PROCESSES ?? '1') > 1) await new Promise((r) => setTimeout(r, 1500));
  return { url, port, dataDir, child, stderr: () => err, stop };
}
