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
      '"production" turns on production mode: no console SMS sender, no /dev endpoints, a webhook SMS sender required',
  },
  { name: 'HOST', default: '127.0.0.1', description: 'Address to listen on' },
  { name: 'PORT', default: '8080', description: 'Port to listen on' },
  {
    name: 'PUBLIC_ORIGIN',
    default: '',
    description:
      'Public origin (e.g. https://api.example.com) used for absolute image and package links and allowed for CORS; empty: the origin of each request',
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
    description: 'Trust X-Forwarded-* headers (client IP, protocol, host) from a reverse proxy',
  },
  {
    name: 'CORS_ORIGINS',
    default: 'capacitor://localhost,http://localhost,https://localhost',
    description: "Comma-separated origins allowed for CORS besides the server's own origin",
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
    description: '"console" (prints codes; development only) or "webhook"',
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
    description: 'Wrong tries a phone may make in 24 h across all its codes',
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
    default: '60',
    description: 'A running job whose worker stopped renewing it for this long is claimed again',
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
    description: 'On SIGTERM, time running jobs get to finish before they are released',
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
    description: 'External package address, used when no UPGRADE_PACKAGE_FILE is given',
  },
  {
    name: 'UPGRADE_PACKAGE_SHA256',
    default: '',
    description: 'SHA-256 of an external package; checked against UPGRADE_PACKAGE_FILE when both are set',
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
  host: string;
  port: number;
  httpProcesses: number;
  listenBacklog: number;
  publicOrigin: string;
  trustProxy: boolean;
  corsOrigins: string[];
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
  const path = (name: SettingName, fallback: string): string => {
    const raw = (env[name] ?? '').trim();
    if (!raw) return fallback;
    return isAbsolute(raw) ? raw : resolve(process.cwd(), raw);
  };

  const production = str('NODE_ENV') === 'production';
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
    host: str('HOST'),
    port: int('PORT', 0, 65535),
    httpProcesses: int('HTTP_PROCESSES', 1, 64),
    listenBacklog: int('LISTEN_BACKLOG', 1, 65535),
    publicOrigin,
    trustProxy: bool('TRUST_PROXY'),
    corsOrigins: str('CORS_ORIGINS')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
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
  checkProduction(config);
  return config;
}

function checkProduction(config: Config): void {
  if (!config.production) return;
  if (config.sms.sender !== 'webhook' || !config.sms.webhookUrl) {
    throw new ConfigError(
      'Production mode needs an SMS gateway: set SMS_SENDER=webhook and SMS_WEBHOOK_URL (the console sender exists only outside production)',
    );
  }
}
