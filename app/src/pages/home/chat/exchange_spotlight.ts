import { action, makeObservable, observableRef } from 'mobx';
import { AIText } from '../../../dataBase/table/ai_text';
import { UserText } from '../../../dataBase/table/user_text';

/** How long a revealed exchange stays marked. */
export const SPOTLIGHT_MS = 2000;

/** The conversation parts `reveal` reaches: newest item first, as the chat keeps them. */
export interface RevealTarget {
  readonly messages: readonly object[];
  readonly scrollController: { animateTo(durationMs?: number, target?: object): Promise<void> };
}

/** Marks one exchange of the conversation for a moment, after a search result brought it into view. */
export class ExchangeSpotlight {
  /** The marked question and its answer; empty when nothing is marked. */
  items: readonly object[] = [];
  private timer?: ReturnType<typeof setTimeout>;

  constructor() {
    makeObservable(this, { items: observableRef, mark: action, clear: action });
  }

  /** True while `item` is marked. */
  has = (item: object): boolean => this.items.includes(item);

  /** Marks `items` for `SPOTLIGHT_MS`. */
  mark = (items: readonly object[]): void => {
    clearTimeout(this.timer);
    this.items = items;
    this.timer = setTimeout(this.clear, SPOTLIGHT_MS);
  };

  /** Removes the mark. */
  clear = (): void => {
    clearTimeout(this.timer);
    this.items = [];
  };

  /**
   * Scrolls the stored question `userTextId` and its answer into view and marks them; false when the conversation
   * does not hold it.
   */
  reveal = (target: RevealTarget, userTextId: number): boolean => {
    const list = target.messages;
    const i = list.findIndex((m) => m instanceof UserText && m.userTextId === userTextId);
    if (i < 0) return false;
    const question = list[i];
    const answer = i > 0 && list[i - 1] instanceof AIText ? list[i - 1] : undefined;
    this.mark(answer ? [question, answer] : [question]);
    void target.scrollController.animateTo(300, question);
    return true;
  };
}
