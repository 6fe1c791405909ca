import { action, makeObservable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { exitApp } from '../platform/process';
import { CommonUse } from '../utils/common_use';
import { CustomNavigatorObserver, type NavigatorHandle } from '../utils/custom_navigator_observer';
import type { RouteAware, RouteObserver } from './route_observer';
import {
  RouteContext,
  type NavigatorObserver,
  type NavRoute,
  type RouteContextValue,
  type RouteFactory,
  type TransitionComponent,
  type TransitionProps,
} from './route_types';
import { ToastHost } from './toast_host';
import styles from './navigator.module.css';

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

const POPUP_MS: Record<PopupTransition, number> = { fade: 150, scale: 150, slideUp: 250 };

interface Entry extends NavRoute {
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

interface HistoryState {
  kitNav: string;
  index: number;
}

function isHistoryState(v: unknown): v is HistoryState {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Record<string, unknown>).kitNav === 'string' &&
    typeof (v as Record<string, unknown>).index === 'number'
  );
}

/**
 * Keeps one browser history entry per stack entry above a base entry, so the browser's back button
 * (and the Android back key routed into it) arrives as a system back for the top entry.
 */
class HistorySync {
  private readonly session = Math.random().toString(36).slice(2);
  private index = 0;
  private traversing = false;
  private attached = false;

  constructor(
    private readonly depth: () => number,
    private readonly onBack: () => boolean,
  ) {}

  attach(): void {
    if (this.attached || typeof window === 'undefined') return;
    this.attached = true;
    // The entry the app starts on becomes the base below the first route; forward entries are dropped by the pushes.
    window.history.replaceState({ kitNav: this.session, index: 0 } satisfies HistoryState, '');
    this.index = 0;
    this.traversing = false;
    window.addEventListener('popstate', this.onPopState);
    this.sync();
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    window.removeEventListener('popstate', this.onPopState);
  }

  /** Brings the browser history in line with the stack depth. */
  sync(): void {
    if (!this.attached || this.traversing) return;
    const want = this.depth();
    if (this.index < want) {
      while (this.index < want) {
        this.index += 1;
        window.history.pushState({ kitNav: this.session, index: this.index } satisfies HistoryState, '');
      }
    } else if (this.index > want) {
      // Entries popped in the app: walk the browser back over them; the popstate this causes is ours.
      this.traversing = true;
      window.history.go(want - this.index);
    }
  }

  private readonly onPopState = (e: PopStateEvent): void => {
    const st: unknown = e.state;
    const landed = isHistoryState(st) && st.kitNav === this.session ? st.index : 0;
    const ours = this.traversing;
    this.traversing = false;
    const before = this.index;
    this.index = landed;
    if (!ours && landed < before && landed < this.depth()) {
      if (!this.onBack()) return;
    }
    this.sync();
  };
}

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
export const navigator = new RootNavigatorStore();

/** Ends the process at once. */
export function doQuit(): void {
  exitApp();
}

/** Fade used for page routes that bring no transition of their own. */
function FadeTransition({ phase, children }: TransitionProps) {
  return (
    <div className={styles.fadePage} data-phase={phase}>
      {children}
    </div>
  );
}
FadeTransition.durationMs = 200;

const stopClick = (e: SyntheticEvent) => e.stopPropagation();

const EntryView = memo(function EntryView({
  entry,
  isTop,
  inert,
  phase,
}: {
  entry: Entry;
  isTop: boolean;
  inert: boolean;
  phase: TransitionProps['phase'];
}) {
  const ctx = useMemo<RouteContextValue>(
    () => ({
      key: entry.key,
      name: entry.name,
      args: entry.args,
      isTop,
      close: entry.close,
      addBackHandler: entry.addBackHandler,
    }),
    [entry, isTop],
  );
  if (entry.popup) {
    const popup = entry.popup;
    const style = { '--popup-ms': `${POPUP_MS[popup.transition]}ms` } as CSSProperties;
    return (
      <RouteContext.Provider value={ctx}>
        <div className={styles.layer} style={style} inert={inert} data-kind="popup">
          <div
            className={styles.barrier}
            data-phase={phase}
            data-testid="popup-barrier"
            style={{ background: popup.barrierColor }}
            onClick={() => {
              if (popup.barrierDismissible) entry.close(undefined);
            }}
          />
          <div
            className={styles.popupBody}
            data-phase={phase}
            data-transition={popup.transition}
            onClick={stopClick}
          >
            {entry.element}
          </div>
        </div>
      </RouteContext.Provider>
    );
  }
  const Transition = entry.transition ?? FadeTransition;
  return (
    <RouteContext.Provider value={ctx}>
      <div className={styles.layer} inert={inert} data-kind="page" data-route={entry.name}>
        <Transition phase={phase}>{entry.element}</Transition>
      </div>
    </RouteContext.Provider>
  );
});

/** Props of `RootNavigator`. */
export interface RootNavigatorProps {
  initialRoute: string;
  routeFactory: RouteFactory;
  /** Default: `CustomNavigatorObserver` and the route observer of `CommonUse`, in that order. */
  observers?: NavigatorObserver[];
  /** The store to render (tests); default the app's `navigator`. */
  store?: RootNavigatorStore;
}

/** Renders the root stack: every entry stays mounted, covered ones are inert; the toast draws above them. */
export const RootNavigator = observer(function RootNavigator({
  initialRoute,
  routeFactory,
  observers,
  store = navigator,
}: RootNavigatorProps) {
  const setup = useRef({ initialRoute, routeFactory, observers });
  useEffect(() => {
    const s = setup.current;
    store.attach(
      s.routeFactory,
      s.observers ?? [CustomNavigatorObserver.instance, CommonUse.instance.routeObserver],
    );
    if (store.entries.length === 0) void store.push(s.initialRoute);
    return () => store.detach();
  }, [store]);
  const { entries } = store;
  const top = entries[entries.length - 1];
  // A page under a popup only is left out of `inert`: the barrier already takes its touches, and a focused field keeps
  // its keyboard while a dialog is up. A page under another page is inert.
  let pageAbove = false;
  const covered = new Map<number, boolean>();
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    covered.set(e.key, e.kind === 'page' ? pageAbove : e !== top);
    if (e.kind === 'page') pageAbove = true;
  }
  return (
    <div className={styles.stack}>
      {entries.map((e) => (
        <EntryView
          key={e.key}
          entry={e}
          isTop={e === top}
          inert={covered.get(e.key) ?? true}
          // The first screen is on show from the start, as on a phone; later pages come in with their transition.
          phase={store.isInitial(e) ? 'initial' : 'enter'}
        />
      ))}
      {store.leaving.map((e) => (
        <EntryView key={e.key} entry={e} isTop={false} inert phase="exit" />
      ))}
      <ToastHost />
    </div>
  );
});

/** What `useRoute()` yields. */
export interface RouteInfo {
  name?: string;
  args: unknown;
  isTop: boolean;
  close: (result?: unknown) => void;
}

/** The route the calling component is rendered in (outside any route: the top route of the app). */
export function useRoute(): RouteInfo {
  const ctx = useContext(RouteContext);
  return ctx ?? { args: undefined, isTop: true, close: (r?: unknown) => void navigator.pop(r) };
}

/** While this component's route is on top, the system back asks `handler` first; true refuses the back. */
export function useBackHandler(handler: () => boolean): void {
  const ctx = useContext(RouteContext);
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  const add = ctx?.addBackHandler;
  useEffect(() => add?.(() => ref.current()), [add]);
}

/** Subscribes the calling page to a route observer (default: the one of `CommonUse`) while mounted. */
export function useRouteAware(aware: RouteAware, routeObserver?: RouteObserver): void {
  const ctx = useContext(RouteContext);
  const ref = useRef(aware);
  useEffect(() => {
    ref.current = aware;
  });
  const key = ctx?.key;
  useEffect(() => {
    if (key === undefined) return;
    const obs = routeObserver ?? CommonUse.instance.routeObserver;
    const proxy: RouteAware = {
      didPush: () => ref.current.didPush?.(),
      didPop: () => ref.current.didPop?.(),
      didPushNext: () => ref.current.didPushNext?.(),
      didPopNext: () => ref.current.didPopNext?.(),
    };
    obs.subscribe(proxy, key);
    return () => obs.unsubscribe(proxy);
  }, [key, routeObserver]);
}

export type { NavRoute, NavigatorObserver, RouteFactory, PageRoute, RouteSettings } from './route_types';
