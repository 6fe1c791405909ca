// Builds the server into plain JavaScript (server/dist, one file per entry point) for `npm start` and production:
// a server started from it loads no TypeScript compiler at run time, so each process starts sooner and holds less
// memory. Development (`npm run dev`) and the tests run the sources through tsx.
//   node scripts/server_build.mjs              build
//   node scripts/server_build.mjs --if-stale   build only when a source or build setting is newer than the build
import { existsSync, mkdirSync, readdirSync, renameSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = join(import.meta.dirname, '..');
const server = join(root, 'server');
/** Where the built server is. */
export const SERVER_DIST = join(server, 'dist');
/** The entry points, by the name of their file in `SERVER_DIST`. */
const SERVER_ENTRIES = { 'main.js': 'src/main.ts', 'worker_main.js': 'src/worker_main.ts' };
const STAMP = join(SERVER_DIST, '.build-stamp');

// What goes into the bundle: the server's sources, the contract's (a workspace package written in TypeScript), the
// installed packages (the lockfile changes with them) and this script's settings.
const INPUTS = [
  join(server, 'src'),
  join(server, 'package.json'),
  join(root, 'contract', 'src'),
  join(root, 'contract', 'package.json'),
  join(root, 'package-lock.json'),
  import.meta.filename,
];

function newestMtime(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts')) continue;
    max = Math.max(max, newestMtime(join(path, entry)));
  }
  return max;
}

/** Whether the built server is missing or older than one of its inputs. */
export function serverBuildIsStale() {
  const outputs = [STAMP, ...Object.keys(SERVER_ENTRIES).map((f) => join(SERVER_DIST, f))];
  if (!outputs.every(existsSync)) return true;
  const built = statSync(STAMP).mtimeMs;
  return INPUTS.some((p) => existsSync(p) && newestMtime(p) > built);
}

/**
 * Bundles each entry point with everything it imports, npm packages included: one file parsed at start instead of
 * hundreds of modules, and only the code that is reached. Native addons stay outside and load from node_modules.
 */
export async function buildServer() {
  const { build, stop } = await import('esbuild');
  const startedAt = new Date();
  // esbuild's service process would otherwise live on beside the server `npm start` runs next.
  const result = await build({
    absWorkingDir: server,
    entryPoints: Object.entries(SERVER_ENTRIES).map(([out, src]) => ({
      in: src,
      out: out.replace(/\.js$/, ''),
    })),
    outdir: SERVER_DIST,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    // better-sqlite3 is a compiled addon; pg-native is pg's optional addon, not installed.
    external: ['better-sqlite3', 'pg-native'],
    // The CommonJS packages inside call require() for Node's own modules, which an ES module does not have.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module';\nconst require = __createRequire(import.meta.url);",
    },
    sourcemap: 'linked',
    logLevel: 'warning',
    write: false,
  }).finally(stop);
  // Each file is written beside its place and renamed over it, so a server starting meanwhile reads a whole file.
  mkdirSync(SERVER_DIST, { recursive: true });
  for (const file of result.outputFiles) {
    const part = `${file.path}.${process.pid}.part`;
    writeFileSync(part, file.contents);
    renameSync(part, file.path);
  }
  // Dated when the build began: a source saved while it ran is newer, and the next start builds again.
  writeFileSync(STAMP, startedAt.toISOString() + '\n');
  utimesSync(STAMP, startedAt, startedAt);
}

/** Builds the server (always, or with `onlyIfStale` when it is out of date) and says how long it took. */
export async function buildServerAndSay({ onlyIfStale = false } = {}) {
  if (onlyIfStale && !serverBuildIsStale()) return;
  const started = Date.now();
  await buildServer();
  console.log(`Built the server into server/dist in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildServerAndSay({ onlyIfStale: process.argv.includes('--if-stale') });
}
