/**
 * Calls `listener` each time the device gets its network back (the web view's `online` event, which the phone web
 * views raise as well); yields the unsubscribe.
 */
export function onNetworkBack(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
