/**
 * A plugin's lazy browser side that every caller shares. Capacitor runs the loader once for each call made while the
 * code is still loading; without this, those calls land on separate instances with separate state.
 */
export function sharedBrowserSide<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
}
