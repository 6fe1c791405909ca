import { getLocalChatList, getLocalChatPage } from './dataBase/chat_data_base_manager';
import {
  clearChatHistory,
  eraseChatHistory,
  replaceChatAnswer,
  saveChatExchange,
} from './dataBase/chat_history';
import { hasChatHistory } from './dataBase/history_export';
import { searchChatHistory } from './dataBase/history_search';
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
import { clearAnswerContext, getAnswer, resumeAnswer, stopAnswer } from './utils/answer';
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
import { services, type Ads, type Services } from './utils/services';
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
    answers: { getAnswer, resumeAnswer, stopAnswer, clearContext: clearAnswerContext },
    history: {
      list: getLocalChatList,
      page: getLocalChatPage,
      save: saveChatExchange,
      replaceAnswer: replaceChatAnswer,
      clear: clearChatHistory,
      erase: eraseChatHistory,
      search: searchChatHistory,
      hasAny: hasChatHistory,
    },
    clock: { delay, now: () => Date.now() },
    network: { onBack: (listener) => network().onBack(listener) },
    ads: appAds(),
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
