import { action, makeObservable, observableRef } from 'mobx';

/** How far from the newest item a scroll may still be animated; further away it jumps. */
const SMOOTH_RANGE = 30;

/** One request to bring an item (by default the newest) fully into view. */
export interface ScrollRequest {
  readonly seq: number;
  readonly smooth: boolean;
  /** The conversation item to show; absent: the newest. */
  readonly target?: object;
  /** Only its end, and only while the user follows the newest line (a text being written). */
  readonly end?: boolean;
}

/** Scroll position of the conversation; the newest end is offset 0. The list carries the requests out. */
export class ChatScrollController {
  /** The latest request; the list scrolls whenever it changes, after the items have been drawn. */
  request: ScrollRequest = { seq: 0, smooth: false };
  /** Last index the list shows, counted from the oldest item (updated by the list). */
  lastVisible = 0;
  /** Number of items the list holds (updated by the list). */
  count = 0;
  /** The index the list gives the oldest item (updated by the list). */
  firstIndex = 0;

  constructor() {
    makeObservable(this, { request: observableRef, animateTo: action, jumpTo: action, follow: action });
  }

  /**
   * Brings `target` (default: the newest item) fully into view over `durationMs`, its start first when it is taller
   * than the list; a jump when it is far away. Resolves when done.
   */
  animateTo = (durationMs = 300, target?: object): Promise<void> => {
    const near = this.count - 1 - this.lastVisible <= SMOOTH_RANGE;
    this.request = { seq: this.request.seq + 1, smooth: near, target };
    return new Promise((resolve) => setTimeout(resolve, durationMs));
  };

  /** Keeps the end of `target` (a text being written) in view, unless the user has scrolled away from the end. */
  follow = (target: object): void => {
    this.request = { seq: this.request.seq + 1, smooth: false, target, end: true };
  };

  /** Jumps to the newest end without animation. */
  jumpTo = (): void => {
    this.request = { seq: this.request.seq + 1, smooth: false };
  };
}
