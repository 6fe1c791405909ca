import type { FastifyInstance } from 'fastify';

/** Requests begun per turn of the event loop at most, when more are waiting. */
export const REQUESTS_PER_TURN = 16;

/**
 * Bounds the work of one turn of the event loop, so a turn stays short when many connections send at once. The event
 * loop takes in one new connection per turn; with every request of a thousand open connections handled in the same
 * turn, a connection still waiting to be taken in waited seconds per turn, and the first requests of an opening
 * burst went unanswered for longer than a client waits. Requests beyond the share wait for the next turns, in the
 * order they arrived; under light load every request begins at once.
 */
export function installTurnShare(app: FastifyInstance, perTurn = REQUESTS_PER_TURN): void {
  const waiting: (() => void)[] = [];
  let begun = 0;
  let scheduled = false;
  // Runs after the turn's input was read; one scheduled from here runs in the next turn, after its input.
  const endOfTurn = () => {
    scheduled = false;
    begun = 0;
    while (waiting.length > 0 && begun < perTurn) {
      begun += 1;
      (waiting.shift() as () => void)();
    }
    if (waiting.length > 0 || begun > 0) schedule();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(endOfTurn);
  };
  app.addHook('onRequest', (_request, _reply, done) => {
    schedule();
    if (waiting.length === 0 && begun < perTurn) {
      begun += 1;
      return done();
    }
    waiting.push(() => done());
  });
}
