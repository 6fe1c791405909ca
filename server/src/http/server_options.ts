import type { Server } from 'node:http';
import type { FastifyBaseLogger, FastifyHttpOptions } from 'fastify';
import { pino, type DestinationStream } from 'pino';
import type { Config } from '../config.js';
import { lazyRequestLogger, logRequest, OneLinePerRequest } from './request_log.js';

/** How the server logs: off (tests), or to a stream instead of standard output. */
export interface LogOptions {
  /** Pino logger options; tests turn logging off. */
  logger?: boolean;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: DestinationStream;
}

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

/** How often Node looks for requests that outlasted the request time-out. */
const TIMEOUT_CHECK_MS = 1000;

/** Fastify's options for the config: logging, limits, time-outs and trusted proxies. */
export function serverOptions(config: Config, log: LogOptions): FastifyHttpOptions<Server> {
  return {
    loggerInstance: log.logger === false ? undefined : createLogger(config.logLevel, log.logStream),
    logController: new OneLinePerRequest(config.logPollSample),
    childLoggerFactory: lazyRequestLogger,
    bodyLimit: config.bodyLimit,
    // Node cuts a request still arriving after these, but looks only every connectionsCheckingInterval (30 s by
    // default), and its headers time-out is fixed at creation, before Fastify sets the request time-out.
    http: {
      headersTimeout: config.requestTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    },
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    keepAliveTimeout: 65_000,
    trustProxy: trustedProxies(config.trustProxy),
    return503OnClosing: true,
  };
}
