import {
  bool,
  ConfigError,
  int,
  list,
  oneOf,
  origins,
  path,
  text,
  trimmedUrl,
  trustProxy,
  type Parser,
} from './config_parsers.js';

export { ConfigError } from './config_parsers.js';

/** The NODE_ENV values that mean development; every other one means production. */
export const DEVELOPMENT_NAMES: readonly string[] = ['development', 'dev', 'test', 'testing'];

/** One documented setting: its environment name, embedded default and meaning. */
export interface SettingInfo {
  name: string;
  default: string;
  description: string;
}

/** A setting with the parser that turns its text into its value. */
interface Setting<V> extends SettingInfo {
  parse: Parser<V>;
}

function setting<V>(s: Setting<V>): Setting<V> {
  return s;
}

/**
 * Every setting the server reads, under its place in `Config`, with its default and parser: the single source for
 * the configuration's shape, its loading and the README table.
 */
const TABLE = {
  production: setting({
    name: 'NODE_ENV',
    default: 'development',
    // Fail closed: only the known development and test names mean development; "prd", "live", a typo … production.
    parse: (raw) => !DEVELOPMENT_NAMES.includes(raw.trim().toLowerCase()),
    description:
      'Only `development`, `dev`, `test` and `testing` (any case) mean development; any other value turns on production mode (said at start): no console SMS sender, no /dev endpoints, a webhook SMS sender and PUBLIC_ORIGIN required',
  }),
  host: setting({
    name: 'HOST',
    default: '127.0.0.1',
    parse: text,
    description:
      'Address to listen on; on any address but loopback the console SMS sender is refused and the /dev endpoints are off, in every mode',
  }),
  port: setting({ name: 'PORT', default: '8080', parse: int(0, 65535), description: 'Port to listen on' }),
  publicOrigin: setting({
    name: 'PUBLIC_ORIGIN',
    default: '',
    parse: (raw) => {
      const origin = trimmedUrl(raw);
      if (origin && !/^https?:\/\/[^/]+$/.test(origin)) {
        throw new ConfigError('PUBLIC_ORIGIN: expected an origin such as https://api.example.com');
      }
      return origin;
    },
    description:
      'Public origin (e.g. https://api.example.com) used for absolute image and package links and allowed for CORS; required in production; empty: the origin of each request (outside production only)',
  }),
  httpProcesses: setting({
    name: 'HTTP_PROCESSES',
    default: '1',
    parse: int(1, 64),
    description:
      'HTTP processes sharing the port (node cluster); answer workers then run once, in the primary',
  }),
  listenBacklog: setting({
    name: 'LISTEN_BACKLOG',
    default: '4096',
    parse: int(1, 65535),
    description:
      'Connections the kernel queues before the server accepts them (capped by net.core.somaxconn); large enough for 1,000 clients connecting at once',
  }),
  trustProxy: setting({
    name: 'TRUST_PROXY',
    default: 'false',
    parse: trustProxy,
    description:
      'Reverse proxies whose X-Forwarded-* headers (client IP, protocol, host) are believed: their addresses and ranges, comma-separated (e.g. `10.0.0.2,10.1.0.0/16`, also `loopback`, `uniquelocal`), or the number of proxy hops in front (e.g. `1`; only when clients cannot reach the server but through them); `false`: none. `true` is refused: it would believe any client',
  }),
  maxConnectionsPerIp: setting({
    name: 'MAX_CONNECTIONS_PER_IP',
    default: '256',
    parse: int(0, 1_000_000),
    description:
      'Open connections one client address (an IPv4 address, an IPv6 /64) may hold across all HTTP processes; one more is reset before it is read. Connections from the TRUST_PROXY proxies are not counted (with a hop count nothing is). 0: no cap',
  }),
  corsOrigins: setting({
    name: 'CORS_ORIGINS',
    default: 'capacitor://localhost,http://localhost,https://localhost',
    parse: list,
    description: "Comma-separated origins allowed for CORS besides the server's own origin",
  }),
  csp: {
    api: setting({
      name: 'CSP_API_ORIGINS',
      default: '',
      parse: origins,
      description:
        "Comma-separated origins the app's page may call besides its own and PUBLIC_ORIGIN (the build's APP_PROD_HOST / APP_TEST_HOST when elsewhere); Content-Security-Policy connect-src",
    }),
    images: setting({
      name: 'CSP_IMAGE_ORIGINS',
      default: '',
      parse: origins,
      description:
        "Comma-separated origins the app's page may show images from besides its own and PUBLIC_ORIGIN (APP_OSS_HOST when elsewhere); img-src",
    }),
    analytics: setting({
      name: 'CSP_ANALYTICS_ORIGINS',
      default: '',
      parse: origins,
      description:
        'Comma-separated origins of an analytics sink elsewhere (APP_SA_SERVER_URL); connect-src and img-src',
    }),
    frames: setting({
      name: 'CSP_FRAME_ORIGINS',
      default: '',
      parse: origins,
      description:
        'Comma-separated origins whose pages the in-app web view may load by address (agreement pages elsewhere); frame-src',
    }),
  },
  bodyLimit: setting({
    name: 'BODY_LIMIT_BYTES',
    default: '65536',
    parse: int(1024),
    description: 'Largest accepted request body; larger bodies get HTTP 413',
  }),
  requestTimeoutMs: setting({
    name: 'REQUEST_TIMEOUT_MS',
    default: '30000',
    parse: int(1000),
    description:
      'Time a client has to send a whole request, headers and body; a client still sending then gets HTTP 408 and is cut (checked every second). A connection silent that long is closed too',
  }),
  logLevel: setting({
    name: 'LOG_LEVEL',
    default: 'info',
    parse: oneOf(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']),
    description: 'pino log level (fatal, error, warn, info, debug, silent)',
  }),
  logPollSample: setting({
    name: 'LOG_POLL_SAMPLE',
    default: '100',
    parse: int(1, 1_000_000),
    description:
      'Successful answer polls are logged one line in this many (the line says how many it stands for); 1 logs every poll. Every other request, and every failed poll, gets its own line',
  }),
  appDist: setting({
    name: 'APP_DIST',
    default: '<repo>/app/dist',
    parse: path,
    description: 'Production build of the app served at /',
  }),
  ossDir: setting({
    name: 'OSS_DIR',
    default: '<repo>/server/static/oss',
    parse: path,
    description: 'Image store served at /app/talvio/* and /app/launch_img/*',
  }),
  dataDir: setting({
    name: 'DATA_DIR',
    default: './data',
    parse: path,
    description: 'Folder of the SQLite file (relative to the working directory); created on start',
  }),
  databaseUrl: setting({
    name: 'DATABASE_URL',
    default: '',
    parse: text,
    description: 'PostgreSQL connection URL; when set, PostgreSQL is used instead of SQLite',
  }),
  databaseSchema: setting({
    name: 'DATABASE_SCHEMA',
    default: '',
    parse: (raw) => {
      if (raw && !/^[a-z_][a-z0-9_]{0,62}$/.test(raw)) {
        throw new ConfigError('DATABASE_SCHEMA: only lower-case letters, digits and "_" are allowed');
      }
      return raw;
    },
    description: 'PostgreSQL schema to use (created when missing); empty: the server default (public)',
  }),
  databasePoolSize: setting({
    name: 'DATABASE_POOL_SIZE',
    default: '10',
    parse: int(1, 1000),
    description: 'PostgreSQL connection pool size per process',
  }),
  tokenTtlSeconds: setting({
    name: 'TOKEN_TTL_SECONDS',
    default: '2592000',
    parse: int(1),
    description: 'Lifetime of a sign-in token (30 days)',
  }),
  minAppVersionCode: setting({
    name: 'MIN_APP_VERSION_CODE',
    default: '0',
    parse: int(0),
    description:
      'Clients reporting a lower appVersionCode get code 999 (upgrade required); 0 disables the check',
  }),
  sms: {
    sender: setting({
      name: 'SMS_SENDER',
      default: 'console',
      parse: oneOf(['console', 'webhook']),
      description:
        '"console" (prints codes and serves them at /dev/sms-code; development on a loopback HOST only) or "webhook"',
    }),
    webhookUrl: setting({
      name: 'SMS_WEBHOOK_URL',
      default: '',
      parse: text,
      description: 'URL the webhook sender POSTs {"phone","code"} to; required in production',
    }),
    webhookToken: setting({
      name: 'SMS_WEBHOOK_TOKEN',
      default: '',
      parse: text,
      description: 'Bearer token sent to the SMS webhook (optional)',
    }),
    webhookTimeoutMs: setting({
      name: 'SMS_WEBHOOK_TIMEOUT_MS',
      default: '5000',
      parse: int(100),
      description: 'Time-out of one webhook call',
    }),
    codeSecret: setting({
      name: 'SMS_CODE_SECRET',
      default: '',
      parse: text,
      description:
        'HMAC key for stored SMS codes; empty: a random key generated once and kept in the database',
    }),
    codeTtlSeconds: setting({
      name: 'SMS_CODE_TTL_SECONDS',
      default: '300',
      parse: int(1),
      description: 'Lifetime of an SMS code',
    }),
    codeMaxAttempts: setting({
      name: 'SMS_CODE_MAX_ATTEMPTS',
      default: '5',
      parse: int(1),
      description: 'Wrong tries that kill one code',
    }),
    phoneMaxFailuresPerDay: setting({
      name: 'SMS_PHONE_MAX_FAILURES_PER_DAY',
      default: '10',
      parse: int(1),
      description:
        "Failed sign-ins one client address (an IPv6 /64) may make on one phone in 24 h across all its codes (other addresses' failures do not lock the owner out)",
    }),
    ipMaxFailuresPerHour: setting({
      name: 'LOGIN_IP_MAX_FAILURES_PER_HOUR',
      default: '30',
      parse: int(1),
      description:
        'Failed sign-ins one client address (an IPv6 /64) may make in 60 min across all phones (tries for numbers without a code count)',
    }),
    maxFailuresPerMinute: setting({
      name: 'LOGIN_MAX_FAILURES_PER_MINUTE',
      default: '600',
      parse: int(1),
      description:
        'Failed sign-ins from all clients in 60 s; beyond it code checks pause until the minute has passed for every address that failed in the last hour (a client without recent failures is still checked)',
    }),
    phoneIntervalSeconds: setting({
      name: 'SMS_PHONE_INTERVAL_SECONDS',
      default: '60',
      parse: int(0),
      description: 'Least time between two codes sent to one phone',
    }),
    phoneMaxPerDay: setting({
      name: 'SMS_PHONE_MAX_PER_DAY',
      default: '30',
      parse: int(1),
      description:
        'Codes sent to one phone in 24 h from all client addresses together (above SMS_PHONE_SOURCE_MAX_PER_DAY, so one stranger cannot use them all)',
    }),
    phoneSourceMaxPerDay: setting({
      name: 'SMS_PHONE_SOURCE_MAX_PER_DAY',
      default: '10',
      parse: int(1),
      description:
        "Codes one client address (an IPv6 /64) may have sent to one phone in 24 h; other addresses' sends do not use up the owner's",
    }),
    maxPerMinute: setting({
      name: 'SMS_MAX_PER_MINUTE',
      default: '1200',
      parse: int(1),
      description: 'Codes sent to all phones together in 60 s, whatever the addresses (bounds SMS pumping)',
    }),
    maxPerDay: setting({
      name: 'SMS_MAX_PER_DAY',
      default: '20000',
      parse: int(1),
      description: 'Codes sent to all phones together in 24 h, whatever the addresses',
    }),
    ipMaxPerMinute: setting({
      name: 'SMS_IP_MAX_PER_MINUTE',
      default: '5',
      parse: int(1),
      description: 'Codes requested from one client address (an IPv6 /64) in 60 s',
    }),
    ipMaxPerDay: setting({
      name: 'SMS_IP_MAX_PER_DAY',
      default: '50',
      parse: int(1),
      description: 'Codes requested from one client address (an IPv6 /64) in 24 h',
    }),
  },
  jobs: {
    workers: setting({
      name: 'JOB_WORKERS',
      default: '8',
      parse: int(0, 1000),
      description:
        'Answer jobs run at once by the in-process worker; 0: none (use `npm run worker -w server`)',
    }),
    leaseSeconds: setting({
      name: 'JOB_LEASE_SECONDS',
      default: '15',
      parse: int(1),
      description:
        'A running job whose worker stopped renewing it (it renews every third of this) for this long is claimed again; on SQLite running jobs are also released when the server starts',
    }),
    maxAttempts: setting({
      name: 'JOB_MAX_ATTEMPTS',
      default: '3',
      parse: int(1),
      description: 'Claims of one job before it is given up and answered ""',
    }),
    pollIntervalMs: setting({
      name: 'JOB_POLL_INTERVAL_MS',
      default: '250',
      parse: int(10),
      description:
        'Fallback poll of an idle worker; a new job normally wakes it at once (in-process, cluster message or PostgreSQL LISTEN/NOTIFY)',
    }),
    maxPendingPerUser: setting({
      name: 'JOB_MAX_PENDING_PER_USER',
      default: '5',
      parse: int(1),
      description: 'Unfinished answer jobs one user may have at once',
    }),
    retentionDays: setting({
      name: 'JOB_RETENTION_DAYS',
      default: '7',
      parse: int(1),
      description: 'Finished answer jobs older than this are deleted',
    }),
    shutdownGraceMs: setting({
      name: 'SHUTDOWN_GRACE_MS',
      default: '10000',
      parse: int(0),
      description:
        'On SIGTERM, time open connections get to finish their requests (answered with Connection: close) and running jobs get to finish before they are released',
    }),
  },
  model: {
    provider: setting({
      name: 'MODEL_PROVIDER',
      default: '',
      parse: (raw, name, read) => {
        if (raw) return oneOf(['offline', 'openai'])(raw, name, read);
        const endpoint = trimmedUrl(read('OPENAI_BASE_URL'));
        return endpoint && read('OPENAI_MODEL') ? 'openai' : 'offline';
      },
      description:
        '"offline" or "openai"; empty: openai when OPENAI_BASE_URL and OPENAI_MODEL are set, else offline',
    }),
    openaiBaseUrl: setting({
      name: 'OPENAI_BASE_URL',
      default: '',
      parse: trimmedUrl,
      description: 'Base URL of an OpenAI-compatible API (…/v1); /chat/completions is appended',
    }),
    openaiApiKey: setting({
      name: 'OPENAI_API_KEY',
      default: '',
      parse: text,
      description: 'API key sent as a Bearer token',
    }),
    openaiModel: setting({ name: 'OPENAI_MODEL', default: '', parse: text, description: 'Model name' }),
    openaiTimeoutMs: setting({
      name: 'OPENAI_TIMEOUT_MS',
      default: '45000',
      parse: int(100),
      description:
        'How long the model endpoint may stay silent (before its first piece, or between two pieces of its stream) before the call fails',
    }),
    openaiMaxTokens: setting({
      name: 'OPENAI_MAX_TOKENS',
      default: '2048',
      parse: int(1),
      description: 'max_tokens of a completion',
    }),
    offlineDelayMs: setting({
      name: 'OFFLINE_DELAY_MS',
      default: '0',
      parse: int(0),
      description: 'Delay before the offline engine writes its first piece',
    }),
    offlineCharsPerSecond: setting({
      name: 'OFFLINE_CHARS_PER_SECOND',
      default: '40',
      parse: int(0, 100_000),
      description: 'Pace at which the offline engine writes its answers, like a model; 0: all at once',
    }),
  },
  answers: {
    streaming: setting({
      name: 'ANSWER_STREAMING',
      default: 'true',
      parse: bool,
      description:
        'Serve answers as they are written: the text path (/qz/api/qa/answerText, long poll or Server-Sent Events) and "stream": true in createAnswer\'s result. Off: the text path answers 404 and clients poll getAnswerById every 5 s',
    }),
    textWaitMs: setting({
      name: 'ANSWER_TEXT_WAIT_MS',
      default: '20000',
      parse: int(100, 120_000),
      description:
        'Longest wait of a text-path long poll for text beyond its offset; below REQUEST_TIMEOUT_MS (a connection silent that long is closed) and any proxy time-out',
    }),
  },
  context: {
    maxChars: setting({
      name: 'CONTEXT_MAX_CHARS',
      default: '6000',
      parse: int(0, 1_000_000),
      description:
        "Characters of the user's earlier exchanges of the same conversation (the chat; each assistant role) given to the model with a question, newest first; 0: none",
    }),
    maxAgeHours: setting({
      name: 'CONTEXT_MAX_AGE_HOURS',
      default: '24',
      parse: int(0, 24 * 365),
      description:
        'Earlier exchanges asked longer ago than this before the question are not given as context',
    }),
  },
  sink: {
    maxDecodedBytes: setting({
      name: 'SA_MAX_DECODED_BYTES',
      default: '65536',
      parse: int(1024, 16 * 1024 * 1024),
      description:
        'Largest analytics payload once base64 and gzip are undone; larger ones are dropped whole (nesting deeper than 8 too)',
    }),
    maxEventBytes: setting({
      name: 'SA_MAX_EVENT_BYTES',
      default: '2048',
      parse: int(256, 1024 * 1024),
      description:
        'Largest stored analytics event; only its type, name, distinct id, time and scalar properties are kept, properties that do not fit are dropped. One request stores at most 8 times its payload as sent; the events past that are dropped',
    }),
    ipMaxPerMinute: setting({
      name: 'SA_IP_MAX_PER_MINUTE',
      default: '120',
      parse: int(1),
      description: 'Analytics requests one client address (an IPv6 /64) may make in 60 s; more get HTTP 429',
    }),
    maxPerSecond: setting({
      name: 'SA_MAX_PER_SECOND',
      default: '200',
      parse: int(1),
      description:
        'Analytics requests all clients together may make per second and HTTP process; more get HTTP 429',
    }),
    maxEventsPerSecond: setting({
      name: 'SA_MAX_EVENTS_PER_SECOND',
      default: '1000',
      parse: int(1),
      description:
        'Analytics events stored per second and HTTP process, written in batches off the request path; a request that does not fit gets HTTP 429',
    }),
    maxStoredEvents: setting({
      name: 'SA_MAX_STORED_EVENTS',
      default: '100000',
      parse: int(1),
      description: 'Analytics events kept; the oldest beyond this are deleted after each write',
    }),
    maxStoredBytes: setting({
      name: 'SA_MAX_STORED_BYTES',
      default: String(64 * 1024 * 1024),
      parse: int(64 * 1024),
      description:
        'Bytes of analytics events kept (texts plus 64 per row); the oldest beyond this are deleted after each write. The database holds more than this for them: its pages and indexes add about half as much again on SQLite, and PostgreSQL keeps deleted rows until it vacuums',
    }),
    retentionDays: setting({
      name: 'SA_RETENTION_DAYS',
      default: '7',
      parse: int(1),
      description: 'Analytics events older than this are deleted',
    }),
  },
  service: {
    modelDisplayName: setting({
      name: 'MODEL_DISPLAY_NAME',
      default: '',
      parse: text,
      description:
        'Name of the generative model shown on the about page ("模型名称"); empty: the line is not shown',
    }),
    modelFilingNumber: setting({
      name: 'MODEL_FILING_NUMBER',
      default: '',
      parse: text,
      description:
        'Filing number of the model or algorithm shown on the about page ("备案号"); empty: the line is not shown',
    }),
    contentProducer: setting({
      name: 'AIGC_CONTENT_PRODUCER',
      default: '',
      parse: text,
      description:
        'Name or code of the service written as "ContentProducer" into the implicit AIGC label of shared images and exports; empty: the brand\'s name',
    }),
  },
  upgrade: {
    versionCode: setting({
      name: 'UPGRADE_VERSION_CODE',
      default: '0',
      parse: int(0),
      description:
        'Latest version code; Android clients below it get newVersion true when a package is configured',
    }),
    versionName: setting({
      name: 'UPGRADE_VERSION_NAME',
      default: '',
      parse: text,
      description: 'Latest version name ("appVersion")',
    }),
    notes: setting({
      name: 'UPGRADE_NOTES',
      default: '',
      parse: text,
      description: 'Release notes ("content")',
    }),
    packageFile: setting({
      name: 'UPGRADE_PACKAGE_FILE',
      default: '',
      parse: path,
      description:
        'Package file served at /download/<file name> with its size; its SHA-256 is computed at start',
    }),
    packageUrl: setting({
      name: 'UPGRADE_PACKAGE_URL',
      default: '',
      parse: text,
      description:
        'External package address (https://… or a path on this server), used when no UPGRADE_PACKAGE_FILE is given; needs UPGRADE_PACKAGE_SHA256',
    }),
    packageSha256: setting({
      name: 'UPGRADE_PACKAGE_SHA256',
      default: '',
      parse: (raw) => {
        const sha = raw.toLowerCase();
        if (sha && !/^[0-9a-f]{64}$/.test(sha)) {
          throw new ConfigError('UPGRADE_PACKAGE_SHA256: expected 64 hex digits');
        }
        return sha;
      },
      description:
        'SHA-256 of the package; required with UPGRADE_PACKAGE_URL, checked against UPGRADE_PACKAGE_FILE when both are set',
    }),
    force: setting({
      name: 'UPGRADE_FORCE',
      default: 'false',
      parse: bool,
      description: 'Answer newVersion true to every platform and version (for tests)',
    }),
  },
};

interface Table {
  [key: string]: Setting<unknown> | Table;
}

type Values<T> = { [K in keyof T]: T[K] extends Setting<infer V> ? V : Values<T[K]> };

/** The server's resolved configuration: the table's values, and what follows from them. */
export type Config = Values<typeof TABLE> & {
  /** Whether the /dev endpoints are served: outside production, on a loopback address only. */
  devEndpoints: boolean;
  /** The mode and why, said at start-up. */
  mode: string;
};

function isSetting(entry: Setting<unknown> | Table): entry is Setting<unknown> {
  return typeof entry.parse === 'function';
}

function flatten(table: Table): SettingInfo[] {
  return Object.values(table).flatMap((entry) =>
    isSetting(entry)
      ? [{ name: entry.name, default: entry.default, description: entry.description }]
      : flatten(entry),
  );
}

/** Every setting the server reads, in the table's order. */
export const SETTINGS: readonly SettingInfo[] = flatten(TABLE);

const DEFAULTS = new Map(SETTINGS.map((s) => [s.name, s.default]));

function parseAll(table: Table, read: (name: string) => string): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(table).map(([key, entry]) => [
      key,
      isSetting(entry) ? entry.parse(read(entry.name), entry.name, read) : parseAll(entry, read),
    ]),
  );
}

/** Reads every setting from the environment, applying the defaults of SETTINGS. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const read = (name: string): string => {
    const fallback = DEFAULTS.get(name);
    if (fallback === undefined) throw new Error(`unknown setting ${name}`);
    return (env[name] ?? '').trim() || fallback;
  };
  // The walk follows TABLE's own shape, so its result is the table's values.
  const values = parseAll(TABLE, read) as Values<typeof TABLE>;
  const nodeEnv = read('NODE_ENV');
  const mode = values.production
    ? `production mode (NODE_ENV=${JSON.stringify(nodeEnv)}: only ${DEVELOPMENT_NAMES.join(', ')} mean development)`
    : `development mode (NODE_ENV=${JSON.stringify(nodeEnv)})`;
  const config: Config = { ...values, devEndpoints: !values.production && isLoopback(values.host), mode };
  checkModel(config.model);
  checkTextWait(config);
  checkUpgrade(config.upgrade);
  checkExposure(config);
  return config;
}

/** True for addresses only this machine can reach. */
export function isLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(h);
}

// The server closes a connection that stays silent for REQUEST_TIMEOUT_MS: a long poll must answer before that.
function checkTextWait(config: Config): void {
  if (config.answers.textWaitMs >= config.requestTimeoutMs) {
    throw new ConfigError(
      `ANSWER_TEXT_WAIT_MS (${config.answers.textWaitMs}) must be below REQUEST_TIMEOUT_MS (${config.requestTimeoutMs})`,
    );
  }
}

function checkModel(model: Config['model']): void {
  if (model.provider === 'openai' && (!model.openaiBaseUrl || !model.openaiModel)) {
    throw new ConfigError('MODEL_PROVIDER=openai needs OPENAI_BASE_URL and OPENAI_MODEL');
  }
}

// A package is installed by phones on the server's word: its address must be TLS and its hash known.
function checkUpgrade(upgrade: Config['upgrade']): void {
  if (upgrade.packageFile || !upgrade.packageUrl) return;
  if (!/^(https:\/\/[^/]|\/[^/])/.test(upgrade.packageUrl)) {
    throw new ConfigError(
      'UPGRADE_PACKAGE_URL: expected an https:// address or a path on this server (plain http is refused)',
    );
  }
  if (!upgrade.packageSha256) {
    throw new ConfigError(
      'UPGRADE_PACKAGE_URL needs UPGRADE_PACKAGE_SHA256 (phones refuse a package without it)',
    );
  }
}

// What hands out sign-in codes must never be reachable from outside: not in production, not off loopback.
function checkExposure(config: Config): void {
  const consoleSender = config.sms.sender === 'console';
  if (config.production) {
    if (consoleSender || !config.sms.webhookUrl) {
      throw new ConfigError(
        'Production mode needs an SMS gateway: set SMS_SENDER=webhook and SMS_WEBHOOK_URL (the console sender exists only outside production)',
      );
    }
    if (!config.publicOrigin) {
      throw new ConfigError(
        'Production mode needs PUBLIC_ORIGIN (e.g. https://api.example.com): links must not be built from the Host header',
      );
    }
  } else if (consoleSender && !isLoopback(config.host)) {
    throw new ConfigError(
      `HOST=${config.host} is reachable from other machines, but SMS_SENDER=console hands any number's code to anyone: listen on 127.0.0.1, or set SMS_SENDER=webhook (and NODE_ENV=production for a real deployment)`,
    );
  }
}
