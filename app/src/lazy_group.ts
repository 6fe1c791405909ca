/**
 * Calls into a group of implementations loaded on first use by `load`, once: a call made while it loads waits for that
 * one load, a call made once it is in runs at once. A failed load is tried again by the next call.
 */
export function lazyGroup<M>(load: () => Promise<M>): <R>(use: (m: M) => Promise<R>) => Promise<R> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const get = (): Promise<M> =>
    (loading ??= load().then(
      (m) => (loaded = m),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  return (use) => (loaded !== undefined ? use(loaded) : get().then(use));
}
