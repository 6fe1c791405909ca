import { vi } from 'vitest';

// Test support only: a fake API server behind the global fetch, the edge the HTTP client sends to.

/** One request the fake server received. */
export interface FakeCall {
  path: string;
  body: unknown;
}

/** Answers one path: an envelope object (sent as JSON with status 200), a ready Response, or a throw (network failure). */
export type FakeHandler = (body: unknown) => unknown;

/** An envelope with code 0. */
export function ok(data: unknown = null): Record<string, unknown> {
  return { code: 0, data, msg: 'success', success: true };
}

/** An envelope the server rejects with. */
export function fail(msg: string, code = 1): Record<string, unknown> {
  return { code, data: null, msg, success: false };
}

/** Replaces fetch with a server answering `routes` by path; unknown paths get 404. */
export function fakeApi(routes: Record<string, FakeHandler>, onCall?: (call: FakeCall) => void) {
  const calls: FakeCall[] = [];
  const stub = vi.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = input instanceof Request ? input : new Request(input, init);
    const text = await request.text();
    const call: FakeCall = {
      path: new URL(request.url).pathname,
      body: text ? (JSON.parse(text) as unknown) : undefined,
    };
    calls.push(call);
    onCall?.(call);
    const handler = routes[call.path];
    if (!handler) return new Response('', { status: 404 });
    const out = await handler(call.body);
    if (out instanceof Response) return out;
    return new Response(JSON.stringify(out), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  });
  vi.stubGlobal('fetch', stub);
  return {
    calls,
    paths: (): string[] => calls.map((c) => c.path),
    bodiesOf: (path: string): unknown[] => calls.filter((c) => c.path === path).map((c) => c.body),
  };
}
