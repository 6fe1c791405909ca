import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { buildServer } from '../../scripts/server_build.mjs';
import { BIN, BUILDS, ROOT } from './paths';

/** Builds the server and the release and test variants of the app (and the ad test builds) once for the whole run. */
export default async function globalSetup() {
  // The tests run the server as it ships: the built one `npm start` runs.
  await buildServer();
  const variants = [
    ['release', {}],
    ['beta', { APP_VARIANT: 'beta' }],
    ['adsFill', { APP_VARIANT: 'beta', APP_AD_SIMULATION: 'fill' }],
    ['adsSilent', { APP_VARIANT: 'beta', APP_AD_SIMULATION: 'silent' }],
  ] as const;
  for (const [name, env] of variants) {
    const r = spawnSync(BIN('vite'), ['build', '--outDir', BUILDS[name], '--emptyOutDir'], {
      cwd: join(ROOT, 'app'),
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (r.status !== 0) throw new Error(`building the ${name} app failed`);
  }
}
