import { vi } from 'vitest';
import { Api } from '../utils/api';

/** One request the stubbed server saw. */
export interface StubCall {
  path: string;
  body: unknown;
}

/** What the stubbed server answers: an envelope object, a status and body, a whole Response; throw for a network failure. */
export type StubReply = Response | { status: number; body: string } | Record<string, unknown>;

/** Replaces `fetch` with a server whose answers come from `handler`; yields the list of calls it saw. */
export function stubApi(handler: (call: StubCall) => StubReply | Promise<StubReply>): StubCall[] {
  const calls: StubCall[] = [];
  vi.spyOn(Api, 'host', 'get').mockReturnValue('http://api.test');
  vi.stubGlobal('fetch', async (request: Request) => {
    const text = await request.text();
    const call: StubCall = {
      path: new URL(request.url).pathname,
      body: text === '' ? undefined : JSON.parse(text),
    };
    calls.push(call);
    const reply = await handler(call);
    if (reply instanceof Response) return reply;
    if (typeof reply.status === 'number' && typeof reply.body === 'string') {
      return new Response(reply.body, { status: reply.status });
    }
    return new Response(JSON.stringify(reply), { status: 200 });
  });
  return calls;
}
