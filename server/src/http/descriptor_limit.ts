import { readFileSync } from 'node:fs';
import type { LineLog } from './connection_cap.js';

/** Below this many descriptors the server warns at start: a few thousand clients would exhaust them. */
export const LOW_DESCRIPTOR_LIMIT = 8192;

/** The soft limit of open files of this process (`ulimit -n`), from /proc; undefined where it cannot be read. */
export function openFileLimit(limitsText?: string): number | undefined {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return undefined;
    }
  }
  const soft = /^Max open files\s+(\S+)/m.exec(text)?.[1];
  if (soft === undefined || soft === 'unlimited') return undefined;
  const n = Number(soft);
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

/** Says at start how many connections the descriptor limit allows, and warns when it is low. */
export function logDescriptorLimit(log: LineLog, limit: number | undefined, connections: number): void {
  if (limit === undefined) return;
  const fields = { openFileLimit: limit, connectionsPerProcess: connections };
  if (limit < LOW_DESCRIPTOR_LIMIT) {
    log.warn(
      fields,
      `the open-file limit (ulimit -n ${limit}) allows ${connections} connections per HTTP process; ` +
        `raise it to 65536 or more for a public server (LimitNOFILE= in a systemd unit, ulimit -n before npm start)`,
    );
  } else {
    log.info(fields, `open-file limit ${limit}: up to ${connections} connections per HTTP process`);
  }
}
