import type { Server, Socket } from 'node:net';
import proxyaddr from '@fastify/proxy-addr';
import type { Config } from '../config.js';
import { addressGroup } from './address_group.js';

/** How often refused connections are reported in the log, at most. */
const REPORT_EVERY_MS = 60_000;

/** The log lines the cap writes: the server's logger, or the cluster primary's. */
export interface LineLog {
  info(fields: object, msg: string): void;
  warn(fields: object, msg: string): void;
}

/** What the cap decided for one new connection. */
export type Admission =
  /** Taken in, counted under this address group until released. */
  | { ok: true; group: string }
  /** Taken in uncounted: its peer is a trusted proxy, which carries many clients. */
  | { ok: true; group: null }
  | { ok: false; reason: 'address' | 'total' };

/** The limits of a cap: per address group, in total, and which peers are proxies it does not count. */
export interface CapLimits {
  /** Open connections one address group may hold; 0: no cap. */
  perGroup: number;
  /** Open connections in all; 0: no cap. */
  total: number;
  /** Whether a peer address is a reverse proxy in front, whose connections carry many clients. */
  isProxy: (address: string) => boolean;
}

/**
 * Counts open connections per address group (an IPv4 address, an IPv6 /64) and refuses one over the limits, so a
 * single host cannot take every file descriptor of the process. A trusted proxy's connections are not counted:
 * they carry many clients, whose addresses are known only once a request's headers are read.
 */
export class ConnectionCap {
  private readonly open = new Map<string, number>();
  private size = 0;
  /** Connections refused since the last report, by reason. */
  refused = { address: 0, total: 0 };

  constructor(readonly limits: CapLimits) {}

  /** Open connections counted now. */
  get count(): number {
    return this.size;
  }

  /** Decides on a connection from `address` (the socket's peer); an admitted one is counted until `release`. */
  admit(address: string | undefined): Admission {
    if (this.limits.total > 0 && this.size >= this.limits.total) {
      this.refused.total += 1;
      return { ok: false, reason: 'total' };
    }
    if (!address || this.limits.isProxy(address)) {
      this.size += 1;
      return { ok: true, group: null };
    }
    const group = addressGroup(address);
    const held = this.open.get(group) ?? 0;
    if (this.limits.perGroup > 0 && held >= this.limits.perGroup) {
      this.refused.address += 1;
      return { ok: false, reason: 'address' };
    }
    this.open.set(group, held + 1);
    this.size += 1;
    return { ok: true, group };
  }

  /** Forgets one closed connection admitted under `group`. */
  release(group: string | null): void {
    this.size -= 1;
    if (group === null) return;
    const held = (this.open.get(group) ?? 1) - 1;
    if (held > 0) this.open.set(group, held);
    else this.open.delete(group);
  }

  /** Open connections of one address group. */
  heldBy(group: string): number {
    return this.open.get(group) ?? 0;
  }
}

/**
 * Which peers are proxies for the cap: the TRUST_PROXY addresses and ranges; with a hop count every peer is a
 * proxy (clients reach the server only through them), so nothing is capped by address.
 */
export function proxyPeers(setting: Config['trustProxy']): (address: string) => boolean {
  if (setting === false) return () => false;
  if (typeof setting === 'number') return () => setting > 0;
  const trusted = proxyaddr.compile(setting);
  return (address) => trusted(address, 0);
}

/** The cap of the config, for `total` open connections at most (0: no total). */
export function capFor(config: Config, total: number): ConnectionCap {
  return new ConnectionCap({
    perGroup: config.maxConnectionsPerIp,
    total,
    isProxy: proxyPeers(config.trustProxy),
  });
}

/** Descriptors a process keeps for itself beside its connections: database files, the log, model and SMS calls. */
export const OWN_DESCRIPTORS = 256;

/** The open connections a process with `fileLimit` descriptors can hold and still open its own files; 0: any. */
export function connectionsWithin(fileLimit: number | undefined): number {
  return fileLimit === undefined ? 0 : Math.max(1, fileLimit - OWN_DESCRIPTORS);
}

/** Logs, once a minute at most, how many connections the cap refused since the last line. */
export function reportRefusals(cap: ConnectionCap, log: LineLog): () => void {
  let last = 0;
  let timer: NodeJS.Timeout | undefined;
  const report = () => {
    timer = undefined;
    const { address, total } = cap.refused;
    if (address + total === 0) return;
    cap.refused = { address: 0, total: 0 };
    last = Date.now();
    log.warn(
      { refusedOverAddressCap: address, refusedOverTotal: total, open: cap.count },
      'connections refused: an address group over MAX_CONNECTIONS_PER_IP, or the descriptor limit reached',
    );
  };
  return () => {
    if (timer) return;
    timer = setTimeout(report, Math.max(0, last + REPORT_EVERY_MS - Date.now()));
    timer.unref();
  };
}

/**
 * Caps the connections of `server` before any byte of theirs is read: one over the cap is reset at once, so it
 * holds no descriptor and no parser. Installed ahead of the HTTP server's own connection handling.
 */
export function capConnections(server: Server, cap: ConnectionCap, log: LineLog): void {
  const refused = reportRefusals(cap, log);
  server.prependListener('connection', (socket: Socket) => {
    const admission = cap.admit(socket.remoteAddress);
    if (!admission.ok) {
      socket.resetAndDestroy();
      refused();
      return;
    }
    socket.once('close', () => cap.release(admission.group));
  });
}
