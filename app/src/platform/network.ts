import { pickOnce } from './pick_once';

/** The device's network. */
export interface Network {
  /** Calls `listener` each time the device gets its network back; yields the unsubscribe. */
  onBack(listener: () => void): () => void;
}

/** The web view's `online` event, which the phone web views raise as well; chosen once. */
export const network = pickOnce<Network>(() => ({
  onBack(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
}));
