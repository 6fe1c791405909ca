import { Server } from 'node:net';

/** How long no connection may come before a stopping server closes its listening socket. */
export const QUIET_MS = 250;

/** The longest a stopping server keeps its listening socket open, however busy. */
export const QUIET_WAIT_MAX_MS = 2000;

/**
 * Closes the listening socket of `server` once no connection has come for `quietMs`, or after `maxMs` at the
 * latest; resolves when it is closed. Linux resets every connection still in a listener's accept queue when the
 * listener closes, so it stays open while clients are still coming and keeps accepting them (the caller answers them
 * with `Connection: close`). The close is made right after the event loop's poll of the socket, which accepts
 * everything queued by then: what completes its handshake between that accept and the close is the only thing
 * left to be reset, and no call of the kernel's closes that gap. Only the listening socket closes; the connections
 * stay open.
 */
export function closeWhenQuiet(server: Server, quietMs = QUIET_MS, maxMs = QUIET_WAIT_MAX_MS): Promise<void> {
  const start = performance.now();
  let last = start;
  const seen = () => (last = performance.now());
  server.on('connection', seen);
  return new Promise((resolve) => {
    const check = () => {
      const now = performance.now();
      const left = start + maxMs - now;
      const quietFor = now - last;
      if (quietFor < quietMs && left > 0) {
        setTimeout(check, Math.min(quietMs - quietFor, left));
        return;
      }
      const before = last;
      // The check phase follows the poll phase that accepted whatever had queued up to now.
      setImmediate(() => {
        if (last !== before && performance.now() < start + maxMs) {
          setTimeout(check, quietMs);
          return;
        }
        server.off('connection', seen);
        // net's close, not http's, which would also end idle keep-alive connections.
        if (server.listening) Server.prototype.close.call(server);
        resolve();
      });
    };
    setTimeout(check, Math.min(quietMs, maxMs));
  });
}
