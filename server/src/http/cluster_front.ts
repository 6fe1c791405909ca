import { createServer, type Server, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { reportRefusals, type ConnectionCap, type LineLog } from './connection_cap.js';

/** What the primary and its HTTP processes say to each other about connections. */
export type FrontMessage =
  /** Primary → HTTP process, with the socket: a connection to serve, counted under `group`. */
  | { t: 'conn'; group: string | null }
  /** HTTP process → primary: it takes connections. */
  | { t: 'ready' }
  /** HTTP process → primary: it stops; no more connections. */
  | { t: 'leaving' }
  /** HTTP process → primary: the groups of connections that ended. */
  | { t: 'closed'; groups: (string | null)[] }
  /** Primary → HTTP process: the listener is closed and every connection handed over; drain and exit. */
  | { t: 'stop' };

const FRONT_TYPES = new Set(['conn', 'ready', 'leaving', 'closed', 'stop']);

/** Whether an IPC message is one of the front's. */
export function isFrontMessage(m: unknown): m is FrontMessage {
  return typeof m === 'object' && m !== null && FRONT_TYPES.has(String((m as { t?: unknown }).t));
}

/** One HTTP process as the front sees it: a cluster worker. */
export interface FrontWorker {
  send(message: FrontMessage, socket?: Socket): boolean;
}

/**
 * The primary's listener of a cluster: it accepts every connection itself, caps them per address group across all
 * HTTP processes, and hands each unread to the process holding the fewest. At shutdown it closes the listener
 * first, so clients that come later are refused before sending anything, then hands over what it had accepted and
 * only then tells the processes to drain: nothing accepted is dropped. (Node's own cluster closes its listener when
 * the last process stops, and resets every connection still queued for one.)
 */
export class ClusterFront {
  private readonly server: Server;
  /** Processes taking connections, with their open connections by group. */
  private readonly ready = new Map<FrontWorker, Map<string | null, number>>();
  /** Processes that said they stop, with what they still hold. */
  private readonly leaving = new Map<FrontWorker, Map<string | null, number>>();
  private readonly open = new Map<FrontWorker, number>();
  private readonly waiting: { socket: Socket; group: string | null }[] = [];
  private readonly refused: () => void;

  constructor(
    private readonly cap: ConnectionCap,
    /** Connections one HTTP process can hold (its descriptors); 0: no limit. */
    private readonly perProcess: number,
    log: LineLog,
  ) {
    this.refused = reportRefusals(cap, log);
    this.server = createServer({ pauseOnConnect: true }, (socket) => this.accept(socket));
  }

  /** Starts listening; resolves once the port is open. */
  listen(host: string, port: number, backlog: number): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen({ host, port, backlog }, () => {
        this.server.off('error', reject);
        resolve();
      });
    });
  }

  /** Handles a front message of `worker`; false when the message is not the front's. */
  onMessage(worker: FrontWorker, m: unknown): boolean {
    if (!isFrontMessage(m)) return false;
    if (m.t === 'ready') {
      if (!this.ready.has(worker)) this.ready.set(worker, new Map());
      this.open.set(worker, this.open.get(worker) ?? 0);
      this.handOver();
    } else if (m.t === 'leaving') {
      // Its connections stay counted until it reports them closed or exits.
      const held = this.ready.get(worker);
      this.ready.delete(worker);
      if (held) this.leaving.set(worker, held);
    } else if (m.t === 'closed') {
      const held = this.ready.get(worker) ?? this.leaving.get(worker);
      for (const group of m.groups) {
        this.cap.release(group);
        this.open.set(worker, (this.open.get(worker) ?? 1) - 1);
        if (held) held.set(group, (held.get(group) ?? 1) - 1);
      }
    }
    return true;
  }

  /** Forgets a process that exited: its connections ended with it. */
  exited(worker: FrontWorker): void {
    const held = this.ready.get(worker) ?? this.leaving.get(worker);
    for (const [group, n] of held ?? []) for (let i = 0; i < n; i++) this.cap.release(group);
    this.ready.delete(worker);
    this.leaving.delete(worker);
    this.open.delete(worker);
  }

  /**
   * Stops accepting, hands every accepted connection over, then sends each process `stop`, which follows the
   * connections on the same channel. Only what completed its handshake in the instant the listener closes, still in
   * the kernel's queue, is reset by the kernel.
   */
  stop(workers: FrontWorker[]): void {
    // The listening socket closes at once; the callback would wait for connections already handed over.
    this.server.close();
    this.handOver();
    for (const socket of this.waiting.splice(0)) socket.socket.destroy();
    for (const w of workers) w.send({ t: 'stop' });
  }

  private accept(socket: Socket): void {
    const admission = this.cap.admit(socket.remoteAddress);
    if (!admission.ok) {
      socket.resetAndDestroy();
      this.refused();
      return;
    }
    this.waiting.push({ socket, group: admission.group });
    this.handOver();
  }

  /** Gives each waiting connection to the ready process with the fewest open ones. */
  private handOver(): void {
    while (this.waiting.length > 0) {
      let best: FrontWorker | undefined;
      let fewest = Infinity;
      for (const w of this.ready.keys()) {
        const n = this.open.get(w) ?? 0;
        if (n < fewest && (this.perProcess === 0 || n < this.perProcess)) [best, fewest] = [w, n];
      }
      if (!best) {
        // No process can take it now: one that is full, or none ready yet. Waits unless every process is full.
        if (this.ready.size === 0) return;
        const { socket, group } = this.waiting.shift() as { socket: Socket; group: string | null };
        this.cap.release(group);
        this.cap.refused.total += 1;
        socket.resetAndDestroy();
        this.refused();
        continue;
      }
      const { socket, group } = this.waiting.shift() as { socket: Socket; group: string | null };
      const held = this.ready.get(best) as Map<string | null, number>;
      held.set(group, (held.get(group) ?? 0) + 1);
      this.open.set(best, fewest + 1);
      best.send({ t: 'conn', group }, socket);
    }
  }
}

/**
 * An HTTP process of a cluster serving the connections its primary hands over. Returns what to call when the
 * process stops, so the primary hands it no more.
 */
export async function takeConnections(
  app: FastifyInstance,
  send: (m: FrontMessage) => void,
): Promise<() => void> {
  // What listen() would do: runs the app's ready hooks (its services start there) …
  await app.ready();
  const server = app.server;
  // … and starts Node's watch over request time-outs.
  server.emit('listening');
  let closed: (string | null)[] = [];
  const report = () => {
    send({ t: 'closed', groups: closed });
    closed = [];
  };
  process.on('message', (m: unknown, socket: unknown) => {
    if (!isFrontMessage(m) || m.t !== 'conn' || !socket) return;
    const s = socket as Socket;
    s.once('close', () => {
      // One message per turn for all the connections that ended in it.
      if (closed.length === 0) setImmediate(report);
      closed.push(m.group);
    });
    server.emit('connection', s);
  });
  send({ t: 'ready' });
  return () => send({ t: 'leaving' });
}
