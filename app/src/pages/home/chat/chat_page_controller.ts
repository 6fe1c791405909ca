import { BusinessType } from '@talvio/contract';
import { tag } from '../../../kit/registry';
import { action, computed, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { NEWEST_PAGE_EXCHANGES } from '../../../dataBase/chat_data_base_manager';
import { AIText } from '../../../dataBase/table/ai_text';
import { UserText } from '../../../dataBase/table/user_text';
import { QuestionExampleEntity } from '../../../entities/question_example_entity';
import { AnswerJobStatus, type AnswerId } from '../../../utils/answer_job';
import { services, type Services } from '../../../utils/services';
import { FocusNode, TextEditingController } from '../../../widgets/my_text_field';
import { ChatPageModel, type ChatItem } from './chat_page_model';
import { ChatScrollController } from './chat_scroll_controller';
import { ExchangeSpotlight } from './exchange_spotlight';
import { LiveAnswers } from './live_answers';
import {
  decodePendingAnswers,
  encodePendingAnswers,
  isPollable,
  type PendingAnswer,
} from './pending_answers';
import { questionRefusal } from './question_check';

export type { ChatItem } from './chat_page_model';

/** Registry tag of the chat controller (also looked up by the settings and private chat pages). */
export const CHAT_PAGE_CONTROLLER_TAG = 'chatPageController';
/** The chat controller's tag, typed: `Get.find(chatTag)` yields a `ChatPageController`. */
export const chatTag = tag<ChatPageController>(CHAT_PAGE_CONTROLLER_TAG);

/** "businessType" of the main chat's answer jobs. */
export const CHAT_BUSINESS_TYPE = BusinessType.chat;

/** Shown and stored when the server answers with an empty text. */
export const EMPTY_ANSWER_TEXT = '请求答案失败，请重试';

/** Named options of `sendMessage`. */
export interface SendOptions {
  /** The example the question comes from. */
  entity?: QuestionExampleEntity;
  /** The example's stored answer; when not empty it is shown after 1 s without asking the server. */
  quickAnswer?: string;
}

/** What the chat controller reaches. */
export type ChatServices = Pick<
  Services,
  | 'answers'
  | 'history'
  | 'preferences'
  | 'session'
  | 'navigation'
  | 'analytics'
  | 'feedback'
  | 'clock'
  | 'network'
>;

/** Exchanges per older page of the history, read after the newest ones are on screen. */
export const OLDER_PAGE_EXCHANGES = 500;

/** Said when a question is sent while an answer is still being written. */
export const WAIT_FOR_ANSWER_TEXT = '正在生成回答，请等它写完或先停止';

/** What the chat knows of an answer it showed, to ask for it again. */
interface ShownExchange {
  answerId: AnswerId;
  businessId: number;
  roleId: number;
}

/** State of the chat tab: the conversation (newest first), the input, the scroll position and the keyboard flag. */
export class ChatPageController {
  /** The conversation, newest item first: new exchanges, then the stored history, then the examples. */
  readonly messages: IObservableArray<ChatItem> = observable.array<ChatItem>([], { deep: false });
  /** Questions shown without an answer because their job ended without one; each can be sent again. */
  readonly unanswered = observable.set<UserText>([], { deep: false });
  /** The answers being written, and those cut short. */
  readonly live = new LiveAnswers(this.messages, (bubble, first) => {
    if (first) void this.scrollController.animateTo(300, bubble);
    else this.scrollController.follow(bubble);
  });
  /** True while the on-screen keyboard covers part of the screen. */
  keyboardVisible = false;
  /** True once the stored history's newest page has been put into `messages`. */
  historyLoaded = false;
  /** True once every stored exchange is in `messages` (the older pages follow the newest one). */
  historyComplete = false;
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
  // The jobs a previous run left waiting, read before this run remembers any of its own.
  private leftover: PendingAnswer[] | undefined;
  // The answer jobs whose exchanges the history holds.
  private readonly storedJobs = new Set<string>();
  private readonly shown = new WeakMap<AIText, ShownExchange>();
  // Counts the clearings, so that an older page read before one is not put back after it.
  private generation = 0;
  private wholeRead: (() => void) | undefined;
  /** Settles once every stored exchange is in `messages` (or the rest of the history cannot be read). */
  readonly wholeHistory = new Promise<void>((resolve) => (this.wholeRead = resolve));

  constructor(private readonly deps: ChatServices = services()) {
    makeObservable(this, {
      keyboardVisible: observable,
      historyLoaded: observable,
      historyComplete: observable,
      examplesFailed: observable,
      timeline: computed,
      isWriting: computed,
      regenerable: computed,
      setKeyboardVisible: action,
    });
  }

  /** Run by the registry: creates the model. */
  onInit = (): void => {
    this.model ??= new ChatPageModel(this);
    this.stopWatching ??= this.deps.network.onBack(() => {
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
    this.deps.feedback.showLoading();
    try {
      await this.model?.getQaExample();
    } finally {
      this.deps.feedback.hideLoading();
    }
  };

  /**
   * The conversation in screen order, oldest first (computed once per change of `messages`). Once the newest page of
   * the history is in, the examples above the oldest exchange wait until it is in too: what older pages bring is then
   * always added above everything shown.
   */
  get timeline(): readonly ChatItem[] {
    const list = this.messages.slice().reverse();
    if (this.historyComplete || !this.historyLoaded) return list;
    let examples = 0;
    while (examples < list.length && list[examples] instanceof QuestionExampleEntity) examples++;
    return examples > 0 ? list.slice(examples) : list;
  }

  /** True while an answer is being written: the send button stops it. */
  get isWriting(): boolean {
    return this.live.isWriting;
  }

  /** The newest answer, when it may be asked for again: it is the newest item and nothing is being written. */
  get regenerable(): AIText | undefined {
    const [newest, question] = this.messages;
    if (this.live.isWriting || !(newest instanceof AIText) || !(question instanceof UserText))
      return undefined;
    return newest;
  }

  /** Set by the screen after each change of the keyboard inset. */
  setKeyboardVisible = (visible: boolean): void => {
    this.keyboardVisible = visible;
  };

  /** Loads the examples, then the stored history once; returns at once, the work goes on in the background. */
  getChatData = (): void => {
    this.readLeftover();
    void this.loadChatData();
  };

  private readLeftover(): PendingAnswer[] {
    this.leftover ??= decodePendingAnswers(this.deps.preferences.pendingAnswers);
    return this.leftover;
  }

  private async loadChatData(): Promise<void> {
    const d = this.deps;
    const account = d.session.historyAccount();
    const generation = this.generation;
    let oldest: number | undefined;
    d.feedback.showLoading();
    try {
      // The newest page is read while the examples load; it is still placed after them.
      const stored = d.history.page(account, { newest: NEWEST_PAGE_EXCHANGES }).then(
        (list): ChatItem[] => list,
        (e: unknown): ChatItem[] => {
          // A history that cannot be read must not keep the examples and new questions off the screen.
          console.log('读取聊天记录失败', e);
          return [];
        },
      );
      await (this.model ? this.model.getQaExample() : d.clock.delay(0));
      // A history cleared meanwhile is not put back.
      const page = generation === this.generation ? await stored : [];
      const first = page[0];
      // A page short of full is the whole history.
      if (first instanceof UserText && page.length >= NEWEST_PAGE_EXCHANGES * 2) oldest = first.userTextId;
      runInAction(() => {
        const examples = this.messages.filter((m) => m instanceof QuestionExampleEntity);
        const asked = this.messages.filter((m) => !(m instanceof QuestionExampleEntity));
        // Questions asked while the history was loading stay at the newest end, once.
        const fresh = this.storedPart(page, asked);
        this.messages.replace([...asked, ...fresh.reverse(), ...examples]);
        this.historyLoaded = true;
        if (oldest === undefined) this.historyComplete = true;
      });
      await this.scrollToEnd();
    } finally {
      // An error shown meanwhile has replaced the indicator and keeps its own display time.
      d.feedback.hideLoading();
    }
    if (oldest !== undefined) await this.readOlder(account, oldest);
    else this.wholeRead?.();
    // Whether a job the previous run left is stored already is known from the whole history only.
    this.resumePending();
  }

  /**
   * The items of a stored page not yet in `messages` (`asked`: what is at the newest end), with the answers stopped
   * before their end marked and the stored jobs remembered.
   */
  private storedPart(page: readonly ChatItem[], asked: readonly ChatItem[]): ChatItem[] {
    const ids = new Set<number>();
    for (const item of asked)
      if (item instanceof UserText && (item.userTextId ?? -1) > 0) ids.add(item.userTextId!);
    const out: ChatItem[] = [];
    for (let i = 0; i + 1 < page.length; i += 2) {
      const [q, a] = [page[i], page[i + 1]];
      if (!(q instanceof UserText) || (q.userTextId !== undefined && ids.has(q.userTextId))) continue;
      if (q.jobId) this.storedJobs.add(q.jobId);
      if (q.stopped && a instanceof AIText) this.live.stopped.add(a);
      out.push(q, a);
    }
    return out;
  }

  // Reads the history older than the question `before`, page by page, each added at the oldest end of the
  // exchanges; the screen keeps what it shows meanwhile.
  private async readOlder(account: string, before: number): Promise<void> {
    const d = this.deps;
    const generation = this.generation;
    let oldest: number | undefined = before;
    try {
      while (oldest !== undefined) {
        // One page per turn of the event loop: the screen keeps drawing between pages.
        await d.clock.delay(0);
        const page: ChatItem[] = await d.history.page(account, {
          newest: OLDER_PAGE_EXCHANGES,
          before: oldest,
        });
        if (generation !== this.generation) return;
        const first = page[0];
        oldest =
          first instanceof UserText && page.length >= OLDER_PAGE_EXCHANGES * 2 ? first.userTextId : undefined;
        runInAction(() => {
          const older = this.storedPart(page, []).reverse();
          let at = this.messages.length;
          while (at > 0 && this.messages[at - 1] instanceof QuestionExampleEntity) at--;
          this.messages.splice(at, 0, ...older);
          if (oldest === undefined) this.historyComplete = true;
        });
      }
    } catch (e) {
      // What was read stays; the examples show above it.
      console.log('读取聊天记录失败', e);
      runInAction(() => (this.historyComplete = true));
    } finally {
      this.wholeRead?.();
    }
  }

  /** Shows the questions a previous run left waiting, follows the jobs still alive and marks the others. */
  private resumePending(): void {
    const d = this.deps;
    const now = d.clock.now();
    // Only what the previous run left: a question asked during the loading is followed already. A job whose
    // exchange was stored just before that run ended is answered already.
    const left = this.readLeftover();
    const list = left
      .filter((job) => job.answerId === null || !this.storedJobs.has(job.answerId))
      .sort((a, b) => a.createdAt - b.createdAt);
    this.leftover = [];
    if (list.length === 0) {
      if (left.length > 0) this.writeJobs();
      return;
    }
    for (const job of list) {
      const q = new UserText(-1, job.question);
      runInAction(() => {
        this.messages.unshift(q);
        this.jobs.set(q, job);
      });
      if (!isPollable(job, now) || job.answerId === null) {
        this.markUnanswered(q);
        continue;
      }
      this.live.start(q);
      void d.answers
        .resumeAnswer(job.answerId, job.businessId, CHAT_BUSINESS_TYPE, {
          streaming: job.stream,
          onText: (text) => this.live.grow(q, text),
          onJob: (j) => this.live.follow(q, j),
        })
        .then((outcome) => this.settle(q, outcome.status, outcome.answer, outcome.text));
    }
    if (list.length < left.length) this.writeJobs();
    void this.scrollToEnd();
  }

  /** Sends a question (typed, or an example's) and shows and stores the exchange; completes when it is finished. */
  sendMessage = async (text: string, { entity, quickAnswer }: SendOptions = {}): Promise<void> => {
    const d = this.deps;
    d.analytics.sendQuestion();
    const refusal = questionRefusal(text);
    if (refusal !== undefined) {
      d.feedback.toast(refusal);
      return;
    }
    if (!d.session.isLogin()) {
      void d.navigation.push('/loginPage');
      return;
    }
    if (this.isWriting) {
      d.feedback.toast(WAIT_FOR_ANSWER_TEXT);
      return;
    }
    await this.ask(text, entity?.id ?? 0, entity?.roleId ?? 0, quickAnswer);
  };

  /** Sends a question shown as not answered once more, as a new question at the newest end. */
  resend = async (question: UserText): Promise<void> => {
    const d = this.deps;
    if (!this.unanswered.has(question)) return;
    d.analytics.sendQuestion();
    if (!d.session.isLogin()) {
      void d.navigation.push('/loginPage');
      return;
    }
    if (this.isWriting) {
      d.feedback.toast(WAIT_FOR_ANSWER_TEXT);
      return;
    }
    const job = this.jobs.get(question);
    this.forget(question);
    runInAction(() => this.messages.remove(question));
    await this.ask(question.userText ?? '', job?.businessId ?? 0, job?.roleId ?? 0, undefined);
  };

  /** "停止": stops the answer being written; what it has written so far stays, marked as stopped. */
  stop = async (): Promise<void> => {
    await Promise.all(this.live.jobs.map((job) => this.deps.answers.stopAnswer(job)));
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
      await d.clock.delay(1);
      await this.finishExchange(q, quickAnswer, { answerId: null, businessId, roleId });
      return;
    }
    const run = this.live.begin(q, {
      onCreated: (created) =>
        this.remember(q, {
          answerId: created.answerId,
          stream: created.streaming,
          question: text,
          createdAt: d.clock.now(),
          businessId,
          roleId,
          unanswered: false,
        }),
    });
    const got = await d.answers.getAnswer(businessId, CHAT_BUSINESS_TYPE, text, roleId, run.options);
    const job = run.job;
    if (!job) {
      this.live.end(q);
      // Refused, or not sent at all: the question goes back into the input, and leaves no bubble behind.
      runInAction(() => {
        this.messages.remove(q);
        if (this.textController.text === '') this.textController.setText(text);
      });
      return;
    }
    await this.settle(q, job.status, got, job.text);
  }

  /** Ends the answer of `q` by how its job ended: stored and shown, kept as stopped, or marked not answered. */
  private async settle(
    q: UserText,
    status: AnswerJobStatus,
    answer: string | undefined,
    text: string,
  ): Promise<void> {
    const job = this.jobs.get(q);
    const exchange = {
      answerId: job?.answerId ?? null,
      businessId: job?.businessId ?? 0,
      roleId: job?.roleId ?? 0,
    };
    this.live.end(q);
    // A question cleared away meanwhile takes its answer with it.
    if (!this.messages.includes(q)) return;
    if (status === AnswerJobStatus.cancelled && text !== '') {
      await this.finishExchange(q, text, exchange, true);
      return;
    }
    if (answer === undefined) {
      this.live.drop(q);
      this.markUnanswered(q);
      return;
    }
    await this.finishExchange(q, answer === '' ? EMPTY_ANSWER_TEXT : answer, exchange);
  }

  /** Stores the exchange, then shows the answer: what the user has seen survives any restart. */
  private async finishExchange(
    q: UserText,
    answer: string,
    exchange: ShownExchange,
    stopped = false,
  ): Promise<void> {
    // A question cleared away meanwhile takes its answer with it.
    if (!this.messages.includes(q)) return;
    const jobId = this.jobs.get(q)?.answerId || undefined;
    q.jobId = jobId;
    try {
      const id = await this.saveExchange(q.userText ?? '', answer, jobId, stopped);
      // The stored id lets a search result find this very bubble, and "重新生成" give it another answer.
      if (typeof id === 'number' && id > 0) q.userTextId = id;
    } catch (e) {
      // The exchange is still shown; only the stored copy is missing.
      console.log('保存聊天记录失败', e);
    }
    this.forget(q);
    const i = this.messages.indexOf(q);
    if (i < 0) return;
    const live = this.live.settle(q, answer, stopped);
    const a = live ?? new AIText(-1, answer);
    this.shown.set(a, exchange);
    if (live) return;
    runInAction(() => {
      if (stopped) this.live.stopped.add(a);
      // The answer goes directly after its own question, also when newer questions were asked meanwhile.
      this.messages.splice(i, 0, a);
    });
    void this.scrollController.animateTo(300, a);
  }

  /**
   * "重新生成": asks the newest answer's question again as a new job; the new answer takes the old one's place, on
   * screen and in the history, once it has text. Without any, the old answer stays.
   */
  regenerate = async (old: AIText): Promise<void> => {
    const d = this.deps;
    if (old !== this.regenerable) return;
    if (!d.session.isLogin()) {
      void d.navigation.push('/loginPage');
      return;
    }
    const q = this.messages[this.messages.indexOf(old) + 1] as UserText;
    const was = this.shown.get(old) ?? { answerId: null, businessId: 0, roleId: 0 };
    let fresh: AIText | undefined;
    const place = (text: string): AIText | undefined => {
      if (fresh || text === '' || !this.messages.includes(old)) return fresh;
      const a = new AIText(-1, '');
      fresh = a;
      runInAction(() => {
        this.messages.splice(this.messages.indexOf(old), 1, a);
        this.live.stopped.delete(old);
      });
      return a;
    };
    const run = this.live.begin(q, {
      place,
      onCreated: (created) => {
        q.jobId = created.answerId ?? undefined;
      },
    });
    const got = await d.answers.getAnswer(was.businessId, CHAT_BUSINESS_TYPE, q.userText ?? '', was.roleId, {
      ...run.options,
      regenerateOf: was.answerId,
    });
    const job = run.job;
    this.live.end(q);
    const stopped = job?.status === AnswerJobStatus.cancelled;
    const text = stopped ? job?.text : got === '' ? EMPTY_ANSWER_TEXT : got;
    const a = text ? place(text) : undefined;
    if (!a || text === undefined) {
      // No new answer: the old one stays as it was.
      if (fresh) runInAction(() => this.messages.splice(this.messages.indexOf(fresh!), 1, old));
      return;
    }
    this.live.finish(a, text, stopped);
    this.shown.set(a, { ...was, answerId: job?.answerId ?? null });
    try {
      const id = q.userTextId ?? -1;
      if (id > 0) await d.history.replaceAnswer(id, text, stopped);
      else {
        const stored = await this.saveExchange(q.userText ?? '', text, job?.answerId ?? undefined, stopped);
        if (typeof stored === 'number' && stored > 0) q.userTextId = stored;
      }
    } catch (e) {
      console.log('保存聊天记录失败', e);
    }
  };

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

  // Stores one finished exchange under the signed-in account; yields the question's row id.
  private saveExchange(question: string, answer: string, jobId: string | undefined, stopped: boolean) {
    return this.deps.history.save(question, answer, jobId, this.deps.session.historyAccount(), stopped);
  }

  private writeJobs(): void {
    // Jobs a previous run left and not yet shown are kept with this run's own.
    this.deps.preferences.pendingAnswers = encodePendingAnswers([
      ...this.readLeftover(),
      ...this.jobs.values(),
    ]);
  }

  /**
   * Drops every question and answer from the conversation (and the questions still waiting, whose answers stop);
   * the example cards stay.
   */
  dropExchanges = (): void => {
    const jobs = this.live.jobs;
    // Older pages still being read belong to the history cleared.
    this.generation++;
    runInAction(() => {
      this.messages.replace(this.messages.filter((m) => m instanceof QuestionExampleEntity));
      this.unanswered.clear();
      if (this.historyLoaded) this.historyComplete = true;
    });
    this.live.clear();
    this.jobs.clear();
    this.leftover = [];
    this.writeJobs();
    for (const job of jobs) void this.deps.answers.stopAnswer(job);
  };

  /** Scrolls to the newest end over 300 ms; completes when the animation has ended. */
  scrollToEnd = (): Promise<void> => this.scrollController.animateTo(300);
}
