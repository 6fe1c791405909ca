import { pino, type DestinationStream } from 'pino';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import { loadContent, type Content } from './content/index.js';
import { openDatabase, type Db } from './db/index.js';
import { listenForJobs } from './db/notify.js';
import { AnalyticsRepo } from './db/repos/analytics.js';
import { JobsRepo } from './db/repos/jobs.js';
import { MetaRepo } from './db/repos/meta.js';
import { PollsRepo } from './db/repos/polls.js';
import { RecordsRepo } from './db/repos/records.js';
import { SessionsRepo } from './db/repos/sessions.js';
import { UsersRepo } from './db/repos/users.js';
import { header } from './http/auth.js';
import { installCors } from './http/cors.js';
import { API_PREFIX, ApiPath, EnvelopeCode } from '@talvio/contract';
import { fail } from './http/envelope.js';
import { installErrorHandler } from './http/errors.js';
import { installSecurityHeaders } from './http/security_headers.js';
import { lazyRequestLogger, logRequest, OneLinePerRequest } from './http/request_log.js';
import { AnswerWorker, workerOptions } from './jobs/answer_worker.js';
import { startMaintenance } from './jobs/maintenance.js';
import { createProvider } from './providers/index.js';
import type { ModelProvider } from './providers/types.js';
import { qaRoutes } from './routes/qa/index.js';
import { resolvePackage, userRoutes } from './routes/user/index.js';
import { writeRoutes } from './routes/write/index.js';
import type { Services } from './services.js';
import { LoginCodes } from './sms/codes.js';
import { ConsoleSender, createSender, type SmsSender } from './sms/sender.js';
import { agreementRoutes } from './routes/agreement/index.js';
import { analyticsRoutes } from './routes/analytics_sink/index.js';
import { SinkWriter } from './routes/analytics_sink/sink_writer.js';
import { devRoutes } from './routes/dev/index.js';
import { fileRoutes } from './static/files.js';

/** Replaceable parts, for tests and tools; everything else comes from the config. */
export interface AppOverrides {
  provider?: ModelProvider;
  sender?: SmsSender;
  now?: () => number;
  content?: Content;
  /** Use this database instead of opening one; the app then does not close it. */
  db?: Db;
  /** Pino logger options; tests turn logging off. */
  logger?: boolean;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: DestinationStream;
  /** Called after a job was stored, besides waking the in-process worker (the cluster forwards it). */
  onJobCreated?: () => void;
}

/** The upgrade endpoint stays reachable for old versions; otherwise they could never update in the app. */
const VERSION_EXEMPT = new Set<string>([ApiPath.upgrade]);

/** The server's log, written asynchronously: under load lines are coalesced instead of one system call each. */
function createLogger(level: string, stream?: DestinationStream): FastifyBaseLogger {
  return pino(
    { level, serializers: { req: logRequest } },
    stream ?? pino.destination({ dest: 1, sync: false }),
  );
}

/**
 * Fastify's trustProxy for the setting. A hop count trusts the nearest `hops` addresses of the chain (the peer and
 * the last X-Forwarded-For entries); Fastify itself treats a bare number as trusting nobody.
 */
function trustedProxies(
  setting: Config['trustProxy'],
): false | string[] | ((addr: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_addr, hop) => hop < setting;
}

/** Builds the whole server on its database; tests build the same app. */
export async function buildApp(config: Config, overrides: AppOverrides = {}): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance:
      overrides.logger === false ? undefined : createLogger(config.logLevel, overrides.logStream),
    logController: new OneLinePerRequest(config.logPollSample),
    childLoggerFactory: lazyRequestLogger,
    bodyLimit: config.bodyLimit,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    keepAliveTimeout: 65_000,
    trustProxy: trustedProxies(config.trustProxy),
    return503OnClosing: true,
  });

  const db = overrides.db ?? (await openDatabase(config));
  const now = overrides.now ?? Date.now;
  const content = overrides.content ?? loadContent();
  const sender = overrides.sender ?? createSender(config);
  const provider = overrides.provider ?? createProvider(config);
  const pkg = resolvePackage(config.upgrade);
  const codeKey = config.sms.codeSecret || (await new MetaRepo(db).secret('sms_code_key'));
  const jobs = new JobsRepo(db);
  const worker =
    config.jobs.workers > 0
      ? new AnswerWorker(
          { jobs, content, provider, now, log: app.log },
          workerOptions(config, config.jobs.workers),
        )
      : undefined;

  const analytics = new AnalyticsRepo(db);
  const analyticsSink = new SinkWriter(analytics, now, app.log, {
    // Room for two seconds of events, so a slow write holds back the sink and not the API.
    maxQueued: 2 * config.sink.maxEventsPerSecond,
    flushMs: 250,
    maxStored: config.sink.maxStoredEvents,
    retentionMs: config.sink.retentionDays * 24 * 60 * 60 * 1000,
  });

  const services: Services = {
    config,
    db,
    users: new UsersRepo(db),
    sessions: new SessionsRepo(db),
    jobs,
    polls: new PollsRepo(db),
    records: new RecordsRepo(db),
    analytics,
    analyticsSink,
    codes: new LoginCodes(db, config.sms, sender, codeKey),
    sender,
    provider,
    content,
    worker,
    jobCreated: () => {
      worker?.notify();
      overrides.onJobCreated?.();
    },
    now,
  };
  app.decorate('services', services);
  app.decorateRequest('userId', 0);

  // An API call without a body (checkToken, upgrade, logout) still carries the JSON content type.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text) as unknown);
    } catch {
      const err = Object.assign(new Error('invalid JSON body'), { statusCode: 400 });
      done(err, undefined);
    }
  });
  // The analytics SDK posts form fields, as form data or as a plain-text beacon.
  app.addContentTypeParser(
    ['application/x-www-form-urlencoded', 'text/plain'],
    { parseAs: 'string' },
    (_r, body, done) => done(null, typeof body === 'string' ? body : body.toString('utf8')),
  );
  // Hooks every request passes through are written with callbacks: an async hook costs a promise per request.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.method === 'POST' && request.body === undefined) request.body = {};
    done();
  });
  installCors(app, config);
  installSecurityHeaders(app, config);
  if (config.minAppVersionCode > 0) {
    app.addHook('onRequest', (request, reply, done) => {
      if (!request.url.startsWith(API_PREFIX) || VERSION_EXEMPT.has(request.url.split('?')[0])) return done();
      const code = Number.parseInt(header(request, 'appVersionCode'), 10);
      if (Number.isFinite(code) && code < config.minAppVersionCode) {
        reply.code(200).send(fail(EnvelopeCode.upgradeRequired, '有新版本，请更新'));
        return;
      }
      done();
    });
  }

  installErrorHandler(app);
  await app.register(async (api) => {
    await userRoutes(api, pkg);
    await qaRoutes(api);
    await writeRoutes(api);
    await agreementRoutes(api);
    await analyticsRoutes(api);
    if (config.devEndpoints) await devRoutes(api);
  });
  await fileRoutes(app, pkg);

  if (config.devEndpoints || sender instanceof ConsoleSender) {
    app.log.warn(
      'DEVELOPMENT MODE: sign-in codes are printed on the console and served at /dev/sms-code, analytics events at /dev/sa-events. ' +
        'Never expose this server; a real deployment sets NODE_ENV=production.',
    );
  }

  const maintenance = worker ? startMaintenance(db, config, now, app.log) : undefined;
  // Jobs created by other instances reach this worker at once instead of at the next poll.
  const listener =
    worker && db.dialect === 'postgres'
      ? listenForJobs(
          config,
          () => worker.notify(),
          (err) => app.log.warn({ err }, 'job announcements unavailable; polling only'),
        )
      : undefined;
  app.addHook('onReady', async () => worker?.start());
  app.addHook('onClose', async () => {
    maintenance?.stop();
    await listener?.close();
    await worker?.stop();
    await analyticsSink.flush();
    if (!overrides.db) await db.close();
  });
  return app;
}
