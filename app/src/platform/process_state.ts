/** Forgets one module's process-wide state, leaving it as a new process has it. */
export type StateReset = () => void;

const resets: StateReset[] = [];

/**
 * Registers how the calling module forgets its process-wide state (singletons, caches, timers). Every module that
 * keeps such state registers here, beside the state, so that one call puts the whole app back to a fresh start.
 */
export function registerStateReset(reset: StateReset): void {
  resets.push(reset);
}

/** Runs every registered reset, the latest registered first (the test setup calls it after every test). */
export function resetProcessState(): void {
  const errors: unknown[] = [];
  for (const reset of [...resets].reverse()) {
    try {
      reset();
    } catch (e) {
      errors.push(e);
    }
  }
  if (errors.length > 0) throw new AggregateError(errors, 'a state reset failed');
}
