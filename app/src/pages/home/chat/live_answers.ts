import { observable, runInAction, type IObservableArray } from 'mobx';
import { AIText } from '../../../dataBase/table/ai_text';
import type { UserText } from '../../../dataBase/table/user_text';
import type { AnswerJob } from '../../../utils/answer_job';

/** Where the text of an answer goes as it grows: the bubble it grows in, or undefined to drop that text. */
export type AnswerPlacement = (text: string) => AIText | undefined;

/** One answer asked for: the `getAnswer` options that make it live, and its job once the server has it. */
export interface LiveAnswerRun {
  /** The answer's job, once created. */
  readonly job: AnswerJob | undefined;
  /** To pass to `getAnswer`. */
  readonly options: {
    /** Follows the job (for "停止"), then tells the caller. */
    readonly onCreated: (job: AnswerJob) => void;
    /** Places the text so far, grows its bubble and keeps it in view. */
    readonly onText: (text: string) => void;
  };
}

/**
 * The answers of a conversation being written: which questions wait for theirs, the bubble each grows in (placed
 * directly under its question with the first text), and which answers were cut short by "停止".
 */
export class LiveAnswers {
  /** Questions whose answer is being written now. */
  readonly writing = observable.set<UserText>([], { deep: false });
  /** The text so far of each answer being written, by its bubble. */
  readonly growing = observable.map<AIText, string>([], { deep: false });
  /** Answers cut short by "停止". */
  readonly stopped = observable.set<AIText>([], { deep: false });
  private readonly running = new Map<UserText, AnswerJob>();
  private readonly bubbles = new Map<UserText, AIText>();
  // Bubbles that grew after they appeared: their end is followed to the last line.
  private readonly grown = new WeakSet<AIText>();

  constructor(
    private readonly messages: IObservableArray<object>,
    /** Told each time a bubble grows (`first`: it has just appeared), and once more when it is complete. */
    private readonly onGrow: (bubble: AIText, first: boolean) => void = () => undefined,
  ) {}

  /** True while an answer is being written. */
  get isWriting(): boolean {
    return this.writing.size > 0;
  }

  /** The jobs being written. */
  get jobs(): AnswerJob[] {
    return [...this.running.values()];
  }

  /** The answer to `q` is asked for. */
  start(q: UserText): void {
    runInAction(() => this.writing.add(q));
  }

  /**
   * Starts the answer to `q` and yields the options that follow it; its text grows in the bubble `place` gives (by
   * default a new one directly under the question). `onCreated` hears of the job after it is followed.
   */
  begin(
    q: UserText,
    { place, onCreated }: { place?: AnswerPlacement; onCreated?: (job: AnswerJob) => void } = {},
  ): LiveAnswerRun {
    this.start(q);
    let job: AnswerJob | undefined;
    return {
      get job() {
        return job;
      },
      options: {
        onCreated: (created) => {
          job = created;
          this.follow(q, created);
          onCreated?.(created);
        },
        onText: place
          ? (text) => {
              const a = place(text);
              if (!a) return;
              runInAction(() => this.growing.set(a, text));
              // A bubble placed by the caller stands where an answer was: its end is followed, not scrolled to.
              this.onGrow(a, false);
            }
          : (text) => this.grow(q, text),
      },
    };
  }

  /** The server has the job of `q`. */
  follow(q: UserText, job: AnswerJob): void {
    this.running.set(q, job);
  }

  /** The job of `q` has ended. */
  end(q: UserText): void {
    this.running.delete(q);
    runInAction(() => this.writing.delete(q));
  }

  /** The answer to `q` has grown: its bubble appears with the first text, directly under the question. */
  grow(q: UserText, text: string): void {
    if (text === '' || !this.messages.includes(q)) return;
    let a = this.bubbles.get(q);
    const first = !a;
    runInAction(() => {
      if (!a) {
        a = new AIText(-1, '');
        this.bubbles.set(q, a);
        this.messages.splice(this.messages.indexOf(q), 0, a);
      }
      this.growing.set(a, text);
    });
    if (!a) return;
    if (!first) this.grown.add(a);
    this.onGrow(a, first);
  }

  /** Removes the bubble of `q`, if it has one. */
  drop(q: UserText): void {
    const a = this.bubbles.get(q);
    this.bubbles.delete(q);
    if (a) {
      runInAction(() => {
        this.growing.delete(a);
        this.messages.remove(a);
      });
    }
  }

  /** Ends the growth of the bubble of `q` with `text` (marked when `stopped`); undefined when it has none. */
  settle(q: UserText, text: string, stopped: boolean): AIText | undefined {
    const a = this.bubbles.get(q);
    this.bubbles.delete(q);
    if (!a) return undefined;
    this.finish(a, text, stopped);
    // An answer that came whole was shown from its start; one written line by line stays at its end.
    if (this.grown.has(a)) this.onGrow(a, false);
    return a;
  }

  /** Gives `a` its final `text`: it is drawn from its own record from now on. */
  finish(a: AIText, text: string, stopped: boolean): void {
    a.aiText = text;
    runInAction(() => {
      this.growing.delete(a);
      if (stopped) this.stopped.add(a);
      else this.stopped.delete(a);
    });
  }

  /** Forgets everything (the conversation was emptied). */
  clear(): void {
    runInAction(() => {
      this.writing.clear();
      this.growing.clear();
      this.stopped.clear();
    });
    this.running.clear();
    this.bubbles.clear();
  }
}
