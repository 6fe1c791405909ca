import { action, makeObservable, observableRef } from 'mobx';

/** How long one toast stays on screen. */
export const TOAST_DISPLAY_MS = 2000;
/** Fade in and fade out time of a toast. */
export const TOAST_FADE_MS = 200;

/** One toast being shown. */
export interface ToastItem {
  id: number;
  text: string;
  phase: 'in' | 'out';
}

/** Queue of short toasts: one on screen at a time, the rest shown one after another. */
export class ToastHandle {
  current: ToastItem | null = null;
  private queue: string[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<ToastHandle, 'showNext'>(this, { current: observableRef, show: action, showNext: action });
  }

  /** Number of toasts waiting behind the current one. */
  get pending(): number {
    return this.queue.length;
  }

  show = (text: string): void => {
    this.queue.push(text);
    if (this.current === null) this.showNext();
  };

  /** Drops the current and queued toasts (used by tests and on teardown). */
  clear = action((): void => {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.queue = [];
    this.current = null;
  });

  private showNext(): void {
    const text = this.queue.shift();
    if (text === undefined) {
      this.current = null;
      return;
    }
    const item: ToastItem = { id: this.nextId++, text, phase: 'in' };
    this.current = item;
    this.timer = setTimeout(
      action(() => {
        this.current = { ...item, phase: 'out' };
        this.timer = setTimeout(() => {
          this.timer = undefined;
          this.showNext();
        }, TOAST_FADE_MS);
      }),
      TOAST_DISPLAY_MS,
    );
  }
}
