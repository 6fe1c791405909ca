import { BusinessType, EnvelopeCode } from '@talvio/contract';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { eventually } from '../test_support/app.js';
import { startServerProcess, type ServerProcess } from '../test_support/server_process.js';

/** What one client saw, over its connections. */
interface Seen {
  /** Questions the server answered with code 0. */
  answered: string[];
  lastHadClose: boolean;
  /** Connections that ended with a reset. */
  resets: number;
  /** Times the server closed a connection while a request was waiting for its answer. */
  closedWhileWaiting: number;
  ended: Promise<void>;
}

async function signIn(srv: ServerProcess, phone: string): Promise<string> {
  const post = async (path: string, body: unknown) =>
    (await (
      await fetch(srv.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as { msg: string; data: { token: string } | null };
  await post('/qz/api/user/loginCode', { phone });
  // In a cluster the code reaches the other processes' development endpoint a moment later.
  let code = '';
  for (let tries = 0; !code && tries < 100; tries++) {
    if (tries) await new Promise((r) => setTimeout(r, 10));
    code =
      ((await (await fetch(`${srv.url}/dev/sms-code?phone=${phone}`)).json()) as { code?: string }).code ??
      '';
  }
  const res = await post('/qz/api/user/login', { phone, loginCode: code });
  if (!res.data) throw new Error(`sign-in failed: ${res.msg}`);
  return res.data.token;
}

/**
 * Asks question after question on one connection, the next a few milliseconds after the last is answered. With
 * `reconnect` the client asks one question per connection and opens the next as soon as the server closes one,
 * until the server refuses it.
 */
function askInALoop(port: number, token: string, prefix: string, reconnect = false): Seen {
  const seen: Seen = {
    answered: [],
    lastHadClose: false,
    resets: 0,
    closedWhileWaiting: 0,
    ended: null!,
  };
  let n = 0;
  let done: () => void;
  seen.ended = new Promise((resolve) => (done = resolve));
  // A client that connects again asks one question per connection, so some are always waiting to be accepted.
  const once = reconnect ? 'Connection: close\r\n' : '';
  const open = () => {
    const socket = connect(port, '127.0.0.1');
    let waiting = '';
    let buf = '';
    let refused = false;
    const ask = () => {
      waiting = `${prefix}-${n++}`;
      const body = JSON.stringify({ businessType: BusinessType.chat, question: waiting });
      socket.write(
        `POST /qz/api/qa/createAnswer HTTP/1.1\r\nHost: t\r\nmlqtk: ${token}\r\n${once}` +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    };
    socket.on('connect', ask);
    socket.on('data', (d: Buffer) => {
      buf += d.toString();
      for (;;) {
        const end = buf.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = buf.slice(0, end);
        const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0);
        if (buf.length < end + 4 + length) return;
        const body = JSON.parse(buf.slice(end + 4, end + 4 + length)) as { code: number };
        buf = buf.slice(end + 4 + length);
        if (body.code === EnvelopeCode.ok) seen.answered.push(waiting);
        waiting = '';
        seen.lastHadClose = /\r\nconnection: close/i.test(head);
        if (!seen.lastHadClose) setTimeout(ask, 5);
      }
    });
    socket.on('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'ECONNRESET') seen.resets += 1;
      refused ||= e.code === 'ECONNREFUSED';
    });
    socket.on('end', () => {
      if (waiting !== '') seen.closedWhileWaiting += 1;
    });
    socket.on('close', () => (reconnect && !refused ? setTimeout(open, 5) : done()));
  };
  open();
  return seen;
}

describe('stopping with SIGTERM under load', () => {
  it.each([
    { processes: '1', perUser: 1, reconnect: false },
    { processes: '4', perUser: 1, reconnect: false },
    // Clients that open a connection per question keep connections waiting to be accepted to the end.
    { processes: '4', perUser: 16, reconnect: true },
  ] satisfies { processes: string; perUser: number; reconnect: boolean }[])(
    'with $processes HTTP processes and $perUser connections per user (connecting again: $reconnect), answers every connection or closes it cleanly, and runs nothing unanswered',
    async ({ processes, perUser, reconnect }) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'talvio-stop-'));
      const srv = await startServerProcess(
        {
          DATA_DIR: dataDir,
          HTTP_PROCESSES: processes,
          JOB_WORKERS: '0',
          JOB_MAX_PENDING_PER_USER: '1000000',
          SMS_IP_MAX_PER_MINUTE: '1000',
        },
        { built: reconnect },
      );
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
        expect(await srv.stop()).toBe(0);
        await Promise.all(clients.map((c) => c.ended));

        // The kernel resets what completes its handshake in the very instant the listener closes, so clients that
        // connect again at once may meet a reset or two; what the listener had accepted is never reset.
        const resets = clients.reduce((n, c) => n + c.resets, 0);
        if (reconnect) expect(resets).toBeLessThanOrEqual(clients.length / 20);
        else expect(resets).toBe(0);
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
