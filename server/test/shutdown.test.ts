import { mkdtempSync, rmSync } from 'node:fs';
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
