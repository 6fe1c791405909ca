import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * How the fake model answers one request: the text, after a first-token delay, streamed at a pace when the
 * caller asks for a stream (all at once after the delay otherwise).
 */
export interface ModelReply {
  text: string;
  /** Time before the first piece (or the whole answer), in ms. */
  delayMs?: number;
  /** Characters per second of the stream; 0 or absent: the whole text in one piece. */
  charsPerSecond?: number;
  /** Stop streaming after this many characters and drop the connection (a model failing mid-answer). */
  breakAfter?: number;
}

/** One message as the fake endpoint received it. */
export interface ReceivedMessage {
  role: string;
  content: string;
}

/** One completion request as received, with the times its answer went out. */
export interface ModelCall {
  messages: ReceivedMessage[];
  /** The last user message. */
  question: string;
  stream: boolean;
  model: string;
  receivedAt: number;
  /** When the first piece of text was written to the caller. */
  firstPieceAt?: number;
  /** When the last piece was written. */
  lastPieceAt?: number;
  /** Each piece as it went out: the text's length (UTF-16 units) once it was written, and when. */
  pieces: { end: number; at: number }[];
  /** The caller closed the connection before the answer was complete. */
  abandoned: boolean;
}

/** A running OpenAI-compatible endpoint the real server's model provider can be pointed at. */
export interface FakeModel {
  /** Base address to give the server as OPENAI_BASE_URL. */
  baseUrl: string;
  /** The server's settings that select this endpoint. */
  env: Record<string, string>;
  /** Every request received so far, oldest first. */
  calls: ModelCall[];
  stop(): Promise<void>;
}

/** Options of the fake endpoint. */
export interface FakeModelOptions {
  /** Interval between two pieces of a stream, ms (default 50). */
  tickMs?: number;
}

interface ChatBody {
  model?: unknown;
  stream?: unknown;
  messages?: { role?: unknown; content?: unknown }[];
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let raw = '';
    req.on('data', (d: Buffer) => (raw += d.toString()));
    req.on('end', () => resolve(raw));
  });
}

function chunk(delta: Record<string, string>, finish: string | null): string {
  const body = {
    id: 'chatcmpl-fake',
    object: 'chat.completion.chunk',
    model: 'fake-model',
    choices: [{ index: 0, delta, finish_reason: finish }],
  };
  return `data: ${JSON.stringify(body)}\n\n`;
}

async function stream(res: ServerResponse, call: ModelCall, reply: ModelReply, tickMs: number) {
  res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
  res.write(chunk({ role: 'assistant' }, null));
  const chars = Array.from(reply.text);
  const perTick = reply.charsPerSecond ? (reply.charsPerSecond * tickMs) / 1000 : chars.length;
  const limit = reply.breakAfter ?? chars.length;
  const started = Date.now();
  let sent = 0;
  let length = 0;
  for (let tick = 1; sent < chars.length && !call.abandoned; tick++) {
    const upTo = Math.min(chars.length, limit, Math.floor(tick * perTick));
    if (upTo > sent) {
      const piece = chars.slice(sent, upTo).join('');
      res.write(chunk({ content: piece }, null));
      const now = Date.now();
      call.firstPieceAt ??= now;
      call.lastPieceAt = now;
      length += piece.length;
      call.pieces.push({ end: length, at: now });
      sent = upTo;
    }
    if (sent >= limit && limit < chars.length) {
      res.destroy();
      return;
    }
    // Paced from the start, so the average pace holds even when timers run late.
    const wait = started + tick * tickMs - Date.now();
    if (sent < chars.length) await new Promise((r) => setTimeout(r, Math.max(0, wait)));
  }
  if (call.abandoned) return;
  res.write(chunk({}, 'stop'));
  res.end('data: [DONE]\n\n');
}

/**
 * Starts a chat-completions endpoint answering each question (the last user message) with `reply(question, call)`.
 * It streams when asked to (`stream: true`), as OpenAI's API does, and records what it received.
 */
export async function startFakeModel(
  reply: (question: string, call: ModelCall) => ModelReply,
  options: FakeModelOptions = {},
): Promise<FakeModel> {
  const tickMs = options.tickMs ?? 50;
  const calls: ModelCall[] = [];
  const server = createServer((req, res) => {
    void readBody(req).then(async (raw) => {
      const body = JSON.parse(raw || '{}') as ChatBody;
      const messages = (body.messages ?? []).map((m) => ({
        role: String(m.role ?? ''),
        content: typeof m.content === 'string' ? m.content : '',
      }));
      const users = messages.filter((m) => m.role === 'user');
      const call: ModelCall = {
        messages,
        question: users[users.length - 1]?.content ?? '',
        stream: body.stream === true,
        model: String(body.model ?? ''),
        receivedAt: Date.now(),
        pieces: [],
        abandoned: false,
      };
      calls.push(call);
      res.on('close', () => {
        if (!res.writableFinished) call.abandoned = true;
      });
      const answer = reply(call.question, call);
      if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
      if (call.abandoned) return;
      if (call.stream) return stream(res, call, answer, tickMs);
      call.firstPieceAt = call.lastPieceAt = Date.now();
      call.pieces.push({ end: answer.text.length, at: call.lastPieceAt });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content: answer.text } }] }),
      );
    });
  });
  server.keepAliveTimeout = 65_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const baseUrl = `http://127.0.0.1:${port}/v1`;
  return {
    baseUrl,
    env: { MODEL_PROVIDER: 'openai', OPENAI_BASE_URL: baseUrl, OPENAI_MODEL: 'fake-model' },
    calls,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
