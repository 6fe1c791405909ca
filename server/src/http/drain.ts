import type { Socket } from 'node:net';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { closeWhenQuiet, QUIET_MS, QUIET_WAIT_MAX_MS } from './quiet_close.js';

/**
 * Stops an HTTP server without leaving a client in doubt: the listening socket stays open until clients stop coming
 * (see `closeWhenQuiet`), so none waiting to be accepted is reset, and what it accepts meanwhile is held unread until
 * it closes, so a client that connects again at each answer stops coming; every request in flight, or arriving
 * later, is answered with `Connection: close`; a keep-alive connection still idle after the first moments is closed with a
 * FIN, and a request that meets the FIN on the wire is dropped unprocessed (the client sees a closed connection,
 * never a reset after its POST ran). A connection that has not sent its first request yet is waited for a while
 * longer: it was taken in to be answered. `lastConnection`, for a process whose connections are handed over by
 * another, resolves when no more will come; without it the server's own listener is closed when quiet. Resolves when
 * every connection is gone and no more can come, or after `graceMs` with the rest cut.
 */
export type Drain = (graceMs: number, lastConnection?: Promise<void>) => Promise<void>;

/** How long an idle connection may still bring a request that was already on its way. */
const IDLE_GRACE_MS = 500;

/** How long a connection taken in just before the stop, or during it, may take to send its first request. */
const FIRST_REQUEST_GRACE_MS = 2000;

/** Tracks the connections of `app` from now on and returns the way to drain them; call before listening. */
export function installDrain(app: FastifyInstance): Drain {
  // Node's net.Server reads `pauseOnConnect`, its constructor option, from the instance at each connection.
  const server = app.server as typeof app.server & { pauseOnConnect: boolean };
  const sockets = new Set<Socket>();
  const current = new Map<Socket, ServerResponse>();
  // Sockets that get no further request, with the one response each may still finish (null: closed while idle).
  const closing = new WeakMap<Socket, ServerResponse | null>();
  // When each connection that came during the stop came: one held unread could send meanwhile all the same.
  const cameAt = new WeakMap<Socket, number>();
  // Connections that came while the listener was still open at the stop, not read yet.
  const held = new Set<Socket>();
  let draining = false;

  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    if (draining) cameAt.set(socket, Date.now());
    if (server.pauseOnConnect) held.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
      held.delete(socket);
      current.delete(socket);
    });
  });
  // The latest response of each connection; whether it is still in flight is asked when draining, which spares
  // every request a listener of its own.
  server.on('request', (req, res: ServerResponse) => current.set(req.socket, res));
  // Every request passes here: a callback hook, as an async one costs a promise per request.
  app.addHook('onRequest', (request, reply, done) => {
    if (!draining) return done();
    const socket = request.raw.socket;
    if (closing.has(socket) && closing.get(socket) !== reply.raw) {
      // Arrived after this connection was given up: not run, so the client may safely send it again.
      reply.hijack();
      socket.destroy();
      return;
    }
    closing.set(socket, reply.raw);
    reply.header('connection', 'close');
    done();
  });

  /** Lets the response in flight on `socket` be its last; false when none is. */
  const lastResponse = (socket: Socket): boolean => {
    const res = current.get(socket);
    if (!res || res.writableFinished || res.destroyed) return false;
    closing.set(socket, res);
    if (!res.headersSent) res.setHeader('connection', 'close');
    else res.once('finish', () => socket.end());
    return true;
  };

  return async (graceMs, lastConnection) => {
    draining = true;
    const started = Date.now();
    const deadline = started + graceMs;
    let more = true;
    if (lastConnection) void lastConnection.then(() => (more = false));
    else {
      // New connections come paused (Node reads this setting at each connection).
      server.pauseOnConnect = true;
      // Half the grace at most, so what it holds still has time to be answered.
      void closeWhenQuiet(server, QUIET_MS, Math.min(QUIET_WAIT_MAX_MS, graceMs / 2)).then(() => {
        server.pauseOnConnect = false;
        // What a held one sent meanwhile is read now: it gets the idle grace at least to arrive.
        const readBy = Date.now() - FIRST_REQUEST_GRACE_MS + IDLE_GRACE_MS;
        for (const socket of held) {
          cameAt.set(socket, Math.max(cameAt.get(socket) ?? readBy, readBy));
          socket.resume();
        }
        held.clear();
        more = false;
      });
    }
    for (const socket of sockets) lastResponse(socket);
    while ((more || sockets.size > 0) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 20));
      const now = Date.now();
      for (const socket of sockets) {
        if (held.has(socket) || closing.has(socket) || lastResponse(socket)) continue;
        // One without a request yet is left to bring it (the hook answers it with Connection: close), for a while:
        // one a browser opened ahead of need may never send.
        const since = current.has(socket) ? started : (cameAt.get(socket) ?? started);
        if (now - since < (current.has(socket) ? IDLE_GRACE_MS : FIRST_REQUEST_GRACE_MS)) continue;
        closing.set(socket, null);
        socket.end();
      }
    }
    for (const socket of sockets) socket.destroy();
  };
}
