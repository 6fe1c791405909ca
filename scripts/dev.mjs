// `npm run dev`: the API server with reload on change, and Vite's dev server proxying to it (to PORT, or API_ORIGIN).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const children = [
  spawn(bin('tsx'), ['watch', join(root, 'server', 'src', 'main.ts')], { cwd: root, stdio: 'inherit' }),
  spawn(bin('vite'), [], { cwd: join(root, 'app'), stdio: 'inherit' }),
];

let stopping = false;
const stop = (sig) => {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill(sig);
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(sig));

// One ending takes the other down; this process ends only when both have, so nothing is left running without it.
// Once stopping, ending by the signal or with 128 + its number (as Vite and tsx do) is the clean end; a child that
// ends on its own gives the exit code.
let running = children.length;
let exitCode = 0;
for (const c of children) {
  c.on('exit', (code, signal) => {
    const clean = code === 0 || (stopping && (signal !== null || code > 128));
    if (!clean) exitCode ||= code ?? 1;
    stop('SIGTERM');
    if (--running === 0) process.exit(exitCode);
  });
}
