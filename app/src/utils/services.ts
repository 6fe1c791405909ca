import { getLocalChatList, getLocalChatPage } from '../dataBase/chat_data_base_manager';
import {
  clearChatHistory,
  eraseChatHistory,
  replaceChatAnswer,
  saveChatExchange,
} from '../dataBase/chat_history';
import { hasChatHistory } from '../dataBase/history_export';
import { searchChatHistory } from '../dataBase/history_search';
import { network, type Network } from '../platform/network';
import { registerStateReset } from '../platform/process_state';
import { clearAnswerContext, getAnswer, resumeAnswer, stopAnswer } from './answer';
import { ApiNet } from './api_net';
import {
  delay,
  dismissLoading,
  isShowLoading,
  showError,
  showInfo,
  showLoading,
  showShortToast,
} from './export';
import { toClipboard } from './extension';
import { doQuit, push, pushAndRemove } from './router';
import { SP, type Preferences } from './sp';
import { UserTool } from './user_tool';
import { ZenfoDotTool } from './zenfo_dot_tool';

/** The API client's calls, typed by the contract. */
export type ApiCalls = Pick<typeof ApiNet, 'call' | 'go' | 'goList' | 'request'>;

export type { Preferences };

/** The analytics event catalogue, one operation per event. */
export type Analytics = Omit<typeof ZenfoDotTool, 'prototype'>;

/** The loading indicator, messages and toasts. */
export interface Feedback {
  /** Shows the indicator with its default safety time. */
  showLoading(): void;
  dismissLoading(): void;
  /** Hides the indicator unless an error shown meanwhile has replaced it (it keeps its own display time). */
  hideLoading(): void;
  showError(error: unknown): void;
  showInfo(text: string): void;
  toast(text: string): void;
  /** Copies `text` and says so with `message` (or says there is nothing to copy). */
  copy: typeof toClipboard;
}

/** The root navigator as controllers use it, and ending the app. */
export interface Navigation {
  push: typeof push;
  /** Replaces the whole stack with one route. */
  pushAndRemove: typeof pushAndRemove;
  /** Ends the application. */
  quit(): void;
}

/** The signed-in state. */
export interface Session {
  isLogin(): boolean;
  /** The account the device's chat history is kept under now ("" signed out). */
  historyAccount(): string;
  /** Ends the local session. */
  logout(): void;
}

/** The answer protocol. */
export interface Answers {
  getAnswer: typeof getAnswer;
  resumeAnswer: typeof resumeAnswer;
  stopAnswer: typeof stopAnswer;
  /** Makes the server forget the conversations as context; never fails. */
  clearContext(): Promise<void>;
}

/** The device's chat history, per account. */
export interface ChatHistory {
  list: typeof getLocalChatList;
  /** One part of it: the newest exchanges (before a question), or all those before a question. */
  page: typeof getLocalChatPage;
  save: typeof saveChatExchange;
  replaceAnswer: typeof replaceChatAnswer;
  clear: typeof clearChatHistory;
  /** Account deletion: the account's rows and their search entries. */
  erase: typeof eraseChatHistory;
  search: typeof searchChatHistory;
  hasAny: typeof hasChatHistory;
}

/** Time, as controllers wait on it. */
export interface Clock {
  delay(seconds: number): Promise<void>;
  now(): number;
}

export type { Network };

/** Everything a controller reaches beyond its own screen, made once at start-up; a controller takes a `Pick` of it. */
export interface Services {
  api: ApiCalls;
  preferences: Preferences;
  analytics: Analytics;
  feedback: Feedback;
  navigation: Navigation;
  session: Session;
  answers: Answers;
  history: ChatHistory;
  clock: Clock;
  network: Network;
}

/** The app's own services. */
export function appServices(): Services {
  return {
    api: ApiNet,
    preferences: SP,
    analytics: ZenfoDotTool,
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

let current: Services | undefined;
registerStateReset(() => {
  current = undefined;
});

/** Installs the process's services; the start-up does it once, tests with a fake. */
export function installServices(services: Services): void {
  current = services;
}

/** The process's services (the app's own when none was installed). */
export function services(): Services {
  current ??= appServices();
  return current;
}
