import { BusinessType, EnvelopeCode } from '@talvio/contract';
import { connect } from 'node:net';
import type { ServerProcess } from './server_process.js';

/** What one client saw, over its connections. Times are `performance.now()` of the client's process. */
export interface Seen {
  /** Questions the server answered with code 0. */
  answered: string[];
  lastHadClose: boolean;
  /** When each connection that ended with a reset had connected (or failed, if it never reported connecting). */
  resets: number[];
  /** Times the server closed a connection while a request was waiting for its answer. */
  closedWhileWaiting: number;
  /** When a connection was first refused; NaN while none was. */
  refusedAt: number;
  ended: Promise<void>;
}

/** Signs a phone in through the development SMS endpoint and returns its token. */
export async function signIn(srv: ServerProcess, phone: string): Promise<string> {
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
export function askInALoop(port: number, token: string, prefix: string, reconnect = false): Seen {
  const seen: Seen = {
    answered: [],
    lastHadClose: false,
    resets: [],
    closedWhileWaiting: 0,
    refusedAt: NaN,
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
    let connectedAt = NaN;
    const ask = () => {
      waiting = `${prefix}-${n++}`;
      const body = JSON.stringify({ businessType: BusinessType.chat, question: waiting });
      socket.write(
        `POST /qz/api/qa/createAnswer HTTP/1.1\r\nHost: t\r\nmlqtk: ${token}\r\n${once}` +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    };
    socket.on('connect', () => {
      connectedAt = performance.now();
      ask();
    });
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
      if (e.code === 'ECONNRESET')
        seen.resets.push(Number.isNaN(connectedAt) ? performance.now() : connectedAt);
      if (e.code === 'ECONNREFUSED') {
        refused = true;
        if (Number.isNaN(seen.refusedAt)) seen.refusedAt = performance.now();
      }
    });
    socket.on('end', () => {
      if (waiting !== '') seen.closedWhileWaiting += 1;
    });
    socket.on('close', () => (reconnect && !refused ? setTimeout(open, 5) : done()));
  };
  open();
  return seen;
}

/** The resets `clients` saw, split by whether the connection had connected before `stoppedAt` (SIGTERM sent). */
export function resetsAround(clients: Seen[], stoppedAt: number): { before: number; after: number[] } {
  const all = clients.flatMap((c) => c.resets);
  return { before: all.filter((t) => t < stoppedAt).length, after: all.filter((t) => t >= stoppedAt) };
}
