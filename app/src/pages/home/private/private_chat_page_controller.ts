import { BusinessType } from '@talvio/contract';
import { tag } from '../../../kit/registry';
import { computed, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { AIText } from '../../../dataBase/table/ai_text';
import { UserText } from '../../../dataBase/table/user_text';
import type { QuestionExampleEntity } from '../../../entities/question_example_entity';
import { AnswerJobStatus, type AnswerId } from '../../../utils/answer_job';
import { delay } from '../../../utils/export';
import { services, type Services } from '../../../utils/services';
import { TextEditingController } from '../../../widgets/my_text_field';
import { ChatScrollController } from '../chat/chat_scroll_controller';
import { WAIT_FOR_ANSWER_TEXT } from '../chat/chat_page_controller';
import { LiveAnswers } from '../chat/live_answers';
import { questionRefusal } from '../chat/question_check';

/** Registry tag of the private chat's controller. */
export const PRIVATE_CHAT_PAGE_CONTROLLER_TAG = 'privateChatPageController';
/** `PRIVATE_CHAT_PAGE_CONTROLLER_TAG` typed: `Get.find(privateChatTag)` yields a `PrivateChatPageController`. */
export const privateChatTag = tag<PrivateChatPageController>(PRIVATE_CHAT_PAGE_CONTROLLER_TAG);

/** How long the user stays on the page before "privatePage_ValidQuestion" is recorded, milliseconds. */
export const STAY_MS = 5_000;

/** One item of the private conversation. */
export type PrivateChatItem = UserText | AIText;

/** Named options of `sendMessage`. */
export interface PrivateSendOptions {
  /** The role whose "id" and "roleId" go with the question. */
  entity?: QuestionExampleEntity;
  /** A stored answer; when not empty it is shown after 1 s without asking the server. */
  quickAnswer?: string;
  /** Skips the sign-in check (the opening question: the route itself needs a signed-in user). */
  jumpVerify?: boolean;
}

/** What the private chat reaches. */
export type PrivateChatServices = Pick<
  Services,
  'answers' | 'session' | 'navigation' | 'feedback' | 'analytics'
>;

/** State of one private chat: the role, its conversation (kept in memory only), the input and the stay timer. */
export class PrivateChatPageController {
  /** The conversation, newest item first. */
  readonly messages: IObservableArray<PrivateChatItem> = observable.array<PrivateChatItem>([], {
    deep: false,
  });
  /** Questions whose job ended without an answer; each can be sent again. */
  readonly unanswered = observable.set<UserText>([], { deep: false });
  /** The answers being written, and those cut short. */
  readonly live = new LiveAnswers(this.messages, (bubble, first) => {
    if (first) void this.scrollController.animateTo(300, bubble);
    else this.scrollController.follow(bubble);
  });
  /** Scroll position of the conversation; the newest end is offset 0. */
  readonly scrollController = new ChatScrollController();
  /** Text of the input field. */
  readonly textController = new TextEditingController();
  private stayTimer: ReturnType<typeof setTimeout> | undefined;
  private openingTimer: ReturnType<typeof setTimeout> | undefined;
  private started = false;
  // Set once the page has been closed; answers arriving later are dropped.
  private closed = false;
  // Ends this page's pending answers when it closes.
  private readonly answers = new AbortController();
  // How each question was asked, to ask it the same way again.
  private readonly asked = new Map<UserText, PrivateSendOptions>();
  // The job each answer came from, for "重新生成".
  private readonly answerIds = new WeakMap<AIText, AnswerId>();

  constructor(
    /** The role this chat belongs to. */
    readonly role: QuestionExampleEntity,
    private readonly deps: PrivateChatServices = services(),
  ) {
    makeObservable(this, { timeline: computed, isWriting: computed, regenerable: computed });
  }

  /** True while an answer is being written: the send button stops it. */
  get isWriting(): boolean {
    return this.live.isWriting;
  }

  /** The newest answer, when it may be asked for again: it is the newest item and nothing is being written. */
  get regenerable(): AIText | undefined {
    const [newest, question] = this.messages;
    if (this.closed || this.live.isWriting || !(newest instanceof AIText) || !(question instanceof UserText))
      return undefined;
    return newest;
  }

  /** The conversation in screen order, oldest first. */
  get timeline(): readonly PrivateChatItem[] {
    return this.messages.slice().reverse();
  }

  /** Asks the role's opening question on the next turn of the event loop, answered by its stored answer if any. */
  start = (): void => {
    if (this.started || this.closed) return;
    this.started = true;
    this.openingTimer = setTimeout(() => {
      this.openingTimer = undefined;
      void this.sendMessage(this.role.question ?? '', { quickAnswer: this.role.answer, jumpVerify: true });
    }, 0);
  };

  /** The page shows (again): a new 5-second stay starts, replacing one still running. */
  startStay = (): void => {
    this.stopStay();
    if (this.closed) return;
    this.stayTimer = setTimeout(() => {
      this.stayTimer = undefined;
      this.deps.analytics.privatePageValidQuestion(this.role.title ?? '');
    }, STAY_MS);
  };

  /** The page is left (covered or closed): a stay shorter than 5 seconds records nothing. */
  stopStay = (): void => {
    if (this.stayTimer !== undefined) clearTimeout(this.stayTimer);
    this.stayTimer = undefined;
  };

  /** The page is closed: the stay and this page's pending answer stop (with its indicator); nothing later is shown. */
  close = (): void => {
    if (this.closed) return;
    this.closed = true;
    this.stopStay();
    if (this.openingTimer !== undefined) clearTimeout(this.openingTimer);
    this.openingTimer = undefined;
    this.answers.abort();
  };

  /** Sends a question in this role and shows the exchange; nothing is stored. Completes when it is finished. */
  sendMessage = async (
    text: string,
    { entity, quickAnswer, jumpVerify = false }: PrivateSendOptions = {},
  ): Promise<void> => {
    this.deps.analytics.sendQuestion();
    const refusal = questionRefusal(text);
    if (refusal !== undefined) {
      this.deps.feedback.toast(refusal);
      return;
    }
    if (!jumpVerify && !this.deps.session.isLogin()) {
      void this.deps.navigation.push('/loginPage');
      return;
    }
    if (this.closed) return;
    if (this.live.isWriting) {
      this.deps.feedback.toast(WAIT_FOR_ANSWER_TEXT);
      return;
    }
    const q = new UserText(-1, text);
    runInAction(() => {
      this.messages.unshift(q);
      this.textController.clear();
    });
    this.asked.set(q, { entity, jumpVerify });
    await this.scrollController.animateTo(300, q);
    if (quickAnswer) {
      await delay(1);
      if (this.closed) return;
      await this.show(q, quickAnswer);
      return;
    }
    // The answer's job id travels with a share of it.
    const run = this.live.begin(q, {
      onCreated: (created) => {
        q.jobId = created.answerId ?? undefined;
      },
    });
    const answer = await this.deps.answers.getAnswer(
      entity?.id ?? 0,
      BusinessType.privateAssistant,
      text,
      entity?.roleId ?? 0,
      { ...run.options, signal: this.answers.signal },
    );
    const job = run.job;
    this.live.end(q);
    // A page closed meanwhile shows nothing more.
    if (this.closed) return;
    const stopped = job?.status === AnswerJobStatus.cancelled && job.text !== '';
    if (stopped) {
      this.live.settle(q, job?.text ?? '', true);
      return;
    }
    if (answer === undefined) {
      this.live.drop(q);
      if (!job && !jumpVerify) {
        // Refused, or not sent at all: a typed question goes back into the input, and leaves no bubble behind.
        runInAction(() => {
          this.messages.remove(q);
          if (this.textController.text === '') this.textController.setText(text);
        });
        return;
      }
      runInAction(() => this.unanswered.add(q));
      void this.scrollController.animateTo(300, q);
      return;
    }
    await this.show(q, answer, job?.answerId ?? null);
  };

  /** Shows the answer to `q`: the grown bubble takes its final text, or a new bubble appears. */
  private async show(q: UserText, answer: string, answerId: AnswerId = null): Promise<void> {
    const grown = this.live.settle(q, answer, false);
    const a = grown ?? new AIText(-1, answer);
    this.answerIds.set(a, answerId);
    if (grown) return;
    runInAction(() => {
      this.messages.unshift(a);
    });
    await this.scrollController.animateTo(300, a);
  }

  /** "停止": stops the answer being written; what it has written so far stays, marked as stopped. */
  stop = async (): Promise<void> => {
    await Promise.all(this.live.jobs.map((job) => this.deps.answers.stopAnswer(job)));
  };

  /**
   * "重新生成": asks the newest answer's question again, in the same way, as a new job; the new answer takes the old
   * one's place once it has text. Without any, the old answer stays.
   */
  regenerate = async (old: AIText): Promise<void> => {
    if (old !== this.regenerable) return;
    const q = this.messages[1] as UserText;
    const { entity } = this.asked.get(q) ?? {};
    let fresh: AIText | undefined;
    const place = (text: string): AIText | undefined => {
      if (fresh || text === '' || this.closed) return fresh;
      const a = new AIText(-1, '');
      fresh = a;
      runInAction(() => this.messages.splice(this.messages.indexOf(old), 1, a));
      return a;
    };
    const run = this.live.begin(q, {
      place,
      onCreated: (created) => {
        q.jobId = created.answerId ?? undefined;
      },
    });
    const got = await this.deps.answers.getAnswer(
      entity?.id ?? 0,
      BusinessType.privateAssistant,
      q.userText ?? '',
      entity?.roleId ?? 0,
      { ...run.options, signal: this.answers.signal, regenerateOf: this.answerIds.get(old) ?? null },
    );
    const job = run.job;
    this.live.end(q);
    if (this.closed) return;
    const stopped = job?.status === AnswerJobStatus.cancelled;
    const text = stopped ? job?.text : got;
    const a = text ? place(text) : undefined;
    if (!a || !text) {
      // No new answer: the old one stays as it was.
      if (fresh) runInAction(() => this.messages.splice(this.messages.indexOf(fresh!), 1, old));
      return;
    }
    this.live.finish(a, text, stopped);
    this.answerIds.set(a, job?.answerId ?? null);
  };

  /** Sends a question shown as not answered once more, as a new question at the newest end. */
  resend = async (question: UserText): Promise<void> => {
    if (!this.unanswered.has(question) || this.closed) return;
    if (this.live.isWriting) {
      this.deps.feedback.toast(WAIT_FOR_ANSWER_TEXT);
      return;
    }
    const options = this.asked.get(question) ?? {};
    runInAction(() => {
      this.unanswered.delete(question);
      this.messages.remove(question);
    });
    this.asked.delete(question);
    await this.sendMessage(question.userText ?? '', options);
  };

  /** Scrolls to the newest end over 300 ms; completes when the animation has ended. */
  scrollToEnd = (): Promise<void> => this.scrollController.animateTo(300);
}
