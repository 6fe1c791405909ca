import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { tag } from '../../../kit/registry';
import type { SearchHit } from '../../../dataBase/history_search';
import { services, type Services } from '../../../utils/services';
import { TextEditingController } from '../../../widgets/my_text_field';

/** Registry tag of the chat search screen's controller. */
export const CHAT_SEARCH_CONTROLLER_TAG = 'chatSearchController';
/** `CHAT_SEARCH_CONTROLLER_TAG` typed: `Get.find(chatSearchTag)` yields a `ChatSearchController`. */
export const chatSearchTag = tag<ChatSearchController>(CHAT_SEARCH_CONTROLLER_TAG);

/** Quiet time after the last keystroke before the search runs. */
export const SEARCH_DEBOUNCE_MS = 50;

/** What the chat search reaches. */
export type ChatSearchServices = Pick<Services, 'history' | 'session'>;

/** State of the chat search: the typed query, and the matches of the last query searched. */
export class ChatSearchController {
  /** The search field. */
  readonly input = new TextEditingController();
  /** Matches of `searched`, newest first. */
  results: readonly SearchHit[] = [];
  /** The query the results belong to ("" before the first search). */
  searched = '';
  /** True when the last search failed. */
  failed = false;
  private timer?: ReturnType<typeof setTimeout>;
  private seq = 0;
  private stop?: () => void;

  constructor(
    private readonly deps: ChatSearchServices = services(),
    private readonly debounceMs = SEARCH_DEBOUNCE_MS,
  ) {
    makeObservable(this, { results: observableRef, searched: observable, failed: observable });
  }

  /** Run by the registry: searches whenever the typed text has rested. */
  onInit = (): void => {
    this.stop = reaction(
      () => this.input.text,
      (text) => this.schedule(text),
    );
  };

  /** Run by the registry: nothing more runs once the screen is gone. */
  onClose = (): void => {
    this.stop?.();
    clearTimeout(this.timer);
    this.seq++;
  };

  private schedule(text: string): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.run(text), this.debounceMs);
  }

  /** Searches `text` now; an older search that ends later is dropped. */
  run = async (text: string): Promise<void> => {
    const seq = ++this.seq;
    const query = text.trim();
    let hits: readonly SearchHit[] = [];
    let failed = false;
    try {
      hits = query === '' ? [] : await this.deps.history.search(query, this.deps.session.historyAccount());
    } catch (e) {
      console.log('搜索聊天记录失败', e);
      failed = true;
    }
    if (seq !== this.seq) return;
    runInAction(() => {
      this.results = hits;
      this.searched = query;
      this.failed = failed;
    });
  };
}
