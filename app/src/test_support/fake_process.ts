import { vi } from 'vitest';
import type { AppProcess } from '../platform/process';

// Test support only: a process whose end the test sees, in place of one that would tear the page down.

/** A process that records its ends in `exit` and stops nothing. */
export function fakeProcess() {
  let exited = false;
  return {
    registerRoot: () => undefined,
    hasExited: () => exited,
    exit: vi.fn(() => void (exited = true)),
  } satisfies AppProcess;
}
