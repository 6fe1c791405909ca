import { buildInfo } from './platform/build_info';
import { deviceOs } from './platform/device_os';
import { network } from './platform/network';
import { AdListener } from './plugins/anythink/ad_listener';
import {
  INIT_CALLS,
  INTERSTITIAL_CALLS,
  REWARDED_CALLS,
  SPLASH_CALLS,
  callsOver,
} from './plugins/anythink/call_tables';
import { AnyThinkBridge } from './plugins/anythink';
import { AdManager, SPLASH_LIMITS } from './utils/ad_manager';
import { ApiClient } from './utils/api_client';
import { EventCatalogue } from './utils/event_catalogue';
import {
  delay,
  dismissLoading,
  isShowLoading,
  showError,
  showInfo,
  showLoading,
  showShortToast,
} from './utils/export';
import { toClipboard } from './utils/extension';
import { preferencesStore } from './utils/preferences_store';
import { doQuit, push, pushAndRemove } from './utils/router';
import { services, type Ads, type Answers, type ChatHistory, type Services } from './utils/services';
import { lazyGroup } from './lazy_group';
import { UserTool } from './utils/user_tool';

/** The app's own services, assembled from their implementations: the start-up installs them, tests build on them. */
export function appServices(): Services {
  const preferences = preferencesStore();
  return {
    api: new ApiClient(preferences),
    preferences,
    analytics: new EventCatalogue(preferences),
    feedback: {
      showLoading: () => showLoading(),
      dismissLoading,
      hideLoading: () => {
        if (isShowLoading()) dismissLoading();
      },
      showError,
      showInfo,
      toast: showShortToast,
      copy: toClipboard,
    },
    navigation: { push, pushAndRemove, quit: doQuit },
    session: {
      isLogin: () => UserTool.isLogin(),
      historyAccount: () => UserTool.historyAccount(),
      logout: () => UserTool.logout(),
    },
    answers: appAnswers(),
    history: appHistory(),
    clock: { delay, now: () => Date.now() },
    network: { onBack: (listener) => network().onBack(listener) },
    ads: appAds(),
  };
}

// The answer protocol and the history store are loaded with the home screens, not with the entry: the launch and the
// consent dialog need neither. A call that comes before they are in waits for them, and once they are in it runs at
// once, as a direct call would. Loaded once per process.
const answersGroup = lazyGroup(() => import('./utils/answer'));
const historyGroup = lazyGroup(async () => {
  const [manager, history, exported, search] = await Promise.all([
    import('./dataBase/chat_data_base_manager'),
    import('./dataBase/chat_history'),
    import('./dataBase/history_export'),
    import('./dataBase/history_search'),
  ]);
  return { ...manager, ...history, ...exported, ...search };
});

/** Loads what the services load on first use, so that their first calls run at once; fails as the load does. */
export async function loadServiceGroups(): Promise<void> {
  const loaded = () => Promise.resolve();
  await Promise.all([answersGroup(loaded), historyGroup(loaded)]);
}

/** The answer protocol, loaded on first use. */
function appAnswers(): Answers {
  return {
    getAnswer: (...a) => answersGroup((m) => m.getAnswer(...a)),
    resumeAnswer: (...a) => answersGroup((m) => m.resumeAnswer(...a)),
    stopAnswer: (...a) => answersGroup((m) => m.stopAnswer(...a)),
    clearContext: () => answersGroup((m) => m.clearAnswerContext()),
  };
}

/** The chat history store, loaded on first use. */
function appHistory(): ChatHistory {
  return {
    list: (...a) => historyGroup((m) => m.getLocalChatList(...a)),
    page: (...a) => historyGroup((m) => m.getLocalChatPage(...a)),
    save: (...a) => historyGroup((m) => m.saveChatExchange(...a)),
    replaceAnswer: (...a) => historyGroup((m) => m.replaceChatAnswer(...a)),
    clear: (...a) => historyGroup((m) => m.clearChatHistory(...a)),
    erase: (...a) => historyGroup((m) => m.eraseChatHistory(...a)),
    search: (...a) => historyGroup((m) => m.searchChatHistory(...a)),
    hasAny: (...a) => historyGroup((m) => m.hasChatHistory(...a)),
  };
}

/** The ad manager (made on first use, as its subscriptions start then) and the bridge's calls and channel. */
function appAds(): Ads {
  let manager: AdManager | undefined;
  const ads: Ads = {
    get manager() {
      manager ??= new AdManager(
        {
          listener: AdListener.instance,
          splash: ads.splash,
          interstitial: ads.interstitial,
          rewarded: ads.rewarded,
          placements: {
            splash: buildInfo.adSplashPlacement,
            interstitial: buildInfo.adInterstitialPlacement,
            rewarded: buildInfo.adRewardedPlacement,
          },
          log: (line) => console.log(line),
          splashLimits: SPLASH_LIMITS,
        },
        services().feedback,
      );
      return manager;
    },
    init: callsOver(INIT_CALLS, AnyThinkBridge),
    splash: callsOver(SPLASH_CALLS, AnyThinkBridge),
    interstitial: callsOver(INTERSTITIAL_CALLS, AnyThinkBridge),
    rewarded: callsOver(REWARDED_CALLS, AnyThinkBridge),
    bridge: {
      channel: AnyThinkBridge,
      get isAndroid() {
        return deviceOs().name === 'android';
      },
      debugLog: (line) => console.debug(line),
    },
  };
  return ads;
}
