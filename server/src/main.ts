import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { ClusterFront, isFrontMessage, takeConnections } from './http/cluster_front.js';
import { capConnections, capFor, connectionsWithin } from './http/connection_cap.js';
import { logDescriptorLimit, openFileLimit } from './http/descriptor_limit.js';
import { installDrain } from './http/drain.js';
import { QUIET_WAIT_MAX_MS } from './http/quiet_close.js';
import { openDatabase } from './db/index.js';
import { consoleLog, startWorkerProcess, type WorkerProcess } from './jobs/runner.js';
import { LocalTextFeed, type TextUpdate } from './jobs/text_feed.js';
import { ConsoleSender, createSender } from './sms/sender.js';

/** Messages between the HTTP processes and the primary of a cluster. */
type ClusterMessage =
  | { t: 'job' }
  | { t: 'cancel'; id: string }
  | { t: 'text'; updates: TextUpdate[] }
  | { t: 'sms'; phone: string; code: string; sentAt: number };

const MESSAGE_TYPES = new Set(['job', 'cancel', 'text', 'sms']);

function isClusterMessage(m: unknown): m is ClusterMessage {
  return typeof m === 'object' && m !== null && MESSAGE_TYPES.has(String((m as { t?: unknown }).t));
}

/** `f`, run on its first call only. */
function onceOnly(f: (why: string) => void): (why: string) => void {
  let done = false;
  return (why) => {
    if (done) return;
    done = true;
    f(why);
  };
}

/** Calls `stop` once on SIGTERM or SIGINT. */
function onStopSignal(stop: (signal: string) => void): void {
  const once = onceOnly(stop);
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => once(signal));
}

/** One HTTP process: the whole app, listening on HOST:PORT, or in a cluster serving what the primary accepts. */
async function serveHttp(config: Config, inCluster: boolean): Promise<void> {
  const send = (m: ClusterMessage) => process.send?.(m);
  const sender =
    inCluster && config.sms.sender === 'console'
      ? new ConsoleSender(undefined, (phone, code, sentAt) => send({ t: 'sms', phone, code, sentAt }))
      : createSender(config);
  // On SQLite the primary's worker writes the text; it reaches the HTTP processes as cluster messages.
  const textFeed =
    inCluster && !config.databaseUrl
      ? new LocalTextFeed((updates) => send({ t: 'text', updates: [...updates] }))
      : undefined;
  const app = await buildApp(inCluster ? { ...config, jobs: { ...config.jobs, workers: 0 } } : config, {
    sender,
    textFeed,
    onJobCreated: inCluster ? () => send({ t: 'job' }) : undefined,
    onJobCancelled: inCluster ? (id) => send({ t: 'cancel', id }) : undefined,
  });
  if (inCluster) {
    process.on('message', (m: unknown) => {
      if (!isClusterMessage(m)) return;
      if (m.t === 'sms' && sender instanceof ConsoleSender) sender.remember(m.phone, m.code, m.sentAt);
      if (m.t === 'text') textFeed?.deliver(m.updates);
    });
  }
  const drain = installDrain(app);
  // In a cluster the primary accepts and caps connections, and says when to stop.
  const taken = inCluster
    ? await takeConnections(app, (m) => {
        if (process.connected) process.send?.(m);
      })
    : undefined;
  const fileLimit = openFileLimit();
  const cap = inCluster ? undefined : capFor(config, connectionsWithin(fileLimit));
  if (cap) capConnections(app.server, cap, app.log);
  const stop = onceOnly((why: string) => {
    app.log.info({ why }, 'shutting down');
    taken?.leaving();
    // Text readers are told to finish first, so their open streams do not hold the drain.
    app.services.textHub?.close();
    drain(config.jobs.shutdownGraceMs, taken?.last)
      .then(() => app.close())
      .then(
        () => process.exit(0),
        (err: unknown) => {
          app.log.error({ err }, 'shutdown failed');
          process.exit(1);
        },
      );
  });
  onStopSignal(stop);
  if (inCluster) {
    process.on('message', (m: unknown) => {
      if (isFrontMessage(m) && m.t === 'stop') stop('told by the primary');
    });
    // The primary is gone: nobody hands over connections or supervises this process.
    process.on('disconnect', () => stop('primary gone'));
  } else {
    await app.listen({ host: config.host, port: config.port, backlog: config.listenBacklog });
  }
  if (cap) logDescriptorLimit(app.log, fileLimit, cap.limits.total);
  if (!inCluster || cluster.worker?.id === 1) {
    const db = config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`;
    app.log.info(
      `Talvio server on http://${config.host}:${config.port} (${db}, model: ${config.model.provider}, ` +
        `SMS: ${config.sms.sender}, workers: ${config.jobs.workers}, HTTP processes: ${config.httpProcesses})`,
    );
  }
}

/** Cluster primary: migrates, runs the answer workers (the single SQLite claimer), forks and supervises HTTP processes. */
async function runPrimary(config: Config): Promise<void> {
  const log = consoleLog(config.logLevel === 'silent');
  const children = () => Object.values(cluster.workers ?? {});
  // SQLite: the text written here goes to every HTTP process; PostgreSQL carries it itself.
  const textFeed = config.databaseUrl
    ? undefined
    : new LocalTextFeed((updates) => {
        for (const c of children()) c?.send({ t: 'text', updates: [...updates] } satisfies ClusterMessage);
      });
  let jobs: WorkerProcess | undefined;
  if (config.jobs.workers > 0) jobs = await startWorkerProcess(config, log, config.jobs.workers, textFeed);
  else await (await openDatabase(config)).close();

  const fileLimit = openFileLimit();
  const perProcess = connectionsWithin(fileLimit);
  const front = new ClusterFront(capFor(config, perProcess * config.httpProcesses), perProcess, log);
  let listening = false;
  const listen = () => {
    listening = true;
    front.listen(config.host, config.port, config.listenBacklog).then(
      () => logDescriptorLimit(log, fileLimit, perProcess),
      (err: unknown) => {
        log.error({ err }, 'cannot listen');
        process.exit(1);
      },
    );
  };

  let stopping = false;
  const fork = () => {
    const child = cluster.fork();
    // A process whose channel closed gets no more connections; a send that raced the close is only logged.
    child.on('disconnect', () => front.exited(child));
    child.on('error', (err: unknown) => log.error({ err, pid: child.process.pid }, 'HTTP process channel'));
    child.on('message', (m: unknown) => {
      if (front.onMessage(child, m)) {
        // The port opens once a process can answer.
        if (!listening && isFrontMessage(m) && m.t === 'ready') listen();
        return;
      }
      if (!isClusterMessage(m)) return;
      if (m.t === 'job') jobs?.worker.notify();
      else if (m.t === 'cancel') jobs?.worker.cancel(m.id);
      else for (const other of children()) if (other !== child) other?.send(m);
    });
  };
  cluster.on('exit', (child, code, signal) => {
    front.exited(child);
    if (stopping) return;
    log.error({ pid: child.process.pid, code, signal }, 'HTTP process died; starting another');
    setTimeout(() => {
      if (!stopping) fork();
    }, 500);
  });
  for (let i = 0; i < config.httpProcesses; i++) fork();

  onStopSignal((signal) => {
    stopping = true;
    log.info({ signal }, 'shutting down');
    const all = children().filter((c) => c !== undefined);
    const exited = all.map((c) => new Promise((r) => c.once('exit', r)));
    // Half the processes' grace at most, so what it holds back still has time to be answered.
    void front.stop(all, Math.min(QUIET_WAIT_MAX_MS, config.jobs.shutdownGraceMs / 2));
    Promise.all(exited)
      .then(() => jobs?.stop())
      .then(
        () => process.exit(0),
        (err: unknown) => {
          log.error({ err }, 'shutdown failed');
          process.exit(1);
        },
      );
  });
}

/** Starts the API server; SIGTERM or SIGINT stop it gracefully (running answer jobs finish or are released). */
async function main(): Promise<void> {
  const config = loadConfig();
  if (config.httpProcesses <= 1) return serveHttp(config, false);
  if (cluster.isPrimary) return runPrimary(config);
  return serveHttp(config, true);
}

main().catch((err: unknown) => {
  if (err instanceof ConfigError) console.error(`Configuration error: ${err.message}`);
  else console.error(err);
  process.exit(1);
});
