import { AnswerStatus, ApiPath, type AnswerTextResult } from '@talvio/contract';
import { createParser } from 'eventsource-parser';
import { isJsonMap } from '../generated/json/base/json_field';
import { httpTransport } from '../platform/http';
import { ApiNet } from './api_net';

const STATUSES: ReadonlySet<string> = new Set(Object.values(AnswerStatus));

/** One report of the text path read leniently (bare, or inside an envelope); undefined when it is none. */
export function decodeAnswerText(json: unknown): AnswerTextResult | undefined {
  if (!isJsonMap(json)) return undefined;
  if (isJsonMap(json.data) && 'code' in json) return decodeAnswerText(json.data);
  const { text, length, status } = json;
  if (typeof text !== 'string' || typeof status !== 'string' || !STATUSES.has(status)) return undefined;
  const whole = typeof length === 'number' && Number.isInteger(length) ? length : text.length;
  return { text, length: whole, status: status as AnswerStatus };
}

/**
 * The whole text once `report` (the text ending at its `length`) is laid over `current`; undefined when the report
 * starts beyond what is known (a gap: the text must be asked for again from `current`'s end).
 */
export function applyAnswerText(current: string, report: AnswerTextResult): string | undefined {
  const start = report.length - report.text.length;
  if (start < 0 || start > current.length) return undefined;
  return current.slice(0, start) + report.text;
}

function parseEvent(data: string): AnswerTextResult | undefined {
  try {
    return decodeAnswerText(JSON.parse(data) as unknown);
  } catch {
    return undefined;
  }
}

async function readEvents(
  stream: ReadableStream<Uint8Array>,
  onReport: (r: AnswerTextResult) => void,
): Promise<void> {
  const parser = createParser({
    onEvent: (event) => {
      const report = parseEvent(event.data);
      if (report) onReport(report);
    },
  });
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      parser.feed(decoder.decode(value, { stream: true }));
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
}

/**
 * Asks the text path once for the text of `answerId` after `offset` UTF-16 units and hands every report to
 * `onReport`; completes when that round ends. Where responses stream, one round is a stream of Server-Sent Events
 * that lasts until the job ends or the connection closes; elsewhere (phones' native HTTP) it is one long poll.
 * Aborting `signal` ends a stream at once; a long poll's late answer is then left unreported.
 */
export async function readAnswerText(
  answerId: string,
  offset: number,
  signal: AbortSignal,
  onReport: (r: AnswerTextResult) => void,
): Promise<void> {
  const body = { answerId, offset };
  if (httpTransport().streamsResponses) {
    const opened = await ApiNet.openEventStream(ApiPath.answerText, body, signal);
    if ('stream' in opened) {
      await readEvents(opened.stream, (r) => {
        if (!signal.aborted) onReport(r);
      });
      return;
    }
    const report = decodeAnswerText(opened.envelope.data);
    if (report && !signal.aborted) onReport(report);
    return;
  }
  const envelope = await ApiNet.request(ApiPath.answerText, body);
  const report = decodeAnswerText(envelope.data);
  if (report && !signal.aborted) onReport(report);
}
