// `npm start`: builds the app and the server when their sources or build settings changed, then runs the built server
// in the foreground.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildEnvKey } from './build_env.mjs';
import { buildServerAndSay, SERVER_DIST } from './server_build.mjs';

const root = join(import.meta.dirname, '..');
const app = join(root, 'app');
const dist = join(app, 'dist');
const bin = (name) => join(root, 'node_modules', '.bin', name);

function newestMtime(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (
      entry === 'node_modules' ||
      entry === 'dist' ||
      entry.endsWith('.test.ts') ||
      entry.endsWith('.test.tsx')
    )
      continue;
    max = Math.max(max, newestMtime(join(path, entry)));
  }
  return max;
}

function needsBuild() {
  const stamp = join(dist, '.build-env');
  if (!existsSync(join(dist, 'index.html')) || !existsSync(stamp)) return true;
  if (readFileSync(stamp, 'utf8') !== buildEnvKey()) return true;
  const inputs = [
    'src',
    'public',
    'icons',
    'index.html',
    'vite.config.ts',
    'build.config.ts',
    'pwa.config.ts',
    'package.json',
  ]
    .map((p) => join(app, p))
    // The contract's constants are bundled into the app.
    .concat(join(root, 'contract', 'src'));
  const newest = Math.max(...inputs.filter(existsSync).map(newestMtime));
  return newest > statSync(stamp).mtimeMs;
}

if (needsBuild()) {
  console.log('Building the app (about a minute the first time)…');
  const started = Date.now();
  // Vite's table of every output file (each font slice among them) tells a person starting the product nothing;
  // warnings and errors still come through.
  const r = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: app, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
  console.log(`Built the app into app/dist in ${Math.round((Date.now() - started) / 1000)} s.`);
}

await buildServerAndSay({ onlyIfStale: true });

// The server runs in one node process of its own, so the signal passed on below reaches the server itself.
const server = spawn(process.execPath, [join(SERVER_DIST, 'main.js')], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
// End as the server ended: with its exit code, or by the same signal when one killed it.
server.on('exit', (code, signal) => {
  if (signal) {
    process.removeAllListeners(signal);
    process.kill(process.pid, signal);
  } else process.exit(code ?? 1);
});
