import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { appProcess } from '../platform/process';
import { HistorySync } from './history_sync';
import type {
  NavigatorHandle,
  NavigatorObserver,
  NavRoute,
  RouteFactory,
  TransitionComponent,
} from './route_types';
import { registerStateReset } from '../platform/process_state';

/** How a popup comes in and goes out. */
export type PopupTransition = 'fade' | 'scale' | 'slideUp';

/** Options of `showPopup`. */
export interface PopupOptions {
  /** false: the system back is refused while the popup is on top. Default true. */
  cancelable?: boolean;
  /** true: a tap on the barrier closes the popup with no result. Default true. */
  barrierDismissible?: boolean;
  /** Colour drawn over the page beneath. Default black at 54 %. */
  barrierColor?: string;
  /** Default 'fade'; 'slideUp' places the content at the bottom edge. */
  transition?: PopupTransition;
  /** Popups never carry a route name. */
  name?: undefined;
}

export const POPUP_MS: Record<PopupTransition, number> = { fade: 150, scale: 150, slideUp: 250 };

export interface Entry extends NavRoute {
  readonly element: ReactNode;
  readonly transition?: TransitionComponent;
  readonly popup?: Required<Omit<PopupOptions, 'name'>>;
  readonly resolve: (value: unknown) => void;
  readonly backHandlers: (() => boolean)[];
  readonly addBackHandler: (handler: () => boolean) => () => void;
  readonly close: (result?: unknown) => void;
  done: boolean;
}

/** Outcome of one system back action. */
export type BackOutcome = 'refused' | 'popped' | 'quit';

/** The root navigation stack: named page routes and unnamed popups, each awaitable. */
export class RootNavigatorStore implements NavigatorHandle {
  /** The stack, bottom first. */
  entries: Entry[] = [];
  /** Popped entries still running their closing transition. */
  leaving: Entry[] = [];

  private factory: RouteFactory | null = null;
  private observers: NavigatorObserver[] = [];
  private nextKey = 1;

  /** Whether `entry` is the first one this stack ever held (the app's first screen). */
  isInitial(entry: Entry): boolean {
    return entry.key === 1;
  }
  private readonly history = new HistorySync(
    () => this.entries.length,
    () => this.systemBack() !== 'quit',
  );

  constructor() {
    makeObservable<RootNavigatorStore, 'insert' | 'finish' | 'dropLeaving'>(this, {
      entries: observableShallow,
      leaving: observableShallow,
      insert: action,
      finish: action,
      dropLeaving: action,
      clear: action,
    });
  }

  /** The top entry, if any. */
  get top(): NavRoute | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The stack as observers see it, bottom first. */
  get routes(): readonly NavRoute[] {
    return this.entries;
  }

  /** Connects the store to its route factory and observers (done by `RootNavigator` on mount). */
  attach(factory: RouteFactory, observers: NavigatorObserver[]): void {
    this.factory = factory;
    this.observers = observers;
    for (const o of observers) (o as { attach?: (n: NavigatorHandle) => void }).attach?.(this);
    this.history.attach();
  }

  /** Disconnects from the browser history and removes every entry (the root component went away). */
  detach(): void {
    this.history.detach();
    this.clear();
    this.factory = null;
  }

  /** Pushes the named route; resolves with the value it is closed with (undefined when none opened). */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushEntry<T>(name, args).promise;
  }

  /** Pushes the named route and removes every other one, so that it becomes the only route. */
  pushAndRemove<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const before = this.entries.slice();
    const { promise, entry } = this.pushEntry<T>(name, args);
    if (entry) for (const old of before.reverse()) this.removeRoute(old);
    return promise;
  }

  /** Closes the top route, handing `result` to whoever pushed it; the only route is never closed. */
  pop(result?: unknown): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top || this.entries.length < 2) return false;
    this.finish(top, result, 'pop');
    return true;
  }

  /** Removes a route without a closing transition; its pusher gets no result. */
  removeRoute(route: NavRoute | number): boolean {
    const key = typeof route === 'number' ? route : route.key;
    const entry = this.entries.find((e) => e.key === key);
    if (!entry) return false;
    this.finish(entry, undefined, 'remove');
    return true;
  }

  /** Shows an unnamed popup over the top route; resolves with the value `close` is given. */
  showPopup<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    opts: PopupOptions = {},
  ): Promise<T | undefined> {
    const entry = this.makeEntry({
      kind: 'popup',
      args: undefined,
      element: (close) => render(close as (result?: T) => void),
      popup: {
        cancelable: opts.cancelable ?? true,
        barrierDismissible: opts.barrierDismissible ?? true,
        barrierColor: opts.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
        transition: opts.transition ?? 'fade',
      },
    });
    this.insert(entry);
    return entry.promise as Promise<T | undefined>;
  }

  /** The system back action: asks the top route, closes it, or leaves the app from the bottom route. */
  systemBack(): BackOutcome {
    const top = this.entries[this.entries.length - 1];
    if (!top) return 'refused';
    for (const h of [...top.backHandlers].reverse()) if (h()) return 'refused';
    if (top.popup) {
      if (!top.popup.cancelable) return 'refused';
      top.close(undefined);
      return 'popped';
    }
    if (this.entries.length > 1) {
      this.pop();
      return 'popped';
    }
    doQuit();
    return 'quit';
  }

  /** Removes every entry, telling observers, and resolves every pending push with no result. */
  clear(): void {
    for (const e of this.entries.slice().reverse()) this.finish(e, undefined, 'remove');
    this.leaving = [];
  }

  private pushEntry<T>(name: string, args: unknown): { promise: Promise<T | undefined>; entry?: Entry } {
    const route = this.factory?.({ name, args }) ?? null;
    if (!route) return { promise: Promise.resolve(undefined) };
    const entry = this.makeEntry({
      name: route.settings.name,
      args: route.settings.args,
      kind: 'page',
      element: () => route.builder(),
      transition: route.transition,
    });
    this.insert(entry);
    return { promise: entry.promise as Promise<T | undefined>, entry };
  }

  private makeEntry(init: {
    name?: string;
    args: unknown;
    kind: 'page' | 'popup';
    element: (close: (result?: unknown) => void) => ReactNode;
    transition?: TransitionComponent;
    popup?: Entry['popup'];
  }): Entry & { promise: Promise<unknown> } {
    let resolve: (v: unknown) => void = () => undefined;
    const promise = new Promise<unknown>((r) => {
      resolve = r;
    });
    const backHandlers: (() => boolean)[] = [];
    const key = this.nextKey++;
    const close = (result?: unknown) => this.closeEntry(key, result);
    return {
      key,
      name: init.name,
      args: init.args,
      kind: init.kind,
      transition: init.transition,
      popup: init.popup,
      element: init.element(close),
      promise,
      resolve,
      backHandlers,
      done: false,
      close,
      addBackHandler: (handler: () => boolean) => {
        backHandlers.push(handler);
        return () => {
          const i = backHandlers.indexOf(handler);
          if (i >= 0) backHandlers.splice(i, 1);
        };
      },
    };
  }

  private closeEntry(key: number, result: unknown): void {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry) return;
    const isTop = entry === this.entries[this.entries.length - 1];
    // A page cannot close itself off an otherwise empty stack.
    if (entry.kind === 'page' && this.entries.length < 2) return;
    this.finish(entry, result, isTop ? 'pop' : 'remove');
  }

  private insert(entry: Entry): void {
    const previous = this.entries[this.entries.length - 1];
    this.entries.push(entry);
    for (const o of this.observers) o.didPush?.(entry, previous);
    this.history.sync();
  }

  private finish(entry: Entry, result: unknown, how: 'pop' | 'remove'): void {
    const i = this.entries.indexOf(entry);
    if (i < 0 || entry.done) return;
    entry.done = true;
    this.entries.splice(i, 1);
    const below = this.entries[i - 1];
    if (how === 'pop') {
      this.leaving.push(entry);
      const ms = entry.popup ? POPUP_MS[entry.popup.transition] : (entry.transition?.durationMs ?? 200);
      setTimeout(() => this.dropLeaving(entry), ms);
      for (const o of this.observers) o.didPop?.(entry, below);
    } else {
      for (const o of this.observers) o.didRemove?.(entry, below);
    }
    entry.resolve(result);
    this.history.sync();
  }

  private dropLeaving(entry: Entry): void {
    const i = this.leaving.indexOf(entry);
    if (i >= 0) this.leaving.splice(i, 1);
  }
}

/** The root navigator of the app. */
export const rootNavigator = new RootNavigatorStore();
registerStateReset(() => rootNavigator.detach());

/** Ends the process at once. */
export function doQuit(): void {
  appProcess().exit();
}
