import type { BusinessType } from '@talvio/contract';
import type { getLocalChatList, getLocalChatPage } from '../dataBase/chat_data_base_manager';
import type {
  clearChatHistory,
  eraseChatHistory,
  replaceChatAnswer,
  saveChatExchange,
} from '../dataBase/chat_history';
import type { hasChatHistory } from '../dataBase/history_export';
import type { searchChatHistory } from '../dataBase/history_search';
import type { Network } from '../platform/network';
import { registerStateReset } from '../platform/process_state';
import type {
  AdInitCalls,
  AdInterstitialCalls,
  AdRewardedCalls,
  AdSplashCalls,
} from '../plugins/anythink/call_tables';
import type { AnyThinkPlugin } from '../plugins/anythink/definitions';
import type { AdManager } from './ad_manager';
import type { ApiService } from './api_client';
import type { AnswerJob, AnswerOutcome, GetAnswerOptions, ResumeOptions } from './answer_job';
import type { Analytics } from './event_catalogue';
import type { toClipboard } from './extension';
import type { Preferences } from './preferences_store';
import type { RouteArgList, RouteName } from './routes';

// The types of the services say what each group does; the app's own are assembled by the composition root, which
// alone imports their implementations, so that the faces over this object (`SP`, `ApiNet`, …) import none of them.

export type { Analytics, ApiService, Preferences };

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
  push<N extends RouteName>(name: N, ...args: RouteArgList<N>): Promise<unknown>;
  /** Replaces the whole stack with one route. */
  pushAndRemove<N extends RouteName>(name: N, ...args: RouteArgList<N>): Promise<unknown>;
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
  /** Creates an answer job and follows it; yields the answer (possibly "") or undefined. */
  getAnswer(
    businessId: number,
    businessType: BusinessType,
    question: string,
    roleId: number,
    options?: GetAnswerOptions,
  ): Promise<string | undefined>;
  /** Follows a job created by an earlier run. */
  resumeAnswer(
    answerId: string,
    businessId: number,
    businessType: BusinessType,
    options?: ResumeOptions,
  ): Promise<AnswerOutcome>;
  /** Stops `job` on the server and here, keeping the text written so far. */
  stopAnswer(job: AnswerJob): Promise<AnswerOutcome>;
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

/** The ad bridge's own channel: where the native side's calls come in, the platform and the debug log. */
export interface AdBridge {
  channel: Pick<AnyThinkPlugin, 'addListener'>;
  isAndroid: boolean;
  debugLog: (line: string) => void;
}

/** The ads: the manager, the bridge's outgoing calls by group and its channel. */
export interface Ads {
  /** Created on first use, which subscribes it to the bridge's events. */
  readonly manager: AdManager;
  init: AdInitCalls;
  splash: AdSplashCalls;
  interstitial: AdInterstitialCalls;
  rewarded: AdRewardedCalls;
  bridge: AdBridge;
}

/** Everything a controller reaches beyond its own screen, made once at start-up; a controller takes a `Pick` of it. */
export interface Services {
  api: ApiService;
  preferences: Preferences;
  analytics: Analytics;
  feedback: Feedback;
  navigation: Navigation;
  session: Session;
  answers: Answers;
  history: ChatHistory;
  clock: Clock;
  network: Network;
  ads: Ads;
}

let current: Services | undefined;
let makeOwn: (() => Services) | undefined;
registerStateReset(() => {
  current = undefined;
});

/** Names how the app's own services are made when none are installed (the test setup names the root's). */
export function provideServices(make: () => Services): void {
  makeOwn = make;
}

/** Installs the process's services; the start-up does it once, tests with a fake. */
export function installServices(services: Services): void {
  current = services;
}

/** The process's services: the installed ones, else the app's own, made on first use after a reset. */
export function services(): Services {
  if (current) return current;
  if (!makeOwn) throw new Error('no services installed: the start-up installs the composition root’s');
  current = makeOwn();
  return current;
}
