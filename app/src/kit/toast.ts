import { action, makeObservable, observableRef } from 'mobx';
import { registerStateReset } from '../platform/process_state';

/** How long one toast stays on screen when nothing waits behind it. */
export const TOAST_DISPLAY_MS = 2000;
/** Fade in and fade out time of a toast. */
export const TOAST_FADE_MS = 200;
/** How long a toast stays at least before a newer one may take its place. */
export const TOAST_MIN_DISPLAY_MS = 1000;

/** One toast being shown. */
export interface ToastItem {
  id: number;
  text: string;
  phase: 'in' | 'out';
}

/**
 * Queue of short toasts: one on screen at a time, the next shown after it. At most one waits, and a newer one takes
 * its place, while the toast on screen is cut short to its minimum time: a message never appears long after its
 * moment has passed (at most minimum time plus one fade after it was asked for).
 */
export class ToastHandle {
  current: ToastItem | null = null;
  private waiting: string | undefined;
  private nextId = 1;
  private shownAt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<ToastHandle, 'showNext' | 'fadeOut'>(this, {
      current: observableRef,
      show: action,
      showNext: action,
      fadeOut: action,
    });
  }

  /** Number of toasts waiting behind the current one (0 or 1). */
  get pending(): number {
    return this.waiting === undefined ? 0 : 1;
  }

  show = (text: string): void => {
    this.waiting = text;
    const item = this.current;
    if (item === null) {
      this.showNext();
      return;
    }
    if (item.phase === 'out') return;
    // Let the toast on screen go as soon as it has been readable, so the waiting one comes while it still fits.
    const fadeAt = Math.max(this.shownAt + TOAST_MIN_DISPLAY_MS, Date.now());
    if (fadeAt >= this.shownAt + TOAST_DISPLAY_MS) return;
    this.schedule(() => this.fadeOut(item), fadeAt - Date.now());
  };

  /** Drops the current and waiting toasts (used by tests and on teardown). */
  clear = action((): void => {
    this.stopTimer();
    this.waiting = undefined;
    this.current = null;
  });

  private showNext(): void {
    const text = this.waiting;
    this.waiting = undefined;
    if (text === undefined) {
      this.current = null;
      return;
    }
    const item: ToastItem = { id: this.nextId++, text, phase: 'in' };
    this.current = item;
    this.shownAt = Date.now();
    this.schedule(() => this.fadeOut(item), TOAST_DISPLAY_MS);
  }

  private fadeOut(item: ToastItem): void {
    this.current = { ...item, phase: 'out' };
    this.schedule(() => this.showNext(), TOAST_FADE_MS);
  }

  private schedule(run: () => void, ms: number): void {
    this.stopTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      run();
    }, ms);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The app's one queue of short toasts, drawn by `ToastHost`. */
export const toastQueue = new ToastHandle();
registerStateReset(() => toastQueue.clear());
