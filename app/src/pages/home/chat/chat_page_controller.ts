import { BusinessType } from '@talvio/contract';
import { tag } from '../../../kit/registry';
import { action, computed, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { getLocalChatList } from '../../../dataBase/chat_data_base_manager';
import { onNetworkBack } from '../../../platform/network';
import { saveChatExchange } from '../../../dataBase/chat_history';
import { AIText } from '../../../dataBase/table/ai_text';
import { UserText } from '../../../dataBase/table/user_text';
import { QuestionExampleEntity } from '../../../entities/question_example_entity';
import { getAnswer, resumeAnswer, type PollOutcome } from '../../../utils/answer';
import { delay, dismissLoading, isShowLoading, showLoading, showShortToast } from '../../../utils/export';
import { push } from '../../../utils/router';
import { SP } from '../../../utils/sp';
import { UserTool } from '../../../utils/user_tool';
import { ZenfoDotTool } from '../../../utils/zenfo_dot_tool';
import { FocusNode, TextEditingController } from '../../../widgets/my_text_field';
import { ChatPageModel } from './chat_page_model';
import { ChatScrollController } from './chat_scroll_controller';
import { ExchangeSpotlight } from './exchange_spotlight';
import {
  decodePendingAnswers,
  encodePendingAnswers,
  isPollable,
  type PendingAnswer,
} from './pending_answers';
import { questionRefusal } from './question_check';

/** Registry tag of the chat controller (also looked up by the settings and private chat pages). */
export const CHAT_PAGE_CONTROLLER_TAG = 'chatPageController';
/** The chat controller's tag, typed: `Get.find(chatTag)` yields a `ChatPageController`. */
export const chatTag = tag<ChatPageController>(CHAT_PAGE_CONTROLLER_TAG);

/** "businessType" of the main chat's answer jobs. */
export const CHAT_BUSINESS_TYPE = BusinessType.chat;

/** Shown and stored when the server answers with an empty text. */
export const EMPTY_ANSWER_TEXT = '请求答案失败，请重试';

/** One item of the conversation: an example card, a question or an answer. */
export type ChatItem = QuestionExampleEntity | UserText | AIText;

/** Named options of `sendMessage`. */
export interface SendOptions {
  /** The example the question comes from. */
  entity?: QuestionExampleEntity;
  /** The example's stored answer; when not empty it is shown after 1 s without asking the server. */
  quickAnswer?: string;
}

/** Everything the chat controller reaches, replaceable in tests. */
export interface ChatDeps {
  /** The stored history, oldest exchange first, question before answer. */
  loadHistory: () => Promise<ChatItem[]>;
  /** Stores one finished exchange (with its answer job's id when it had one); yields the question's row id. */
  saveExchange: (question: string, answer: string, jobId?: string) => Promise<number | void>;
  /** The answer protocol; `onCreated` hears of the job once the server has it. */
  getAnswer: (
    businessId: number,
    businessType: BusinessType,
    question: string,
    roleId: number,
    opts: { onCreated: (answerId: string | undefined) => void },
  ) => Promise<string | undefined>;
  /** Polls a job a previous run of the app created. */
  resumeAnswer: (answerId: string, businessId: number, businessType: BusinessType) => Promise<PollOutcome>;
  /** The questions waiting for an answer, as the settings store keeps them. */
  pending: { read: () => string; write: (text: string) => void };
  isSignedIn: () => boolean;
  openLogin: () => void;
  analytics: Pick<typeof ZenfoDotTool, 'sendQuestion'>;
  toast: (text: string) => void;
  showLoading: () => void;
  /** Hides the indicator unless an error shown meanwhile has replaced it. */
  hideLoading: () => void;
  delay: (seconds: number) => Promise<void>;
  now: () => number;
  /** Subscribes to the network coming back; yields the unsubscribe. */
  onNetworkBack: (listener: () => void) => () => void;
}

/** The app's own dependencies of the chat controller. */
export function appChatDeps(): ChatDeps {
  return {
    loadHistory: () => getLocalChatList(UserTool.historyAccount()),
    saveExchange: (question, answer, jobId) =>
      saveChatExchange(question, answer, jobId, UserTool.historyAccount()),
    getAnswer: (businessId, businessType, question, roleId, opts) =>
      getAnswer(businessId, businessType, question, roleId, opts),
    resumeAnswer: (answerId, businessId, businessType) => resumeAnswer(answerId, businessId, businessType),
    pending: {
      read: () => SP.pendingAnswers,
      write: (text) => {
        SP.pendingAnswers = text;
      },
    },
    isSignedIn: () => SP.token !== '' && SP.phone !== '',
    openLogin: () => void push('/loginPage'),
    analytics: ZenfoDotTool,
    toast: showShortToast,
    showLoading: () => showLoading(),
    hideLoading: () => {
      if (isShowLoading()) dismissLoading();
    },
    delay,
    now: () => Date.now(),
    onNetworkBack,
  };
}

/** State of the chat tab: the conversation (newest first), the input, the scroll position and the keyboard flag. */
export class ChatPageController {
  /** The conversation, newest item first: new exchanges, then the stored history, then the examples. */
  readonly messages: IObservableArray<ChatItem> = observable.array<ChatItem>([], { deep: false });
  /** Questions shown without an answer because their job ended without one; each can be sent again. */
  readonly unanswered = observable.set<UserText>([], { deep: false });
  /** True while the on-screen keyboard covers part of the screen. */
  keyboardVisible = false;
  /** True once the stored history has been put into `messages`. */
  historyLoaded = false;
  /** True while no example could be loaded: the list offers a retry, and loads them when the network is back. */
  examplesFailed = false;
  /** Scroll position of the conversation. */
  readonly scrollController = new ChatScrollController();
  /** Text of the input field. */
  readonly textController = new TextEditingController();
  /** Fetches the examples; created on initialisation. */
  model: ChatPageModel | undefined;
  /** Focus of the input field. */
  readonly focusNode = new FocusNode();
  /** The exchange a search result brought into view, marked for a moment. */
  readonly spotlight = new ExchangeSpotlight();
  // The stored job of each question still waiting (or shown as not answered).
  private readonly jobs = new Map<UserText, PendingAnswer>();
  private stopWatching: (() => void) | undefined;

  constructor(private readonly deps: ChatDeps = appChatDeps()) {
    makeObservable(this, {
      keyboardVisible: observable,
      historyLoaded: observable,
      examplesFailed: observable,
      timeline: computed,
      setKeyboardVisible: action,
    });
  }

  /** Run by the registry: creates the model. */
  onInit = (): void => {
    this.model ??= new ChatPageModel(this);
    this.stopWatching ??= this.deps.onNetworkBack(() => {
      if (this.examplesFailed) void this.retryExamples();
    });
  };

  /** Run by the registry when the chat goes away. */
  onClose = (): void => {
    this.stopWatching?.();
    this.stopWatching = undefined;
  };

  /** Asks for the examples again, under the loading indicator (the list's retry, or the network coming back). */
  retryExamples = async (): Promise<void> => {
    this.deps.showLoading();
    try {
      await this.model?.getQaExample();
    } finally {
      this.deps.hideLoading();
    }
  };

  /** The conversation in screen order, oldest first (computed once per change of `messages`). */
  get timeline(): readonly ChatItem[] {
    return this.messages.slice().reverse();
  }

  /** Set by the screen after each change of the keyboard inset. */
  setKeyboardVisible = (visible: boolean): void => {
    this.keyboardVisible = visible;
  };

  /** Loads the examples, then the stored history once; returns at once, the work goes on in the background. */
  getChatData = (): void => {
    void this.loadChatData();
  };

  private async loadChatData(): Promise<void> {
    const d = this.deps;
    d.showLoading();
    try {
      // The history is read while the examples load; it is still placed after them.
      const stored = d.loadHistory().then(
        (list): ChatItem[] => list,
        (e: unknown): ChatItem[] => {
          // A history that cannot be read must not keep the examples and new questions off the screen.
          console.log('读取聊天记录失败', e);
          return [];
        },
      );
      await (this.model ? this.model.getQaExample() : d.delay(0));
      const history = await stored;
      runInAction(() => {
        const examples = this.messages.filter((m) => m instanceof QuestionExampleEntity);
        const asked = this.messages.filter((m) => !(m instanceof QuestionExampleEntity));
        // Questions asked while the history was loading stay at the newest end.
        this.messages.replace([...asked, ...history.reverse(), ...examples]);
        this.historyLoaded = true;
      });
      await this.scrollToEnd();
    } finally {
      // An error shown meanwhile has replaced the indicator and keeps its own display time.
      d.hideLoading();
    }
    this.resumePending();
  }

  /** Shows the questions a previous run left waiting, polls the jobs still alive and marks the others. */
  private resumePending(): void {
    const d = this.deps;
    const now = d.now();
    const list = decodePendingAnswers(d.pending.read()).sort((a, b) => a.createdAt - b.createdAt);
    if (list.length === 0) return;
    for (const job of list) {
      const q = new UserText(-1, job.question);
      runInAction(() => {
        this.messages.unshift(q);
        this.jobs.set(q, job);
      });
      if (!isPollable(job, now)) {
        this.markUnanswered(q);
        continue;
      }
      void d.resumeAnswer(job.answerId, job.businessId, CHAT_BUSINESS_TYPE).then(async (outcome) => {
        if (outcome.kind === 'answer') await this.finishExchange(q, outcome.answer);
        else this.markUnanswered(q);
      });
    }
    void this.scrollToEnd();
  }

  /** Sends a question (typed, or an example's) and shows and stores the exchange; completes when it is finished. */
  sendMessage = async (text: string, { entity, quickAnswer }: SendOptions = {}): Promise<void> => {
    const d = this.deps;
    d.analytics.sendQuestion();
    const refusal = questionRefusal(text);
    if (refusal !== undefined) {
      d.toast(refusal);
      return;
    }
    if (!d.isSignedIn()) {
      d.openLogin();
      return;
    }
    await this.ask(text, entity?.id ?? 0, entity?.roleId ?? 0, quickAnswer);
  };

  /** Sends a question shown as not answered once more, as a new question at the newest end. */
  resend = async (question: UserText): Promise<void> => {
    const d = this.deps;
    if (!this.unanswered.has(question)) return;
    d.analytics.sendQuestion();
    if (!d.isSignedIn()) {
      d.openLogin();
      return;
    }
    const job = this.jobs.get(question);
    this.forget(question);
    runInAction(() => this.messages.remove(question));
    await this.ask(question.userText ?? '', job?.businessId ?? 0, job?.roleId ?? 0, undefined);
  };

  private async ask(text: string, businessId: number, roleId: number, quickAnswer: string | undefined) {
    const d = this.deps;
    const q = new UserText(-1, text);
    runInAction(() => {
      this.messages.unshift(q);
      this.textController.clear();
    });
    void this.scrollController.animateTo(300, q);
    if (quickAnswer) {
      await d.delay(1);
      await this.finishExchange(q, quickAnswer);
      return;
    }
    let created = false;
    const got = await d.getAnswer(businessId, CHAT_BUSINESS_TYPE, text, roleId, {
      onCreated: (answerId) => {
        created = true;
        this.remember(q, {
          answerId: answerId ?? '',
          question: text,
          createdAt: d.now(),
          businessId,
          roleId,
          unanswered: false,
        });
      },
    });
    if (!created) {
      // Refused, or not sent at all: the question goes back into the input, and leaves no bubble behind.
      runInAction(() => {
        this.messages.remove(q);
        if (this.textController.text === '') this.textController.setText(text);
      });
      return;
    }
    if (got === undefined) {
      this.markUnanswered(q);
      return;
    }
    await this.finishExchange(q, got === '' ? EMPTY_ANSWER_TEXT : got);
  }

  /** Stores the exchange, then shows the answer: what the user has seen survives any restart. */
  private async finishExchange(q: UserText, answer: string): Promise<void> {
    // A question cleared away meanwhile takes its answer with it.
    if (!this.messages.includes(q)) return;
    const jobId = this.jobs.get(q)?.answerId || undefined;
    q.jobId = jobId;
    try {
      const id = await this.deps.saveExchange(q.userText ?? '', answer, jobId);
      // The stored id lets a search result find this very bubble.
      if (typeof id === 'number' && id > 0) q.userTextId = id;
    } catch (e) {
      // The exchange is still shown; only the stored copy is missing.
      console.log('保存聊天记录失败', e);
    }
    this.forget(q);
    const i = this.messages.indexOf(q);
    if (i < 0) return;
    const a = new AIText(-1, answer);
    runInAction(() => {
      // The answer goes directly after its own question, also when newer questions were asked meanwhile.
      this.messages.splice(i, 0, a);
    });
    void this.scrollController.animateTo(300, a);
  }

  private markUnanswered(q: UserText): void {
    const job = this.jobs.get(q);
    if (job && !job.unanswered) this.remember(q, { ...job, unanswered: true });
    runInAction(() => this.unanswered.add(q));
    // The mark makes the question taller: it is shown whole, mark included.
    void this.scrollController.animateTo(300, q);
  }

  private remember(q: UserText, job: PendingAnswer): void {
    this.jobs.set(q, job);
    this.writeJobs();
  }

  private forget(q: UserText): void {
    runInAction(() => this.unanswered.delete(q));
    if (this.jobs.delete(q)) this.writeJobs();
  }

  private writeJobs(): void {
    this.deps.pending.write(encodePendingAnswers([...this.jobs.values()]));
  }

  /** Drops every question and answer from the conversation (and the questions still waiting); the example cards stay. */
  dropExchanges = (): void => {
    runInAction(() => {
      this.messages.replace(this.messages.filter((m) => m instanceof QuestionExampleEntity));
      this.unanswered.clear();
    });
    this.jobs.clear();
    this.writeJobs();
  };

  /** Scrolls to the newest end over 300 ms; completes when the animation has ended. */
  scrollToEnd = (): Promise<void> => this.scrollController.animateTo(300);
}
