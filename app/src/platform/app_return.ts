import { network } from './network';
import { pickOnce } from './pick_once';

/** The app's coming back to the user's eyes. */
export interface AppReturn {
  /**
   * Calls `listener` whenever the app comes back: the page (or the phone's web view) becomes visible again, or
   * the network returns. Yields the unsubscribe.
   */
  onReturn(listener: () => void): () => void;
}

/** The page's visibility and the network's return, which browsers and the phones' web views fire alike; chosen once. */
export const appReturn = pickOnce<AppReturn>(() => ({
  onReturn(listener) {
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
  },
}));
