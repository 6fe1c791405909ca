import { network } from './network';

/**
 * Calls `listener` whenever the app comes back: the page (or the phone's web view) becomes visible again, or the
 * network returns. Both events are fired by browsers and by the phones' web views alike. Returns the unsubscribe.
 */
export function onAppReturn(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  const offNetwork = network().onBack(listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    offNetwork();
  };
}
