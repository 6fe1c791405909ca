import { request, type Agent } from 'node:http';
import { StringDecoder } from 'node:string_decoder';
import { createGunzip } from 'node:zlib';
import type { AnswerTextResult } from '@talvio/contract';
import { createParser } from 'eventsource-parser';

/** One client reading a job's text as Server-Sent Events, with what it received and when. */
export interface TextStream {
  /** Every event in order, with its arrival time. */
  events: { data: AnswerTextResult; at: number }[];
  /** When the response's headers arrived. */
  headersAt?: number;
  /** Bytes that came over the wire: status line, headers and body as sent (compressed when it was). */
  wireBytes: number;
  /** Resolves when the server ends the stream; rejects when it answers without one (an envelope refusal). */
  done: Promise<void>;
  close(): void;
}

/** Options of a text stream. */
export interface TextStreamOptions {
  offset?: number;
  /** Ask for gzip (default true, as browsers do). */
  gzip?: boolean;
  agent?: Agent;
  onEvent?: (data: AnswerTextResult, at: number) => void;
}

/** Opens the text path of `answerId` as Server-Sent Events. */
export function openTextStream(
  origin: string,
  token: string,
  answerId: string,
  options: TextStreamOptions = {},
): TextStream {
  const events: TextStream['events'] = [];
  const stream: TextStream = { events, wireBytes: 0, done: Promise.resolve(), close: () => {} };
  const body = JSON.stringify({ answerId, offset: options.offset ?? 0 });
  stream.done = new Promise<void>((resolve, reject) => {
    const req = request(
      `${origin}/qz/api/qa/answerText`,
      {
        method: 'POST',
        agent: options.agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          accept: 'text/event-stream',
          mlqtk: token,
          ...(options.gzip === false ? {} : { 'accept-encoding': 'gzip' }),
        },
      },
      (res) => {
        stream.headersAt = Date.now();
        stream.wireBytes += 17 + res.rawHeaders.reduce((n, h) => n + Buffer.byteLength(h) + 2, 0) + 2;
        res.on('data', (d: Buffer) => (stream.wireBytes += d.length));
        const text = res.headers['content-encoding'] === 'gzip' ? res.pipe(createGunzip()) : res;
        const decoder = new StringDecoder('utf8');
        if (!String(res.headers['content-type']).includes('text/event-stream')) {
          let raw = '';
          text.on('data', (d: Buffer) => (raw += decoder.write(d)));
          text.on('end', () => reject(new Error(`no event stream: ${raw}`)));
          return;
        }
        const parser = createParser({
          onEvent(e) {
            const data = JSON.parse(e.data) as AnswerTextResult;
            const at = Date.now();
            events.push({ data, at });
            options.onEvent?.(data, at);
          },
        });
        text.on('data', (d: Buffer) => parser.feed(decoder.write(d)));
        text.on('end', () => resolve());
        text.on('error', reject);
      },
    );
    req.on('error', reject);
    stream.close = () => req.destroy();
    req.end(body);
  });
  return stream;
}
