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

/** Any OpenAI-compatible Chat Completions endpoint, asked to stream its answer. */
export class OpenAiProvider implements ModelProvider {
  readonly name = 'openai';

  constructor(private readonly options: OpenAiOptions) {}

  async answer(task: AnswerTask, signal: AbortSignal, write?: TextSink): Promise<string> {
    const o = this.options;
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      accept: 'text/event-stream, application/json',
    };
    if (o.apiKey) headers.authorization = `Bearer ${o.apiKey}`;
    // A silence longer than the time-out ends the call; any piece of the stream restarts the count.
    const silence = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    const heard = () => {
      clearTimeout(timer);
      timer = setTimeout(() => silence.abort(), o.timeoutMs);
    };
    heard();
    const abort = AbortSignal.any([signal, silence.signal]);
    const failure = (e: unknown): ProviderError => {
      if (e instanceof ProviderError) return e;
      if (signal.aborted) return new ProviderError('model call aborted');
      return new ProviderError(
        silence.signal.aborted ? 'model endpoint timed out' : 'model endpoint unreachable',
      );
    };
    try {
      let res: Response;
      try {
        res = await fetch(`${o.baseUrl}/chat/completions`, {
          method: 'POST',
          headers,
          body: JSON.stringify({
            model: o.model,
            messages: task.messages,
            max_tokens: o.maxTokens,
            stream: true,
          }),
          signal: abort,
        });
      } catch (e) {
        throw failure(e);
      }
      heard();
      const type = res.headers.get('content-type') ?? '';
      if (!res.ok) {
        await res.body?.cancel().catch(() => {});
        throw new ProviderError(`model endpoint answered HTTP ${res.status}`);
      }
      try {
        // Some compatible servers ignore "stream" and answer in one piece.
        if (!type.includes('text/event-stream')) return await whole(res, write);
        return await streamed(res, write ?? (() => {}), heard);
      } catch (e) {
        throw failure(e);
      }
    } finally {
      clearTimeout(timer);
    }
  }
}

async function whole(res: Response, write: TextSink | undefined): Promise<string> {
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    throw new ProviderError(`model endpoint answered HTTP ${res.status} with a body that is not JSON`);
  }
  const content = field(first(body), 'message', 'content');
  if (typeof content !== 'string')
    throw new ProviderError('model endpoint answered without choices[0].message.content');
  const text = content.trim();
  if (text) write?.(text);
  return text;
}

async function streamed(res: Response, write: TextSink, heard: () => void): Promise<string> {
  if (!res.body) throw new ProviderError('model endpoint answered without a body');
  let text = '';
  let finished = false;
  let broken: ProviderError | undefined;
  const parser = createParser({
    onEvent(event) {
      if (finished || broken) return;
      if (event.data === '[DONE]') {
        finished = true;
        return;
      }
      let chunk: unknown;
      try {
        chunk = JSON.parse(event.data);
      } catch {
        broken = new ProviderError('model stream sent an event that is not JSON');
        return;
      }
      if (field(chunk, 'error') !== undefined) {
        broken = new ProviderError('model stream reported an error');
        return;
      }
      const choice = first(chunk);
      const piece = field(choice, 'delta', 'content');
      if (typeof piece === 'string' && piece) {
        text += piece;
        write(piece);
      }
      const reason = field(choice, 'finish_reason');
      if (typeof reason === 'string' && reason) finished = true;
    },
  });
  const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      heard();
      parser.feed(value);
      if (broken) throw broken;
      if (finished) break;
    }
  } finally {
    await reader.cancel().catch(() => {});
  }
  if (!finished) throw new ProviderError('model stream ended before the answer was finished');
  return text.trim();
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
