import { afterEach, beforeAll, beforeEach, vi, type MockInstance } from 'vitest';
import { LoadingState } from '../kit/loading';
import { keyValueStore } from '../platform/preferences';
import { ApiNet } from '../utils/api_net';
import { ZenfoDotTool } from '../utils/zenfo_dot_tool';
import { stubApi, type StubCall, type StubReply } from './api_stub';

// Test support only: the fake server and the hooks the answer protocol's tests share.

/** Answers the n-th request (from 1) of one path. */
export type PathScript = (n: number, call: StubCall) => StubReply | Promise<StubReply>;

/**
 * Replaces the server with one that answers each path by its script, counting requests per path; any other path
 * (the session check) answers "not expired". Yields the calls it saw.
 */
export function serveAnswerApi(scripts: Readonly<Record<string, PathScript>>): StubCall[] {
  const counts = new Map<string, number>();
  return stubApi((call) => {
    const script = scripts[call.path];
    if (!script) return { code: 0, data: { expire: false } };
    const n = (counts.get(call.path) ?? 0) + 1;
    counts.set(call.path, n);
    return script(n, call);
  });
}

/** The answer events the analytics hear, watched afresh for each test. */
export interface AnswerEvents {
  success: MockInstance<() => void>;
  failed: MockInstance<() => void>;
}

/**
 * Registers the hooks of an answer protocol test file: the settings store and headers ready outside the fake clock,
 * fake timers and quiet logs in each test, the analytics events watched; afterwards every stub and the indicator go.
 */
export function answerTestHooks(): AnswerEvents {
  const events = {} as AnswerEvents;
  beforeAll(async () => {
    await keyValueStore().open();
    // Load the lazily imported bridge implementations outside the fake clock.
    keyValueStore().setBool('isAgreement', true);
    await ApiNet.setupHeader();
    ZenfoDotTool.track('warm-up');
  });
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    keyValueStore().setBool('isAgreement', true);
    events.success = vi.spyOn(ZenfoDotTool, 'getAnswerSuccess');
    events.failed = vi.spyOn(ZenfoDotTool, 'getAnswerFailed');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    LoadingState.dismissLoading();
  });
  return events;
}
