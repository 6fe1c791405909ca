import { getLocalChatList, getLocalChatPage } from './dataBase/chat_data_base_manager';
import {
  clearChatHistory,
  eraseChatHistory,
  replaceChatAnswer,
  saveChatExchange,
} from './dataBase/chat_history';
import { hasChatHistory } from './dataBase/history_export';
import { searchChatHistory } from './dataBase/history_search';
import { network } from './platform/network';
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
import type { Services } from './utils/services';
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
  };
}
