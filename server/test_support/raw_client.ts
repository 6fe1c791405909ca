import { connect, type Socket } from 'node:net';

/** What a raw client saw of the server. */
export interface RawOutcome {
  /** The status line of the first answer, '' when none came. */
  status: string;
  /** Bytes the client still had to send when the connection ended. */
  unsent: number;
  /** The connection ended with a reset. */
  reset: boolean;
}

/**
 * Sends `head` at once, then `rest` one byte every `everyMs` (a client on a very slow line, or one holding the
 * connection on purpose), and resolves when the server answers and closes, or closes.
 */
export function trickle(port: number, head: string, rest: string, everyMs: number): Promise<RawOutcome> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    let sent = 0;
    let got = '';
    let reset = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    // The trickle starts once the head is written: bytes written before the connection is up would go out first.
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        if (sent < rest.length && socket.writable) socket.write(rest[sent++]);
      }, everyMs);
    });
    socket.on('data', (d: Buffer) => (got += d.toString('latin1')));
    socket.on('error', (e: NodeJS.ErrnoException) => (reset ||= e.code === 'ECONNRESET'));
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ status: got.split('\r\n')[0], unsent: rest.length - sent, reset });
    });
  });
}

/** A connection from `localAddress` that sends nothing; resolves once connected. */
export function idleConnection(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Sends one GET on a fresh connection from `localAddress`; resolves with the status line, or the error's code. */
export function getOnce(port: number, path: string, localAddress = '127.0.0.1'): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let got = '';
    socket.on('connect', () => socket.write(`GET ${path} HTTP/1.1\r\nHost: t\r\nConnection: close\r\n\r\n`));
    socket.on('data', (d: Buffer) => (got += d.toString('latin1')));
    socket.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
    socket.on('close', () => resolve(got.split('\r\n')[0] || 'closed'));
  });
}
