// `npm run bench`: every benchmark in turn; each prints its figures and none fails the run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const here = import.meta.dirname;
const tsx = join(here, '..', 'node_modules', '.bin', 'tsx');
const only = process.argv.slice(2);

for (const name of [
  'launch',
  'polls',
  'ads',
  'server',
  'sink',
  'limits',
  'history',
  'chat',
  'markdown',
  'write',
  'accessibility',
]) {
  if (only.length && !only.includes(name)) continue;
  const file = join(here, `${name}.ts`);
  if (!existsSync(file)) continue;
  console.log(`\n== ${name} ==`);
  const r = spawnSync(tsx, [file], { stdio: 'inherit' });
  if (r.status !== 0) console.log(`(${name} benchmark stopped with status ${r.status})`);
}
