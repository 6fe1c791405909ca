import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { eventually } from '../test_support/app.js';
import { startServerProcess } from '../test_support/server_process.js';
import { askInALoop, resetsAround, signIn } from '../test_support/stop_clients.js';

describe('stopping with SIGTERM under load', () => {
  it.each([
    { processes: '1', perUser: 1, reconnect: false },
    { processes: '4', perUser: 1, reconnect: false },
    // Clients that open a connection per question keep connections waiting to be accepted to the end.
    { processes: '1', perUser: 16, reconnect: true },
    { processes: '4', perUser: 16, reconnect: true },
  ] satisfies { processes: string; perUser: number; reconnect: boolean }[])(
    'with $processes HTTP processes and $perUser connections per user (connecting again: $reconnect), answers every connection or closes it cleanly, and runs nothing unanswered',
    async ({ processes, perUser, reconnect }) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'talvio-stop-'));
      const srv = await startServerProcess({
        DATA_DIR: dataDir,
        HTTP_PROCESSES: processes,
        JOB_WORKERS: '0',
        JOB_MAX_PENDING_PER_USER: '1000000',
        SMS_IP_MAX_PER_MINUTE: '1000',
      });
      try {
        const users = await Promise.all(
          Array.from({ length: 12 }, (_, i) => signIn(srv, `1390000${String(i).padStart(4, '0')}`)),
        );
        const clients = users.flatMap((token, i) =>
          Array.from({ length: perUser }, (_, j) => askInALoop(srv.port, token, `c${i}.${j}`, reconnect)),
        );
        // A connection the server has not accepted yet would be refused by the closing listener. Clients that connect
        // again have done so at least once.
        const asked = reconnect ? 2 : 1;
        await eventually(
          async () => (clients.every((c) => c.answered.length >= asked) ? true : undefined),
          20_000,
        );
        const stoppedAt = performance.now();
        expect(await srv.stop()).toBe(0);
        await Promise.all(clients.map((c) => c.ended));

        // Neither what was queued at the signal nor what came during the stop is reset: the listener closes once
        // clients stopped coming, which those that connect again do, as what comes then is held until it closes.
        const resets = resetsAround(clients, stoppedAt);
        expect({ ...resets, after: resets.after.length }).toEqual({ before: 0, after: 0 });
        // Each connection got its last answer with Connection: close, or was closed while idle.
        expect(clients.filter((c) => !c.lastHadClose && c.closedWhileWaiting > 0).length).toBe(0);
        expect(clients.filter((c) => c.lastHadClose).length).toBeGreaterThan(0);
        const db = new SqliteDatabase(join(dataDir, 'talvio.db'), { readonly: true });
        const stored = db.prepare('select question from answer_jobs').pluck().all() as string[];
        db.close();
        expect(stored.sort()).toEqual(clients.flatMap((c) => c.answered).sort());
        if (reconnect) {
          // What was waiting to be accepted at the end was answered, not closed unanswered.
          expect(clients.reduce((n, c) => n + c.closedWhileWaiting, 0)).toBe(0);
        }
      } finally {
        await srv.stop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    90_000,
  );
});

/** The processes `pid` has forked (a cluster primary's HTTP processes). */
function childrenOf(pid: number): number[] {
  return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('an HTTP process of a cluster stopped on its own', () => {
  it('finishes its connections cleanly and exits long before its grace, is replaced, and the cluster still stops cleanly', async () => {
    const srv = await startServerProcess({
      HTTP_PROCESSES: '2',
      JOB_WORKERS: '0',
      JOB_MAX_PENDING_PER_USER: '1000000',
      SHUTDOWN_GRACE_MS: '60000',
    });
    try {
      const token = await signIn(srv, '13900009999');
      // Two connections: the primary hands them to different processes.
      const clients = [0, 1].map((i) => askInALoop(srv.port, token, `k${i}`));
      await eventually(async () => (clients.every((c) => c.answered.length >= 1) ? true : undefined), 20_000);
      const pid = srv.child.pid!;
      const [victim, other] = childrenOf(pid);
      process.kill(victim, 'SIGTERM');
      // The primary answers its leaving: without that it would wait out its 60-s grace.
      await eventually(async () => (!alive(victim) ? true : undefined), 20_000);
      await eventually(
        async () => (childrenOf(pid).filter((c) => c !== other).length === 1 ? true : undefined),
        20_000,
      );
      // The cluster still answers, on the process left and on the new one.
      expect(await signIn(srv, '13900009998')).not.toBe('');

      expect(await srv.stop()).toBe(0);
      await Promise.all(clients.map((c) => c.ended));
      expect(clients.flatMap((c) => c.resets)).toEqual([]);
      expect(clients.filter((c) => c.closedWhileWaiting > 0 && !c.lastHadClose)).toEqual([]);
    } finally {
      await srv.stop();
    }
  }, 90_000);
});
