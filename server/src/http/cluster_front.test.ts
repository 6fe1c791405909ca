import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../../test_support/server_process.js';
import { ClusterFront, type FrontMessage, type FrontWorker } from './cluster_front.js';
import { ConnectionCap } from './connection_cap.js';

const quiet = { info: () => {}, warn: () => {} };

/** An HTTP process as the front sees it, keeping what it was sent. */
class FakeProcess implements FrontWorker {
  messages: FrontMessage[] = [];
  sockets: Socket[] = [];
  send(message: FrontMessage, socket?: Socket): boolean {
    this.messages.push(message);
    if (socket) {
      this.sockets.push(socket);
      handed.push(socket);
    }
    return true;
  }
}

/** Server-side sockets the fakes were given, closed after each test. */
const handed: Socket[] = [];

/** Connects from loopback; resolves with 'open' once the server has not reset it for a moment, else the error. */
function dial(port: number, opened: Socket[]): Promise<string> {
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1');
    opened.push(s);
    s.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
    s.on('connect', () => setTimeout(() => resolve('open'), 100));
  });
}

describe('ClusterFront', () => {
  const opened: Socket[] = [];
  let front: ClusterFront | undefined;
  afterEach(async () => {
    for (const s of [...opened.splice(0), ...handed.splice(0)]) s.destroy();
    await front?.stop([]);
  });

  async function started(perGroup: number, perProcess = 0) {
    const cap = new ConnectionCap({ perGroup, total: 0, isProxy: () => false });
    front = new ClusterFront(cap, perProcess, quiet);
    const port = await freePort();
    await front.listen('127.0.0.1', port, 511);
    return { front, cap, port };
  }

  it('caps an address across processes, hands each connection to the process holding fewest, and frees a closed one', async () => {
    const { front, cap, port } = await started(3);
    const [a, b] = [new FakeProcess(), new FakeProcess()];
    front.onMessage(a, { t: 'ready' });
    front.onMessage(b, { t: 'ready' });
    const got = [];
    for (let i = 0; i < 4; i++) got.push(await dial(port, opened));
    expect(got).toEqual(['open', 'open', 'open', 'ECONNRESET']);
    expect([a.sockets.length, b.sockets.length].sort()).toEqual([1, 2]);
    expect(a.messages[0]).toEqual({ t: 'conn', group: '127.0.0.1' });

    front.onMessage(a, { t: 'closed', groups: ['127.0.0.1'] });
    expect(await dial(port, opened)).toBe('open');
    expect(cap.heldBy('127.0.0.1')).toBe(3);
    // A process that exits takes its connections with it.
    front.exited(b);
    expect(cap.heldBy('127.0.0.1')).toBe(3 - b.sockets.length);
  });

  it('keeps connections that come before any process is ready, and hands them over once one is', async () => {
    const { front, port } = await started(10);
    expect(await dial(port, opened)).toBe('open');
    const a = new FakeProcess();
    front.onMessage(a, { t: 'ready' });
    expect(a.sockets).toHaveLength(1);
  });

  it('tells a process that is leaving on its own that it gets no more connections, and hands it none', async () => {
    const { front, port } = await started(10);
    const [a, b] = [new FakeProcess(), new FakeProcess()];
    front.onMessage(a, { t: 'ready' });
    front.onMessage(b, { t: 'ready' });
    front.onMessage(a, { t: 'leaving' });
    await new Promise((r) => setTimeout(r, 200));
    expect(a.messages.map((m) => m.t)).toEqual(['last']);
    for (let i = 0; i < 3; i++) await dial(port, opened);
    expect([a.sockets.length, b.sockets.length]).toEqual([0, 3]);
  });

  it('resets a connection when every process holds its most', async () => {
    const { front, port } = await started(10, 1);
    const a = new FakeProcess();
    front.onMessage(a, { t: 'ready' });
    expect([await dial(port, opened), await dial(port, opened)]).toEqual(['open', 'ECONNRESET']);
  });

  it.each([
    { leavesToo: false },
    // A signal to the whole cluster reaches the processes as well.
    { leavesToo: true },
  ] satisfies { leavesToo: boolean }[])(
    'at stop keeps accepting while clients come, holds them back, and hands them over once the listener closed (process leaving too: $leavesToo)',
    async ({ leavesToo }) => {
      const { front, port } = await started(10);
      const a = new FakeProcess();
      front.onMessage(a, { t: 'ready' });
      await dial(port, opened);
      const stopped = front.stop([a]);
      if (leavesToo) front.onMessage(a, { t: 'leaving' });
      const during = [await dial(port, opened), await dial(port, opened)];
      expect(during).toEqual(['open', 'open']);
      expect(a.messages.map((m) => m.t)).toEqual(['conn', 'stop']);
      await stopped;
      expect(await dial(port, opened)).toBe('ECONNREFUSED');
      expect(a.messages.map((m) => m.t)).toEqual(['conn', 'stop', 'conn', 'conn', 'last']);
    },
  );

  it('tells a process that was still starting at the stop to stop, and that its last connection came', async () => {
    const { front, port } = await started(10);
    const [a, late] = [new FakeProcess(), new FakeProcess()];
    front.onMessage(a, { t: 'ready' });
    await front.stop([a, late]);
    // What it was sent while starting went unheard.
    late.messages = [];
    front.onMessage(late, { t: 'ready' });
    expect(late.messages.map((m) => m.t)).toEqual(['stop', 'last']);
    expect(await dial(port, opened)).toBe('ECONNREFUSED');
  });

  it('ignores messages that are not its own', async () => {
    const { front } = await started(10);
    expect(front.onMessage(new FakeProcess(), { t: 'job' })).toBe(false);
  });
});
