import { ApiPath } from '@talvio/contract';
import type { Bindings, ChildLoggerOptions } from 'pino';
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * One log line per request, written when its response has finished, instead of Fastify's two (incoming and
 * completed): at thousands of polls a second each line is a real cost. Successful answer polls, which are most
 * of the traffic, are logged one in `pollSample`, and that line says how many polls it stands for.
 */
export class OneLinePerRequest extends LogController {
  private polls = 0;

  constructor(private readonly pollSample: number) {
    // Fastify's own per-request lines stay off (as with its disableRequestLogging); this class writes the one.
    super({ disableRequestLogging: true });
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const statusCode = reply.statusCode;
    let sampled: number | undefined;
    if (this.pollSample > 1 && !error && statusCode < 400 && request.url === ApiPath.getAnswerById) {
      if (++this.polls < this.pollSample) return;
      this.polls = 0;
      sampled = this.pollSample;
    }
    const line = {
      req: request,
      res: { statusCode },
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
      ...(sampled ? { sampled } : {}),
    };
    if (error) request.log.error({ ...line, err: error }, 'request errored');
    else request.log.info(line, 'request completed');
  }
}

/** What the log keeps of a request: query strings can carry phone numbers, so the path only. */
export function logRequest(req: FastifyRequest): { method: string; url: string; remoteAddress: string } {
  const url = req.url;
  const q = url.indexOf('?');
  return { method: req.method, url: q < 0 ? url : url.slice(0, q), remoteAddress: req.ip };
}

/**
 * A request's logger, made on first use. Fastify makes a child logger for every request, which costs more than
 * the rest of an answer poll's logging, and most polls write nothing (their line is sampled).
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get log(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.log.level = level;
  }

  // Methods on the prototype: a logger is made for every request, so it carries no closures of its own.
  fatal(...args: unknown[]): void {
    write(this.log, 'fatal', args);
  }
  error(...args: unknown[]): void {
    write(this.log, 'error', args);
  }
  warn(...args: unknown[]): void {
    write(this.log, 'warn', args);
  }
  info(...args: unknown[]): void {
    write(this.log, 'info', args);
  }
  debug(...args: unknown[]): void {
    write(this.log, 'debug', args);
  }
  trace(...args: unknown[]): void {
    write(this.log, 'trace', args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.log.child(bindings, options);
  }
}

function write(
  log: FastifyBaseLogger,
  level: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace',
  args: unknown[],
) {
  (log[level] as (...a: unknown[]) => void).apply(log, args);
}

/** Fastify's `childLoggerFactory`: each request's logger is made when the request first logs. */
export function lazyRequestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new RequestLogger(logger, bindings, options);
}
