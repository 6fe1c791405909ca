import { join } from 'node:path';

export const ROOT = join(import.meta.dirname, '..', '..');
export const BIN = (name: string) => join(ROOT, 'node_modules', '.bin', name);
/** Production builds the browser tests run against. */
export const BUILDS = {
  release: join(ROOT, 'e2e', '.builds', 'release'),
  beta: join(ROOT, 'e2e', '.builds', 'beta'),
  /** Test builds whose ad SDK plays a filled splash, or stays silent. */
  adsFill: join(ROOT, 'e2e', '.builds', 'ads-fill'),
  adsSilent: join(ROOT, 'e2e', '.builds', 'ads-silent'),
} as const;
export type BuildName = keyof typeof BUILDS;
