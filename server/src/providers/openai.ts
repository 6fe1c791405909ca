import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { createParser } from 'eventsource-parser';
import { ProviderError, type AnswerTask, type ModelProvider, type TextSink } from './types.js';

/** Settings of an OpenAI-compatible Chat Completions endpoint. */
export interface OpenAiOptions {
  baseUrl: string;
  apiKey: string;
  model: string;
  /** How long the endpoint may stay silent: before its first piece, or between two pieces. */
  timeoutMs: number;
  maxTokens: number;
}

/**
 * Any OpenAI-compatible Chat Completions endpoint, asked to stream its answer. Node's own HTTP client carries it:
 * a worker may read a thousand streams at once, and web streams cost several times more per piece.
 */
export class OpenAiProvider implements ModelProvider {
  readonly name = 'openai';
  private readonly agent: HttpAgent;

  constructor(private readonly options: OpenAiOptions) {
    const secure = options.baseUrl.startsWith('https:');
    this.agent = secure ? new HttpsAgent({ keepAlive: true }) : new HttpAgent({ keepAlive: true });
  }

  async answer(task: AnswerTask, signal: AbortSignal, write?: TextSink): Promise<string> {
    const o = this.options;
    const body = JSON.stringify({
      model: o.model,
      messages: task.messages,
      max_tokens: o.maxTokens,
      stream: true,
    });
    const headers: Record<string, string | number> = {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
      accept: 'text/event-stream, application/json',
    };
    if (o.apiKey) headers.authorization = `Bearer ${o.apiKey}`;
    signal.throwIfAborted();
    return new Promise<string>((resolve, reject) => {
      let settled = false;
      let timer: NodeJS.Timeout | undefined;
      const settle = (err: ProviderError | undefined, text = '') => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        signal.removeEventListener('abort', onAbort);
        if (err) {
          req.destroy();
          reject(err);
        } else resolve(text);
      };
      // A silence longer than the time-out ends the call; any piece of the stream restarts the count.
      const heard = () => {
        clearTimeout(timer);
        timer = setTimeout(() => settle(new ProviderError('model endpoint timed out')), o.timeoutMs);
      };
      const onAbort = () => settle(new ProviderError('model call aborted'));
      signal.addEventListener('abort', onAbort, { once: true });
      const send = o.baseUrl.startsWith('https:') ? httpsRequest : httpRequest;
      const req = send(`${o.baseUrl}/chat/completions`, { method: 'POST', headers, agent: this.agent });
      req.on('error', () => settle(new ProviderError('model endpoint unreachable')));
      req.on('response', (res) => {
        heard();
        if (!res.statusCode || res.statusCode < 200 || res.statusCode >= 300) {
          res.resume();
          return settle(new ProviderError(`model endpoint answered HTTP ${res.statusCode ?? 0}`));
        }
        res.setEncoding('utf8');
        const type = String(res.headers['content-type'] ?? '');
        // Some compatible servers ignore "stream" and answer in one piece.
        const read = type.includes('text/event-stream') ? streamed : whole;
        read(res, write ?? (() => {}), heard).then(
          (text) => settle(undefined, text),
          (err: unknown) =>
            settle(
              err instanceof ProviderError ? err : new ProviderError('model endpoint broke off its answer'),
            ),
        );
      });
      heard();
      req.end(body);
    });
  }
}

function whole(res: IncomingMessage, write: TextSink): Promise<string> {
  return new Promise((resolve, reject) => {
    let raw = '';
    res.on('data', (d: string) => (raw += d));
    res.on('error', reject);
    res.on('end', () => {
      let body: unknown;
      try {
        body = JSON.parse(raw);
      } catch {
        return reject(
          new ProviderError(
            `model endpoint answered HTTP ${res.statusCode ?? 0} with a body that is not JSON`,
          ),
        );
      }
      const content = field(first(body), 'message', 'content');
      if (typeof content !== 'string')
        return reject(new ProviderError('model endpoint answered without choices[0].message.content'));
      const text = content.trim();
      if (text) write(text);
      resolve(text);
    });
  });
}

function streamed(res: IncomingMessage, write: TextSink, heard: () => void): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    let finished = false;
    const fail = (err: ProviderError) => {
      if (finished) return;
      finished = true;
      res.destroy();
      reject(err);
    };
    const done = () => {
      if (finished) return;
      finished = true;
      // Read to its end, so the connection goes back to the pool.
      res.resume();
      resolve(text.trim());
    };
    const parser = createParser({
      onEvent(event) {
        if (finished) return;
        if (event.data === '[DONE]') return done();
        let chunk: unknown;
        try {
          chunk = JSON.parse(event.data);
        } catch {
          return fail(new ProviderError('model stream sent an event that is not JSON'));
        }
        if (field(chunk, 'error') !== undefined)
          return fail(new ProviderError('model stream reported an error'));
        const choice = first(chunk);
        const piece = field(choice, 'delta', 'content');
        if (typeof piece === 'string' && piece) {
          text += piece;
          write(piece);
        }
        const reason = field(choice, 'finish_reason');
        if (typeof reason === 'string' && reason) done();
      },
    });
    res.on('data', (d: string) => {
      heard();
      parser.feed(d);
    });
    res.on('error', () => fail(new ProviderError('model stream broke off')));
    res.on('close', () => fail(new ProviderError('model stream ended before the answer was finished')));
    res.on('end', () => fail(new ProviderError('model stream ended before the answer was finished')));
  });
}

/** choices[0] of a completion or chunk. */
function first(body: unknown): unknown {
  const choices = field(body, 'choices');
  return Array.isArray(choices) ? (choices[0] as unknown) : undefined;
}

/** The value at a path of plain objects, undefined where the path breaks. */
function field(value: unknown, ...path: string[]): unknown {
  let v = value;
  for (const key of path) {
    if (typeof v !== 'object' || v === null) return undefined;
    v = (v as Record<string, unknown>)[key];
  }
  return v;
}
