import { Server } from 'node:net';
import type { Socket } from 'node:net';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';

/**
 * Stops an HTTP server without leaving a client in doubt: no new connections; every request in flight, or arriving
 * in the first moments, is answered with `Connection: close`; a keep-alive connection still idle after that is
 * closed with a FIN, and a request that meets the FIN on the wire is dropped unprocessed (the client sees a closed
 * connection, never a reset after its POST ran). A connection that has not sent its first request yet is waited
 * for a while longer: it was taken in to be answered. Resolves when every connection is gone, or after `graceMs`
 * with the rest cut.
 */
export type Drain = (graceMs: number) => Promise<void>;

/** How long an idle connection may still bring a request that was already on its way. */
const IDLE_GRACE_MS = 500;

/** How long a connection taken in just before the stop may take to send its first request. */
const FIRST_REQUEST_GRACE_MS = 2000;

/** Tracks the connections of `app` from now on and returns the way to drain them; call before listening. */
export function installDrain(app: FastifyInstance): Drain {
  const server = app.server;
  const sockets = new Set<Socket>();
  const current = new Map<Socket, ServerResponse>();
  // Sockets that get no further request, with the one response each may still finish (null: closed while idle).
  const closing = new WeakMap<Socket, ServerResponse | null>();
  let draining = false;

  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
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

  return async (graceMs) => {
    draining = true;
    // Stops accepting without http.Server's close, which would destroy idle connections mid-race.
    Server.prototype.close.call(server);
    for (const socket of sockets) lastResponse(socket);
    const deadline = Date.now() + graceMs;
    /** Closes connections with nothing in flight; one without a request yet only when `fresh` too. */
    const closeIdle = (fresh: boolean) => {
      for (const socket of sockets) {
        if (closing.has(socket) || (!fresh && !current.has(socket)) || lastResponse(socket)) continue;
        closing.set(socket, null);
        socket.end();
      }
    };
    await new Promise((r) => setTimeout(r, Math.min(IDLE_GRACE_MS, graceMs)));
    // A connection without a request yet is left to bring it (the hook answers it with Connection: close), for a
    // while: one a browser opened ahead of need may never send.
    closeIdle(false);
    const firstRequestBy = Date.now() + FIRST_REQUEST_GRACE_MS - IDLE_GRACE_MS;
    let freshClosed = false;
    while (sockets.size > 0 && Date.now() < deadline) {
      if (!freshClosed && Date.now() >= firstRequestBy) {
        freshClosed = true;
        closeIdle(true);
      }
      await new Promise((r) => setTimeout(r, 20));
    }
    for (const socket of sockets) socket.destroy();
  };
}
