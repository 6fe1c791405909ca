import { isIP } from 'node:net';
import { isAbsolute, join, resolve } from 'node:path';

/** One documented setting: its environment name, embedded default and meaning. */
export interface SettingInfo {
  name: string;
  default: string;
  description: string;
}

const repoRoot = resolve(import.meta.dirname, '..', '..');
const serverRoot = resolve(import.meta.dirname, '..');

/** Every setting the server reads, with its default: the single source for the README table. */
export const SETTINGS = [
  {
    name: 'NODE_ENV',
    default: 'development',
    description:
      'Any spelling of "production" or "prod" (any case) turns on production mode: no console SMS sender, no /dev endpoints, a webhook SMS sender and PUBLIC_ORIGIN required',
  },
  {
    name: 'HOST',
    default: '127.0.0.1',
    description:
      'Address to listen on; on any address but loopback the console SMS sender is refused and the /dev endpoints are off, in every mode',
  },
  { name: 'PORT', default: '8080', description: 'Port to listen on' },
  {
    name: 'PUBLIC_ORIGIN',
    default: '',
    description:
      'Public origin (e.g. https://api.example.com) used for absolute image and package links and allowed for CORS; required in production; empty: the origin of each request (outside production only)',
  },
  {
    name: 'HTTP_PROCESSES',
    default: '1',
    description:
      'HTTP processes sharing the port (node cluster); answer workers then run once, in the primary',
  },
  {
    name: 'LISTEN_BACKLOG',
    default: '4096',
    description:
      'Connections the kernel queues before the server accepts them (capped by net.core.somaxconn); large enough for 1,000 clients connecting at once',
  },
  {
    name: 'TRUST_PROXY',
    default: 'false',
    description:
      'Reverse proxies whose X-Forwarded-* headers (client IP, protocol, host) are believed: their addresses and ranges, comma-separated (e.g. `10.0.0.2,10.1.0.0/16`, also `loopback`, `uniquelocal`), or the number of proxy hops in front (e.g. `1`; only when clients cannot reach the server but through them); `false`: none. `true` is refused: it would believe any client',
  },
  {
    name: 'CORS_ORIGINS',
    default: 'capacitor://localhost,http://localhost,https://localhost',
    description: "Comma-separated origins allowed for CORS besides the server's own origin",
  },
  {
    name: 'CSP_API_ORIGINS',
    default: '',
    description:
      "Comma-separated origins the app's page may call besides its own and PUBLIC_ORIGIN (the build's APP_PROD_HOST / APP_TEST_HOST when elsewhere); Content-Security-Policy connect-src",
  },
  {
    name: 'CSP_IMAGE_ORIGINS',
    default: '',
    description:
      "Comma-separated origins the app's page may show images from besides its own and PUBLIC_ORIGIN (APP_OSS_HOST when elsewhere); img-src",
  },
  {
    name: 'CSP_ANALYTICS_ORIGINS',
    default: '',
    description:
      'Comma-separated origins of an analytics sink elsewhere (APP_SA_SERVER_URL); connect-src and img-src',
  },
  {
    name: 'CSP_FRAME_ORIGINS',
    default: '',
    description:
      'Comma-separated origins whose pages the in-app web view may load by address (agreement pages elsewhere); frame-src',
  },
  {
    name: 'BODY_LIMIT_BYTES',
    default: '65536',
    description: 'Largest accepted request body; larger bodies get HTTP 413',
  },
  { name: 'REQUEST_TIMEOUT_MS', default: '30000', description: 'Time a client has to send a whole request' },
  {
    name: 'LOG_LEVEL',
    default: 'info',
    description: 'pino log level (fatal, error, warn, info, debug, silent)',
  },
  {
    name: 'LOG_POLL_SAMPLE',
    default: '100',
    description:
      'Successful answer polls are logged one line in this many (the line says how many it stands for); 1 logs every poll. Every other request, and every failed poll, gets its own line',
  },
  { name: 'APP_DIST', default: '<repo>/app/dist', description: 'Production build of the app served at /' },
  {
    name: 'OSS_DIR',
    default: '<repo>/server/static/oss',
    description: 'Image store served at /app/talvio/* and /app/launch_img/*',
  },
  {
    name: 'DATA_DIR',
    default: './data',
    description: 'Folder of the SQLite file (relative to the working directory); created on start',
  },
  {
    name: 'DATABASE_URL',
    default: '',
    description: 'PostgreSQL connection URL; when set, PostgreSQL is used instead of SQLite',
  },
  {
    name: 'DATABASE_SCHEMA',
    default: '',
    description: 'PostgreSQL schema to use (created when missing); empty: the server default (public)',
  },
  { name: 'DATABASE_POOL_SIZE', default: '10', description: 'PostgreSQL connection pool size per process' },
  { name: 'TOKEN_TTL_SECONDS', default: '2592000', description: 'Lifetime of a sign-in token (30 days)' },
  {
    name: 'MIN_APP_VERSION_CODE',
    default: '0',
    description:
      'Clients reporting a lower appVersionCode get code 999 (upgrade required); 0 disables the check',
  },
  {
    name: 'SMS_SENDER',
    default: 'console',
    description:
      '"console" (prints codes and serves them at /dev/sms-code; development on a loopback HOST only) or "webhook"',
  },
  {
    name: 'SMS_WEBHOOK_URL',
    default: '',
    description: 'URL the webhook sender POSTs {"phone","code"} to; required in production',
  },
  { name: 'SMS_WEBHOOK_TOKEN', default: '', description: 'Bearer token sent to the SMS webhook (optional)' },
  { name: 'SMS_WEBHOOK_TIMEOUT_MS', default: '5000', description: 'Time-out of one webhook call' },
  {
    name: 'SMS_CODE_SECRET',
    default: '',
    description: 'HMAC key for stored SMS codes; empty: a random key generated once and kept in the database',
  },
  { name: 'SMS_CODE_TTL_SECONDS', default: '300', description: 'Lifetime of an SMS code' },
  { name: 'SMS_CODE_MAX_ATTEMPTS', default: '5', description: 'Wrong tries that kill one code' },
  {
    name: 'SMS_PHONE_MAX_FAILURES_PER_DAY',
    default: '10',
    description:
      "Failed sign-ins one client IP may make on one phone in 24 h across all its codes (other addresses' failures do not lock the owner out)",
  },
  {
    name: 'LOGIN_IP_MAX_FAILURES_PER_HOUR',
    default: '30',
    description:
      'Failed sign-ins one client IP may make in 60 min across all phones (tries for numbers without a code count)',
  },
  {
    name: 'LOGIN_MAX_FAILURES_PER_MINUTE',
    default: '600',
    description:
      'Failed sign-ins from all clients in 60 s; beyond it code checks pause until the minute has passed',
  },
  {
    name: 'SMS_PHONE_INTERVAL_SECONDS',
    default: '60',
    description: 'Least time between two codes sent to one phone',
  },
  { name: 'SMS_PHONE_MAX_PER_DAY', default: '10', description: 'Codes sent to one phone in 24 h' },
  { name: 'SMS_IP_MAX_PER_MINUTE', default: '5', description: 'Codes requested from one client IP in 60 s' },
  { name: 'SMS_IP_MAX_PER_DAY', default: '50', description: 'Codes requested from one client IP in 24 h' },
  {
    name: 'JOB_WORKERS',
    default: '8',
    description: 'Answer jobs run at once by the in-process worker; 0: none (use `npm run worker -w server`)',
  },
  {
    name: 'JOB_LEASE_SECONDS',
    default: '15',
    description:
      'A running job whose worker stopped renewing it (it renews every third of this) for this long is claimed again; on SQLite running jobs are also released when the server starts',
  },
  {
    name: 'JOB_MAX_ATTEMPTS',
    default: '3',
    description: 'Claims of one job before it is given up and answered ""',
  },
  {
    name: 'JOB_POLL_INTERVAL_MS',
    default: '250',
    description:
      'Fallback poll of an idle worker; a new job normally wakes it at once (in-process, cluster message or PostgreSQL LISTEN/NOTIFY)',
  },
  {
    name: 'JOB_MAX_PENDING_PER_USER',
    default: '5',
    description: 'Unfinished answer jobs one user may have at once',
  },
  {
    name: 'JOB_RETENTION_DAYS',
    default: '7',
    description: 'Finished answer jobs older than this are deleted',
  },
  {
    name: 'SHUTDOWN_GRACE_MS',
    default: '10000',
    description:
      'On SIGTERM, time open connections get to finish their requests (answered with Connection: close) and running jobs get to finish before they are released',
  },
  {
    name: 'MODEL_PROVIDER',
    default: '',
    description:
      '"offline" or "openai"; empty: openai when OPENAI_BASE_URL and OPENAI_MODEL are set, else offline',
  },
  {
    name: 'OPENAI_BASE_URL',
    default: '',
    description: 'Base URL of an OpenAI-compatible API (…/v1); /chat/completions is appended',
  },
  { name: 'OPENAI_API_KEY', default: '', description: 'API key sent as a Bearer token' },
  { name: 'OPENAI_MODEL', default: '', description: 'Model name' },
  { name: 'OPENAI_TIMEOUT_MS', default: '45000', description: 'Time-out of one completion call' },
  { name: 'OPENAI_MAX_TOKENS', default: '2048', description: 'max_tokens of a completion' },
  { name: 'OFFLINE_DELAY_MS', default: '0', description: 'Artificial delay of the offline engine' },
  {
    name: 'SA_MAX_DECODED_BYTES',
    default: '65536',
    description:
      'Largest analytics payload once base64 and gzip are undone; larger ones are dropped whole (nesting deeper than 8 too)',
  },
  {
    name: 'SA_MAX_EVENT_BYTES',
    default: '2048',
    description:
      'Largest stored analytics event; only its type, name, distinct id, time and scalar properties are kept, properties that do not fit are dropped',
  },
  {
    name: 'SA_IP_MAX_PER_MINUTE',
    default: '120',
    description: 'Analytics requests one client address (an IPv6 /64) may make in 60 s; more get HTTP 429',
  },
  {
    name: 'SA_MAX_PER_SECOND',
    default: '200',
    description:
      'Analytics requests all clients together may make per second and HTTP process; more get HTTP 429',
  },
  {
    name: 'SA_MAX_EVENTS_PER_SECOND',
    default: '1000',
    description:
      'Analytics events stored per second and HTTP process, written in batches off the request path; a request that does not fit gets HTTP 429',
  },
  {
    name: 'SA_MAX_STORED_EVENTS',
    default: '100000',
    description:
      'Analytics events kept; the oldest beyond this are deleted after each write (with SA_MAX_EVENT_BYTES, bounds the table)',
  },
  {
    name: 'SA_RETENTION_DAYS',
    default: '7',
    description: 'Analytics events older than this are deleted',
  },
  {
    name: 'UPGRADE_VERSION_CODE',
    default: '0',
    description:
      'Latest version code; Android clients below it get newVersion true when a package is configured',
  },
  { name: 'UPGRADE_VERSION_NAME', default: '', description: 'Latest version name ("appVersion")' },
  { name: 'UPGRADE_NOTES', default: '', description: 'Release notes ("content")' },
  {
    name: 'UPGRADE_PACKAGE_FILE',
    default: '',
    description:
      'Package file served at /download/<file name> with its size; its SHA-256 is computed at start',
  },
  {
    name: 'UPGRADE_PACKAGE_URL',
    default: '',
    description:
      'External package address (https://… or a path on this server), used when no UPGRADE_PACKAGE_FILE is given; needs UPGRADE_PACKAGE_SHA256',
  },
  {
    name: 'UPGRADE_PACKAGE_SHA256',
    default: '',
    description:
      'SHA-256 of the package; required with UPGRADE_PACKAGE_URL, checked against UPGRADE_PACKAGE_FILE when both are set',
  },
  {
    name: 'UPGRADE_FORCE',
    default: 'false',
    description: 'Answer newVersion true to every platform and version (for tests)',
  },
] as const satisfies readonly SettingInfo[];

type SettingName = (typeof SETTINGS)[number]['name'];

/** The server's resolved configuration. */
export interface Config {
  production: boolean;
  /** Whether the /dev endpoints are served: outside production, on a loopback address only. */
  devEndpoints: boolean;
  host: string;
  port: number;
  httpProcesses: number;
  listenBacklog: number;
  publicOrigin: string;
  /** Fastify's trustProxy: off, a hop count, or the proxies' addresses and ranges. */
  trustProxy: false | number | string[];
  corsOrigins: string[];
  /** Origins the Content-Security-Policy allows beyond the page's own, by what they serve. */
  csp: { api: string[]; images: string[]; analytics: string[]; frames: string[] };
  bodyLimit: number;
  requestTimeoutMs: number;
  logLevel: string;
  logPollSample: number;
  appDist: string;
  ossDir: string;
  dataDir: string;
  databaseUrl: string;
  databaseSchema: string;
  databasePoolSize: number;
  tokenTtlSeconds: number;
  minAppVersionCode: number;
  sms: {
    sender: 'console' | 'webhook';
    webhookUrl: string;
    webhookToken: string;
    webhookTimeoutMs: number;
    codeSecret: string;
    codeTtlSeconds: number;
    codeMaxAttempts: number;
    phoneMaxFailuresPerDay: number;
    ipMaxFailuresPerHour: number;
    maxFailuresPerMinute: number;
    phoneIntervalSeconds: number;
    phoneMaxPerDay: number;
    ipMaxPerMinute: number;
    ipMaxPerDay: number;
  };
  jobs: {
    workers: number;
    leaseSeconds: number;
    maxAttempts: number;
    pollIntervalMs: number;
    maxPendingPerUser: number;
    retentionDays: number;
    shutdownGraceMs: number;
  };
  model: {
    provider: 'offline' | 'openai';
    openaiBaseUrl: string;
    openaiApiKey: string;
    openaiModel: string;
    openaiTimeoutMs: number;
    openaiMaxTokens: number;
    offlineDelayMs: number;
  };
  sink: {
    maxDecodedBytes: number;
    maxEventBytes: number;
    ipMaxPerMinute: number;
    maxPerSecond: number;
    maxEventsPerSecond: number;
    maxStoredEvents: number;
    retentionDays: number;
  };
  upgrade: {
    versionCode: number;
    versionName: string;
    notes: string;
    packageFile: string;
    packageUrl: string;
    packageSha256: string;
    force: boolean;
  };
}

/** A setting with a value that cannot be used; the message says which and why. */
export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

/** Reads every setting from the environment, applying the defaults of SETTINGS. */
export function loadConfig(env: Env = process.env): Config {
  const defaults = new Map<string, string>(SETTINGS.map((s) => [s.name, s.default]));
  const str = (name: SettingName): string => (env[name] ?? '').trim() || (defaults.get(name) ?? '');
  const int = (name: SettingName, min: number, max = Number.MAX_SAFE_INTEGER): number => {
    const raw = str(name);
    const n = Number(raw);
    if (!Number.isInteger(n) || n < min || n > max) {
      throw new ConfigError(`${name}: expected an integer from ${min} to ${max}, got "${raw}"`);
    }
    return n;
  };
  const bool = (name: SettingName): boolean => {
    const raw = str(name).toLowerCase();
    if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
    if (['0', 'false', 'no', 'off', ''].includes(raw)) return false;
    throw new ConfigError(`${name}: expected true or false, got "${raw}"`);
  };
  const oneOf = <T extends string>(name: SettingName, values: readonly T[]): T => {
    const raw = str(name);
    const found = values.find((v) => v === raw);
    if (!found) throw new ConfigError(`${name}: expected one of ${values.join(', ')}, got "${raw}"`);
    return found;
  };
  // Each one ends up in a response header: only plain origins, nothing that could add a directive.
  const origins = (name: SettingName): string[] =>
    str(name)
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean)
      .map((o) => {
        if (!/^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(o)) {
          throw new ConfigError(`${name}: expected origins such as https://cdn.example.com, got "${o}"`);
        }
        return o.toLowerCase();
      });
  const path = (name: SettingName, fallback: string): string => {
    const raw = (env[name] ?? '').trim();
    if (!raw) return fallback;
    return isAbsolute(raw) ? raw : resolve(process.cwd(), raw);
  };

  // "Production", "PROD", "production " … all mean production: a near miss must not fall back to development.
  const production = /^prod/i.test(str('NODE_ENV'));
  const host = str('HOST');
  const openaiBaseUrl = str('OPENAI_BASE_URL').replace(/\/+$/, '');
  const openaiModel = str('OPENAI_MODEL');
  const providerRaw = str('MODEL_PROVIDER');
  const provider = providerRaw
    ? oneOf('MODEL_PROVIDER', ['offline', 'openai'] as const)
    : openaiBaseUrl && openaiModel
      ? 'openai'
      : 'offline';
  if (provider === 'openai' && (!openaiBaseUrl || !openaiModel)) {
    throw new ConfigError('MODEL_PROVIDER=openai needs OPENAI_BASE_URL and OPENAI_MODEL');
  }
  const schema = str('DATABASE_SCHEMA');
  if (schema && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new ConfigError('DATABASE_SCHEMA: only lower-case letters, digits and "_" are allowed');
  }
  const publicOrigin = str('PUBLIC_ORIGIN').replace(/\/+$/, '');
  if (publicOrigin && !/^https?:\/\/[^/]+$/.test(publicOrigin)) {
    throw new ConfigError('PUBLIC_ORIGIN: expected an origin such as https://api.example.com');
  }
  const sha = str('UPGRADE_PACKAGE_SHA256').toLowerCase();
  if (sha && !/^[0-9a-f]{64}$/.test(sha))
    throw new ConfigError('UPGRADE_PACKAGE_SHA256: expected 64 hex digits');

  const config: Config = {
    production,
    devEndpoints: !production && isLoopback(host),
    host,
    port: int('PORT', 0, 65535),
    httpProcesses: int('HTTP_PROCESSES', 1, 64),
    listenBacklog: int('LISTEN_BACKLOG', 1, 65535),
    publicOrigin,
    trustProxy: trustProxy(str('TRUST_PROXY')),
    corsOrigins: str('CORS_ORIGINS')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    csp: {
      api: origins('CSP_API_ORIGINS'),
      images: origins('CSP_IMAGE_ORIGINS'),
      analytics: origins('CSP_ANALYTICS_ORIGINS'),
      frames: origins('CSP_FRAME_ORIGINS'),
    },
    bodyLimit: int('BODY_LIMIT_BYTES', 1024),
    requestTimeoutMs: int('REQUEST_TIMEOUT_MS', 1000),
    logLevel: oneOf('LOG_LEVEL', ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const),
    logPollSample: int('LOG_POLL_SAMPLE', 1, 1_000_000),
    appDist: path('APP_DIST', join(repoRoot, 'app', 'dist')),
    ossDir: path('OSS_DIR', join(serverRoot, 'static', 'oss')),
    dataDir: path('DATA_DIR', resolve(process.cwd(), 'data')),
    databaseUrl: str('DATABASE_URL'),
    databaseSchema: schema,
    databasePoolSize: int('DATABASE_POOL_SIZE', 1, 1000),
    tokenTtlSeconds: int('TOKEN_TTL_SECONDS', 1),
    minAppVersionCode: int('MIN_APP_VERSION_CODE', 0),
    sms: {
      sender: oneOf('SMS_SENDER', ['console', 'webhook'] as const),
      webhookUrl: str('SMS_WEBHOOK_URL'),
      webhookToken: str('SMS_WEBHOOK_TOKEN'),
      webhookTimeoutMs: int('SMS_WEBHOOK_TIMEOUT_MS', 100),
      codeSecret: str('SMS_CODE_SECRET'),
      codeTtlSeconds: int('SMS_CODE_TTL_SECONDS', 1),
      codeMaxAttempts: int('SMS_CODE_MAX_ATTEMPTS', 1),
      phoneMaxFailuresPerDay: int('SMS_PHONE_MAX_FAILURES_PER_DAY', 1),
      ipMaxFailuresPerHour: int('LOGIN_IP_MAX_FAILURES_PER_HOUR', 1),
      maxFailuresPerMinute: int('LOGIN_MAX_FAILURES_PER_MINUTE', 1),
      phoneIntervalSeconds: int('SMS_PHONE_INTERVAL_SECONDS', 0),
      phoneMaxPerDay: int('SMS_PHONE_MAX_PER_DAY', 1),
      ipMaxPerMinute: int('SMS_IP_MAX_PER_MINUTE', 1),
      ipMaxPerDay: int('SMS_IP_MAX_PER_DAY', 1),
    },
    jobs: {
      workers: int('JOB_WORKERS', 0, 1000),
      leaseSeconds: int('JOB_LEASE_SECONDS', 1),
      maxAttempts: int('JOB_MAX_ATTEMPTS', 1),
      pollIntervalMs: int('JOB_POLL_INTERVAL_MS', 10),
      maxPendingPerUser: int('JOB_MAX_PENDING_PER_USER', 1),
      retentionDays: int('JOB_RETENTION_DAYS', 1),
      shutdownGraceMs: int('SHUTDOWN_GRACE_MS', 0),
    },
    model: {
      provider,
      openaiBaseUrl,
      openaiApiKey: str('OPENAI_API_KEY'),
      openaiModel,
      openaiTimeoutMs: int('OPENAI_TIMEOUT_MS', 100),
      openaiMaxTokens: int('OPENAI_MAX_TOKENS', 1),
      offlineDelayMs: int('OFFLINE_DELAY_MS', 0),
    },
    sink: {
      maxDecodedBytes: int('SA_MAX_DECODED_BYTES', 1024, 16 * 1024 * 1024),
      maxEventBytes: int('SA_MAX_EVENT_BYTES', 256, 1024 * 1024),
      ipMaxPerMinute: int('SA_IP_MAX_PER_MINUTE', 1),
      maxPerSecond: int('SA_MAX_PER_SECOND', 1),
      maxEventsPerSecond: int('SA_MAX_EVENTS_PER_SECOND', 1),
      maxStoredEvents: int('SA_MAX_STORED_EVENTS', 1),
      retentionDays: int('SA_RETENTION_DAYS', 1),
    },
    upgrade: {
      versionCode: int('UPGRADE_VERSION_CODE', 0),
      versionName: str('UPGRADE_VERSION_NAME'),
      notes: str('UPGRADE_NOTES'),
      packageFile: path('UPGRADE_PACKAGE_FILE', ''),
      packageUrl: str('UPGRADE_PACKAGE_URL'),
      packageSha256: sha,
      force: bool('UPGRADE_FORCE'),
    },
  };
  checkUpgrade(config.upgrade);
  checkExposure(config);
  return config;
}

/** True for addresses only this machine can reach. */
export function isLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(h);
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

/** Names proxy-addr knows for address ranges. */
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function trustProxy(raw: string): Config['trustProxy'] {
  const value = raw.toLowerCase();
  if (['', 'false', 'no', 'off', '0'].includes(value)) return false;
  if (['true', 'yes', 'on'].includes(value)) {
    throw new ConfigError(
      'TRUST_PROXY=true would believe the X-Forwarded-For of any client: give the number of proxies in front (e.g. 1) or their addresses (e.g. 10.0.0.2,10.1.0.0/16)',
    );
  }
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 16) throw new ConfigError(`TRUST_PROXY: expected at most 16 proxy hops, got "${raw}"`);
    return hops;
  }
  const list = value
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  for (const entry of list) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const rangeOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (!(PROXY_RANGES.includes(entry) || (family !== 0 && rangeOk && rest.length === 0))) {
      throw new ConfigError(`TRUST_PROXY: "${entry}" is neither a hop count nor a proxy address or range`);
    }
  }
  return list;
}
