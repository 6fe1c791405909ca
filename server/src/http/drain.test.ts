/*
 * Runs the drain against a real app on loopback, with raw sockets opened before or after the stop
 * begins. A test builds its app through `listening`, starts the drain and compares what the client
 * read up to the close with what it should have got. The app and its data directory are shared
 * with the teardown, which closes the app before removing the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { idleConnection } from '../../test_support/raw_client.js';
import { installDrain } from './drain.js';

/** What the client of `socket` reads until the server closes it. */
function readAll(socket: Socket): Promise<string> {
  // Call this before the request is written: bytes are gathered from here on, and the promise
  // settles at the close, so awaiting it also proves that the connection ended.
  let got = '';
  socket.on('data', (d: Buffer) => (got += d.toString('latin1')));
  return new Promise((resolve) => socket.on('close', () => resolve(got)));
}

describe('draining connections taken in just before the stop', () => {
  let app: FastifyInstance | undefined;
  let dataDir = '';
  afterEach(async () => {
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The drain is installed before the app is ready, as the server's start does.
  async function listening() {
    dataDir = mkdtempSync(join(tmpdir(), 'talvio-drain-'));
    const config = loadConfig({
      NODE_ENV: 'test',
      LOG_LEVEL: 'silent',
      DATA_DIR: dataDir,
      APP_DIST: join(dataDir, 'no-dist'),
    });
    app = await buildApp(config, { logger: false });
    // `listen` makes the app ready, after which Fastify takes no more hooks; the drain also has to
    // see the first connection to track it.
    const drain = installDrain(app);
    await app.listen({ host: '127.0.0.1', port: 0 });
    return { drain, port: (app.server.address() as AddressInfo).port };
  }

  it('answers the first request of a connection that brings it after the stop began, with Connection: close', async () => {
    const { drain, port } = await listening();
    const socket = await idleConnection(port);
    const seen = readAll(socket);
    const drained = drain(30_000);
    // 800 ms is past the 500 ms idle grace but within the 2000 ms allowed for a first request, so
    // the connection must still be open.
    await new Promise((r) => setTimeout(r, 800));
    socket.write(
      'POST /qz/api/qa/qaExample HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}',
    );
    const got = await seen;
    expect(got.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
    expect(got).toMatch(/\r\nconnection: close\r\n/i);
    await drained;
  });

  it('holds a connection that comes during the stop unread until the listener has closed, then answers it with Connection: close', async () => {
    const { drain, port } = await listening();
    const drained = drain(30_000);
    await new Promise((r) => setTimeout(r, 50));
    const socket = await idleConnection(port);
    let listeningWhenAnswered: boolean | undefined;
    // Sampled as the first bytes reach the client; `false` shows that the answer waited for the
    // listener to close.
    socket.once('data', () => (listeningWhenAnswered = app?.server.listening));
    const seen = readAll(socket);
    socket.write(
      'POST /qz/api/qa/qaExample HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}',
    );
    const got = await seen;
    expect(got.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
    expect(got).toMatch(/\r\nconnection: close\r\n/i);
    expect(listeningWhenAnswered).toBe(false);
    await drained;
  });

  it('answers a connection held through the longest wait, while clients kept coming', async () => {
    const { drain, port } = await listening();
    const drained = drain(30_000);
    const socket = await idleConnection(port);
    const seen = readAll(socket);
    socket.write(
      'POST /qz/api/qa/qaExample HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}',
    );
    const others: Socket[] = [];
    // A new client every 20 ms keeps the listener from falling quiet, so it closes at the longest
    // wait. The held request may be older than 2000 ms by then; the drain moves its arrival time
    // up to at least 1500 ms ago, which leaves 500 ms to read it.
    const storm = setInterval(() => {
      const other = connect(port, '127.0.0.1');
      // Dials after the listener has closed fail, and an `error` event without a listener would be
      // thrown.
      other.on('error', () => {});
      others.push(other);
    }, 20);
    try {
      const got = await seen;
      expect(got.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
      expect(got).toMatch(/\r\nconnection: close\r\n/i);
    } finally {
      clearInterval(storm);
      // Gone before `drained` is awaited, as the drain waits for open connections.
      for (const other of others) other.destroy();
    }
    await drained;
  });

  it('closes a connection that never sends, instead of waiting out the whole grace for it', async () => {
    const { drain, port } = await listening();
    const socket = await idleConnection(port);
    const seen = readAll(socket);
    // The test's own time-out is far below the grace: the drain must end on its own first.
    await drain(60_000);
    // Nothing was asked, so nothing is answered: the connection gets its FIN about 2 s after the
    // stop.
    expect(await seen).toBe('');
  }, 10_000);
});
