import { existsSync } from 'node:fs';
import { buildServerAndSay, SERVER_DIST } from '../../scripts/server_build.mjs';

/**
 * Before the tests: a server build that is older than the sources is built again, so the tests that start server
 * processes run it (see `startServerProcess`); with no build at all they run the sources through tsx.
 */
export default async function setup(): Promise<void> {
  if (existsSync(SERVER_DIST)) await buildServerAndSay({ onlyIfStale: true });
}
