import { stubApi, type StubCall, type StubReply } from './api_stub';

// Test support only: a fake API server answering by path, on the shared fetch stub.

/** One request the fake server received. */
export type FakeCall = StubCall;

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
  const calls = stubApi(async (call) => {
    onCall?.(call);
    const handler = Object.hasOwn(routes, call.path) ? routes[call.path] : undefined;
    if (!handler) return { status: 404, body: '' };
    return (await handler(call.body)) as StubReply;
  });
  return {
    calls,
    paths: (): string[] => calls.map((c) => c.path),
    bodiesOf: (path: string): unknown[] => calls.filter((c) => c.path === path).map((c) => c.body),
  };
}
