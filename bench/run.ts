// `npm run bench`: every benchmark in turn; each prints its figures and none fails the run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const here = import.meta.dirname;
const tsx = join(here, '..', 'node_modules', '.bin', 'tsx');
const only = process.argv.slice(2);

for (const name of [
  'launch',
  'bytes',
  'polls',
  'ads',
  'server',
  'sink',
  'limits',
  'connections',
  'shutdown',
  'history',
  'search',
  'chat',
  'markdown',
  'write',
  'accessibility',
  'answers',
]) {
  if (only.length && !only.includes(name)) continue;
  // A section is its own file, or several parts named after it ("answers_load.ts", "answers_screen.ts").
  const parts = readdirSync(here)
    .filter((f) => f === `${name}.ts` || (f.startsWith(`${name}_`) && f.endsWith('.ts')))
    .sort();
  for (const part of parts) {
    const file = join(here, part);
    console.log(`\n== ${part.replace(/\.ts$/, '')} ==`);
    const r = spawnSync(tsx, [file], { stdio: 'inherit' });
    if (r.status !== 0) console.log(`(${part} benchmark stopped with status ${r.status})`);
  }
}
