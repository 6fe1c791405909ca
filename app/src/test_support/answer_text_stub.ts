import type { AnswerStatus, AnswerTextResult } from '@talvio/contract';

// Test support only: the text path's reports and its Server-Sent Events as a server would send them.

/** A report whose text ends at `length` of the whole text. */
export function textReport(text: string, length: number, status: AnswerStatus = 'writing'): AnswerTextResult {
  return { text, length, status };
}

/**
 * A Server-Sent Events response carrying `reports` (only the part after `offset`), then closing; with `hold` it
 * stays open and `hold` receives the means to send more.
 */
export function sseResponse(
  reports: AnswerTextResult[],
  offset = 0,
  hold?: (send: (r: AnswerTextResult) => void) => void,
): Response {
  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      const send = (r: AnswerTextResult) =>
        controller.enqueue(encoder.encode(`event: text\ndata: ${JSON.stringify(r)}\n\n`));
      for (const r of reports) if (r.length >= offset) send(r);
      if (hold) hold(send);
      else controller.close();
    },
  });
  return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
}
