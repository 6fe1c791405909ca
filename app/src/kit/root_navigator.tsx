import { observer } from 'mobx-react-lite';
import { memo, useEffect, useMemo, useRef, type CSSProperties, type SyntheticEvent } from 'react';
import { POPUP_MS, rootNavigator, type Entry, type RootNavigatorStore } from './navigator_store';
import {
  RouteContext,
  type NavigatorObserver,
  type RouteContextValue,
  type RouteFactory,
  type TransitionProps,
} from './route_types';
import { ToastHost } from './toast_host';
import { pageRouteObserver } from './route_observer';
import styles from './root_navigator.module.css';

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
  /** Told of every push, pop and removal, in this order; default the page route observer alone. */
  observers?: NavigatorObserver[];
  /** The store to render (tests); default the app's `rootNavigator`. */
  store?: RootNavigatorStore;
}

/** Renders the root stack: every entry stays mounted, covered ones are inert; the toast draws above them. */
export const RootNavigator = observer(function RootNavigator({
  initialRoute,
  routeFactory,
  observers,
  store = rootNavigator,
}: RootNavigatorProps) {
  const setup = useRef({ initialRoute, routeFactory, observers });
  useEffect(() => {
    const s = setup.current;
    store.attach(s.routeFactory, s.observers ?? [pageRouteObserver]);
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
  // One keyed list, in push order: an entry that starts leaving keeps its place and its mounted screen (two lists
  // would mount a fresh copy of the screen for the way out), and a page pushed meanwhile comes in above it.
  const leaving = new Set(store.leaving);
  const layers = [...entries, ...leaving].sort((a, b) => a.key - b.key);
  return (
    <div className={styles.stack}>
      {layers.map((e) =>
        leaving.has(e) ? (
          <EntryView key={e.key} entry={e} isTop={false} inert phase="exit" />
        ) : (
          <EntryView
            key={e.key}
            entry={e}
            isTop={e === top}
            inert={covered.get(e.key) ?? true}
            // The first screen is on show from the start, as on a phone; later pages come in with their transition.
            phase={store.isInitial(e) ? 'initial' : 'enter'}
          />
        ),
      )}
      <ToastHost />
    </div>
  );
});
