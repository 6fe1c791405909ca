import { ApiPath, ExampleType } from '@talvio/contract';
import { runInAction, type IObservableArray } from 'mobx';
import type { AIText } from '../../../dataBase/table/ai_text';
import type { UserText } from '../../../dataBase/table/user_text';
import { QuestionExampleEntity } from '../../../entities/question_example_entity';
import { ApiNet } from '../../../utils/api_net';
import { showError } from '../../../utils/export';

/** One item of the conversation: an example card, a question or an answer. */
export type ChatItem = QuestionExampleEntity | UserText | AIText;

/** What the model touches of its controller: the conversation and the examples' failure flag. */
export interface ExampleHost {
  readonly messages: IObservableArray<ChatItem>;
  examplesFailed: boolean;
}

/** "type" of the main chat's examples (the private assistant asks for 2). */
export const CHAT_EXAMPLE_TYPE = ExampleType.chat;

/** Fetches the question examples of the chat. */
export class ChatPageModel {
  constructor(readonly controller: ExampleHost) {}

  /** Puts the server's examples at the oldest end, in the order sent; an empty list or a failure keeps the old ones. */
  async getQaExample(): Promise<void> {
    try {
      const list = await ApiNet.goList(ApiPath.qaExample, (json) => QuestionExampleEntity.fromJson(json), {
        type: CHAT_EXAMPLE_TYPE,
      });
      const messages = this.controller.messages;
      runInAction(() => {
        this.controller.examplesFailed = false;
        if (list.length === 0) return;
        const rest = messages.filter((m) => !(m instanceof QuestionExampleEntity));
        messages.replace([...rest, ...list.reverse()]);
      });
    } catch (e) {
      showError(e);
      runInAction(() => {
        this.controller.examplesFailed = !this.controller.messages.some(
          (m) => m instanceof QuestionExampleEntity,
        );
      });
    }
  }
}
