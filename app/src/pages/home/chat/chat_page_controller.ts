import { BusinessType } from '@talvio/contract';
import { action, computed, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { getLocalChatList } from '../../../dataBase/chat_data_base_manager';
import { saveChatExchange } from '../../../dataBase/chat_history';
import { AIText } from '../../../dataBase/table/ai_text';
import { UserText } from '../../../dataBase/table/user_text';
import { QuestionExampleEntity } from '../../../entities/question_example_entity';
import { getAnswer } from '../../../utils/answer';
import { delay, dismissLoading, isShowLoading, showLoading, showShortToast } from '../../../utils/export';
import { push } from '../../../utils/router';
import { SP } from '../../../utils/sp';
import { ZenfoDotTool } from '../../../utils/zenfo_dot_tool';
import { FocusNode, TextEditingController } from '../../../widgets/my_text_field';
import { ChatPageModel } from './chat_page_model';
import { ChatScrollController } from './chat_scroll_controller';
import { questionRefusal } from './question_check';

/** Registry tag of the chat controller (also looked up by the settings and private chat pages). */
export const CHAT_PAGE_CONTROLLER_TAG = 'chatPageController';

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

/** State of the chat tab: the conversation (newest first), the input, the scroll position and the keyboard flag. */
export class ChatPageController {
  /** The conversation, newest item first: new exchanges, then the stored history, then the examples. */
  readonly messages: IObservableArray<ChatItem> = observable.array<ChatItem>([], { deep: false });
  /** True while the on-screen keyboard covers part of the screen. */
  keyboardVisible = false;
  /** True once the stored history has been put into `messages`. */
  historyLoaded = false;
  /** Scroll position of the conversation. */
  readonly scrollController = new ChatScrollController();
  /** Text of the input field. */
  readonly textController = new TextEditingController();
  /** Fetches the examples; created on initialisation. */
  model: ChatPageModel | undefined;
  /** Focus of the input field. */
  readonly focusNode = new FocusNode();

  constructor() {
    makeObservable(this, {
      keyboardVisible: observable,
      historyLoaded: observable,
      timeline: computed,
      setKeyboardVisible: action,
    });
  }

  /** Run by the registry: creates the model. */
  onInit = (): void => {
    this.model ??= new ChatPageModel(this);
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
    showLoading();
    try {
      // The history is read while the examples load; it is still placed after them.
      const stored = getLocalChatList().then(
        (list): ChatItem[] => list,
        (e: unknown): ChatItem[] => {
          // A history that cannot be read must not keep the examples and new questions off the screen.
          console.log('读取聊天记录失败', e);
          return [];
        },
      );
      await (this.model ? this.model.getQaExample() : delay(0));
      const history = await stored;
      runInAction(() => {
        const examples = this.messages.filter((m) => m instanceof QuestionExampleEntity);
        this.messages.replace([...history.reverse(), ...examples]);
        this.historyLoaded = true;
      });
      await this.scrollToEnd();
    } finally {
      // An error shown meanwhile has replaced the indicator and keeps its own display time.
      if (isShowLoading()) dismissLoading();
    }
  }

  /** Sends a question (typed, or an example's) and shows and stores the exchange; completes when it is finished. */
  sendMessage = async (text: string, { entity, quickAnswer }: SendOptions = {}): Promise<void> => {
    ZenfoDotTool.sendQuestion();
    const refusal = questionRefusal(text);
    if (refusal !== undefined) {
      showShortToast(refusal);
      return;
    }
    if (SP.token === '' || SP.phone === '') {
      void push('/loginPage');
      return;
    }
    runInAction(() => {
      this.messages.unshift(new UserText(-1, text));
      this.textController.clear();
    });
    void this.scrollToEnd();
    let answer: string;
    if (quickAnswer) {
      await delay(1);
      answer = quickAnswer;
    } else {
      const got = await getAnswer(entity?.id ?? 0, CHAT_BUSINESS_TYPE, text, entity?.roleId ?? 0);
      if (got === undefined || got === null) return;
      answer = got === '' ? EMPTY_ANSWER_TEXT : got;
    }
    runInAction(() => {
      this.messages.unshift(new AIText(-1, answer));
    });
    void this.scrollToEnd();
    try {
      await saveChatExchange(text, answer);
    } catch (e) {
      // The exchange stays on screen; only the stored copy is missing.
      console.log('保存聊天记录失败', e);
    }
  };

  /** Drops every question and answer from the conversation; the example cards stay. */
  dropExchanges = (): void => {
    runInAction(() => {
      this.messages.replace(this.messages.filter((m) => m instanceof QuestionExampleEntity));
    });
  };

  /** Scrolls to the newest end over 300 ms; completes when the animation has ended. */
  scrollToEnd = (): Promise<void> => this.scrollController.animateTo(300);
}
