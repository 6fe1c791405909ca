import { AdManager } from './ad_manager';
import { services } from './services';

export {
  SPLASH_LIMITS,
  type AdPlacements,
  type InterstitialState,
  type RewardedState,
  type SplashLimits,
} from './ad_manager';

/** The application's ad manager by its documented name: the installed services' manager. */
export const AdTool = {
  /** The shared manager; the first use creates it and subscribes it to the bridge's events. */
  get instance(): AdManager {
    return services().ads.manager;
  },

  /** Scenes in which an interstitial or rewarded ad was shown during this run. */
  get adShowedMap(): Map<string, true> {
    return AdManager.adShowedMap;
  },
};
