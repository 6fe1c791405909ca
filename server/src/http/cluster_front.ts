import { createServer, type Server, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { reportRefusals, type ConnectionCap, type LineLog } from './connection_cap.js';
import { closeWhenQuiet, QUIET_MS, QUIET_WAIT_MAX_MS } from './quiet_close.js';

/** What the primary and its HTTP processes say to each other about connections. */
export type FrontMessage =
  /** Primary → HTTP process, with the socket: a connection to serve, counted under `group`. */
  | { t: 'conn'; group: string | null }
  /** HTTP process → primary: it takes connections. */
  | { t: 'ready' }
  /** HTTP process → primary: it stops on its own; answered with `last`. */
  | { t: 'leaving' }
  /** HTTP process → primary: the groups of connections that ended. */
  | { t: 'closed'; groups: (string | null)[] }
  /** Primary → HTTP process: the cluster stops; answer with `Connection: close`; connections still come until `last`. */
  | { t: 'stop' }
  /** Primary → HTTP process: every connection for it was handed over; drain and exit. */
  | { t: 'last' };

const FRONT_TYPES = new Set(['conn', 'ready', 'leaving', 'closed', 'stop', 'last']);

/**
 * How long a process that stops on its own keeps getting connections: a signal sent to the whole cluster reaches
 * the primary about as soon, and then every process serves until the listener closes.
 */
const LEAVING_DELAY_MS = 100;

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
 * HTTP processes, and hands each unread to the process holding the fewest. At shutdown it tells the processes to
 * drain and goes on accepting until clients stop coming (`closeWhenQuiet`), so nothing waiting to be accepted is
 * reset; what it accepts meanwhile is kept back, so a client that connects again at each answer stops coming. Then
 * it closes the listener, hands that over, and tells each process the last connection was handed over.
 * (Node's own cluster closes its listener when the last process stops, and resets every connection still queued.)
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
  private stopping = false;
  /** Whether the stop has closed the listener and told the processes their last connection came. */
  private stopped = false;
  /** Whether accepted connections are kept back: while the listener stays open at the stop. */
  private holding = false;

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
      // A process still starting at the stop missed what it was told then.
      if (this.stopping) worker.send({ t: 'stop' });
      if (this.stopped) {
        this.leaving.set(worker, new Map());
        worker.send({ t: 'last' });
        return true;
      }
      if (!this.ready.has(worker)) this.ready.set(worker, new Map());
      this.open.set(worker, this.open.get(worker) ?? 0);
      this.handOver();
    } else if (m.t === 'leaving') {
      setTimeout(() => {
        if (!this.stopping) this.release(worker);
      }, LEAVING_DELAY_MS);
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
   * Tells each process to stop, keeps accepting until the listener is closed when quiet, hands over what came, then
   * sends each process `last`, which follows its connections on the same channel. Resolves once `last` is sent.
   * The listener stays open `lingerMaxMs` at most.
   */
  async stop(workers: FrontWorker[], lingerMaxMs = QUIET_WAIT_MAX_MS): Promise<void> {
    this.stopping = true;
    for (const w of workers) w.send({ t: 'stop' });
    // Kept back until the listener closes, so clients that connect again at each answer stop coming. With no
    // process to serve them, connections that come would only wait.
    this.holding = true;
    if (this.ready.size > 0) await closeWhenQuiet(this.server, QUIET_MS, lingerMaxMs);
    else if (this.server.listening) this.server.close();
    this.holding = false;
    this.handOver();
    for (const socket of this.waiting.splice(0)) socket.socket.destroy();
    for (const w of new Set([...workers, ...this.ready.keys()])) {
      if (this.ready.has(w)) this.release(w);
      // One that never said it was ready waits for this too.
      else if (!this.leaving.has(w)) w.send({ t: 'last' });
    }
    this.stopped = true;
  }

  /** Hands `worker` no more connections and tells it so; its connections stay counted until closed or it exits. */
  private release(worker: FrontWorker): void {
    const held = this.ready.get(worker);
    if (!held) return;
    this.ready.delete(worker);
    this.leaving.set(worker, held);
    worker.send({ t: 'last' });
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
    while (this.waiting.length > 0 && !this.holding) {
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

/** What an HTTP process of a cluster does with the primary at its stop. */
export interface TakenConnections {
  /** Says the process stops on its own: the primary hands it its last connection soon. */
  leaving(): void;
  /** Resolves once the primary has handed over its last connection for this process, or is gone. */
  last: Promise<void>;
}

/** An HTTP process of a cluster serving the connections its primary hands over. */
export async function takeConnections(
  app: FastifyInstance,
  send: (m: FrontMessage) => void,
): Promise<TakenConnections> {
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
  let lastCame: () => void = () => {};
  const last = new Promise<void>((resolve) => (lastCame = resolve));
  process.once('disconnect', () => lastCame());
  process.on('message', (m: unknown, socket: unknown) => {
    if (!isFrontMessage(m)) return;
    if (m.t === 'last') lastCame();
    if (m.t !== 'conn' || !socket) return;
    const s = socket as Socket;
    s.once('close', () => {
      // One message per turn for all the connections that ended in it.
      if (closed.length === 0) setImmediate(report);
      closed.push(m.group);
    });
    server.emit('connection', s);
  });
  send({ t: 'ready' });
  return { leaving: () => send({ t: 'leaving' }), last };
}
