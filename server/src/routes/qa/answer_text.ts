import { PassThrough, type Writable } from 'node:stream';
import { constants, createGzip } from 'node:zlib';
import { ApiPath, EnvelopeCode, type AnswerTextResult } from '@talvio/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { header, signedInUser, tokenOf } from '../../http/auth.js';
import { ApiError, ok } from '../../http/envelope.js';
import { answerStatusOf, isJobFinished } from '../../db/repos/jobs.js';
import type { TextHub, TextReader } from '../../jobs/text_hub.js';
import { apiSchema } from '../schemas.js';

/** Comment lines that keep proxies, and this server's own idle time-out, from closing a quiet stream. */
const HEARTBEAT_MS = 15_000;
/** A stream ends after this long without the job ending; the client asks again from where it was. */
const STREAM_MAX_MS = 10 * 60_000;
/**
 * Compression held open per stream: zlib's defaults cost about 256 KB per client; a 4 KB window with smaller hash
 * tables (about 32 KB) still takes each event's framing and most repeats back to earlier ones.
 */
const GZIP = { flush: constants.Z_SYNC_FLUSH, windowBits: 12, memLevel: 5 };

/** Text after `offset`; a client ahead of the text (the job started over) gets all of it. */
function textResult(reader: TextReader, offset: number): AnswerTextResult {
  const text = reader.text;
  return {
    text: offset <= text.length ? text.slice(offset) : text,
    length: text.length,
    status: answerStatusOf(reader.status),
  };
}

/** Whether the client asked for Server-Sent Events rather than one answer. */
function wantsEvents(request: FastifyRequest): boolean {
  return header(request, 'accept').includes('text/event-stream');
}

/**
 * A job's text as it grows, to its owner only. A long poll answers as soon as there is text beyond `offset` or the
 * job is final, else after the wait; with Accept: text/event-stream, each event's data is an AnswerTextResult
 * with the new piece, and the last one carries the final status.
 */
export async function answerTextRoutes(fastify: FastifyInstance, hub: TextHub): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const s = app.services;

  app.post(ApiPath.answerText, { schema: apiSchema(ApiPath.answerText) }, async (request, reply) => {
    const { answerId, offset } = request.body;
    // Followed before the job is read, so no piece written in between is missed.
    const reader = hub.open(answerId);
    try {
      const { session, job } = await s.polls.read(tokenOf(request), answerId, s.now());
      request.userId = signedInUser(session);
      if (!job) throw new ApiError(EnvelopeCode.notFound, '回答不存在');
      reader.seed(job.answer ?? '', job.status);
    } catch (err) {
      reader.close();
      throw err;
    }
    if (wantsEvents(request)) {
      const heartbeatMs = Math.min(HEARTBEAT_MS, Math.floor(s.config.requestTimeoutMs / 2));
      return stream(request, reply, reader, offset, hub, heartbeatMs);
    }
    try {
      await until(reply, s.config.answers.textWaitMs, reader, hub, () => {
        const length = reader.text.length;
        return length !== offset || isJobFinished(reader.status);
      });
      return ok(textResult(reader, offset));
    } finally {
      reader.close();
    }
  });
}

/** Resolves when `done()` holds (checked now and at each change), the wait is over, or the client left. */
function until(
  reply: FastifyReply,
  waitMs: number,
  reader: TextReader,
  hub: TextHub,
  done: () => boolean,
): Promise<void> {
  if (done() || hub.isClosed) return Promise.resolve();
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      reader.onChange = undefined;
      reply.raw.off('close', finish);
      resolve();
    };
    const timer = setTimeout(finish, waitMs);
    reader.onChange = () => {
      if (done() || hub.isClosed) finish();
    };
    reply.raw.on('close', finish);
  });
}

function stream(
  request: FastifyRequest,
  reply: FastifyReply,
  reader: TextReader,
  offset: number,
  hub: TextHub,
  heartbeatMs: number,
): FastifyReply {
  const gzip = /\bgzip\b/.test(header(request, 'accept-encoding'));
  // Each event is flushed through the compressor at once; later events still refer back to earlier ones.
  const out: Writable & NodeJS.ReadableStream = gzip ? createGzip(GZIP) : new PassThrough();
  reply
    .header('content-type', 'text/event-stream; charset=utf-8')
    .header('cache-control', 'no-cache, no-transform')
    .header('x-accel-buffering', 'no');
  if (gzip) reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding');

  let sent = offset;
  let status = '';
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    clearInterval(heartbeat);
    clearTimeout(limit);
    reader.close();
    out.end();
  };
  const send = () => {
    if (ended) return;
    const result = textResult(reader, sent);
    if (result.text !== '' || result.status !== status || result.length < sent) {
      out.write(`data:${JSON.stringify(result)}\n\n`);
      sent = result.length;
      status = result.status;
    }
    if (isJobFinished(reader.status) || hub.isClosed) end();
  };
  const heartbeat = setInterval(() => out.write(':\n\n'), heartbeatMs);
  const limit = setTimeout(end, STREAM_MAX_MS);
  reply.raw.on('close', end);
  reader.onChange = send;
  send();
  return reply.send(out);
}
