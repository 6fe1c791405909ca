/*
 * Checks when a listener that waits for quiet really closes, using real loopback sockets.
 * `listening` starts a server that records what it accepts, `dial` opens a client and keeps how it
 * ended, and both add their sockets to `opened` for the teardown. The tests start the close, let
 * clients come while it waits, then dial once more to see the port refuse.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../../test_support/server_process.js';
import { closeWhenQuiet } from './quiet_close.js';

/** How a client's connection ended: 'open' while it still is, else the error code, or 'closed'. */
function dial(port: number, opened: Socket[]): { ended: () => string } {
  let how = 'open';
  const s = connect(port, '127.0.0.1');
  opened.push(s);
  s.on('error', (e: NodeJS.ErrnoException) => (how = e.code ?? 'error'));
  // `close` also follows an error, so the error code recorded first must not be overwritten.
  s.on('close', () => (how = how === 'open' ? 'closed' : how));
  return { ended: () => how };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('closing a listener once clients stop coming', () => {
  const opened: Socket[] = [];
  let server: Server | undefined;
  afterEach(() => {
    for (const s of opened.splice(0)) s.destroy();
    server?.close();
  });

  async function listening(): Promise<{ port: number; accepted: Socket[] }> {
    const accepted: Socket[] = [];
    server = createServer((s) => {
      accepted.push(s);
      opened.push(s);
    });
    const port = await freePort();
    await new Promise<void>((r) => server!.listen(port, '127.0.0.1', r));
    return { port, accepted };
  }

  it('accepts a connection that queued while the event loop was busy at the moment it would have closed', async () => {
    const { port, accepted } = await listening();
    const start = performance.now();
    const closed = closeWhenQuiet(server!, 300, 5000);
    let client = { ended: () => 'never dialled' };
    // The kernel completes the handshake on the connect call; the process cannot accept it while it is busy past the
    // quiet time, and after this turn the loop runs its timers before it polls the socket again.
    setTimeout(
      () =>
        setImmediate(() => {
          client = dial(port, opened);
          // `connect` puts off its system call to a later tick, so the busy wait is queued behind
          // it. It lasts until 350 ms, past the quiet time of 300, so the closing timer is overdue
          // while the client sits in the queue.
          process.nextTick(() => {
            while (performance.now() < start + 350);
          });
        }),
      20,
    );
    await closed;
    const late = dial(port, opened);
    await sleep(50);
    // The one accepted socket is the queued client, as the late dial is refused.
    expect(accepted).toHaveLength(1);
    expect(client.ended()).toBe('open');
    expect(late.ended()).toBe('ECONNREFUSED');
  });

  it('stays open while clients keep coming, and closes at the longest wait even so', async () => {
    const { port, accepted } = await listening();
    let stormOn = true;
    const storm = (async () => {
      while (stormOn) {
        dial(port, opened);
        await sleep(10);
      }
    })();
    const closed = closeWhenQuiet(server!, 50, 400);
    await sleep(200);
    // At 200 ms four quiet times of 50 ms have passed, but dials about 10 ms apart keep restarting
    // the wait.
    expect(server!.listening).toBe(true);
    await closed;
    stormOn = false;
    await storm;
    expect(server!.listening).toBe(false);
    // A loose floor: 400 ms of such dials would give about 40 on an idle machine.
    expect(accepted.length).toBeGreaterThan(5);
    const late = dial(port, opened);
    await sleep(50);
    expect(late.ended()).toBe('ECONNREFUSED');
  });
});
