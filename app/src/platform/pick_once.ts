import { registerStateReset } from './process_state';

/** The getter of a platform service: picks the implementation on first use and keeps it for the process. */
export interface PickOnce<T> {
  (): T;
  /** Puts `impl` in place of the platform's own (tests, benchmarks); undefined picks again on the next use. */
  override(impl: T | undefined): void;
}

/** A pick-once getter over `pick`, which chooses between the native and the browser implementation. */
export function pickOnce<T>(pick: () => T): PickOnce<T> {
  let chosen: T | undefined;
  registerStateReset(() => (chosen = undefined));
  const get = (() => (chosen ??= pick())) as PickOnce<T>;
  get.override = (impl) => {
    chosen = impl;
  };
  return get;
}
