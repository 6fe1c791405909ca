/*
 * Mounts a RootNavigator over a new store before each test and drives it through store calls,
 * clicks and browser history moves. Results are read from four places: the store's entries, the
 * document, the history index and the logs that the test pages and observers fill. Module-level
 * state is shared by the tests, so beforeEach resets it before mounting. Opening and closing go
 * through act, while promise results and history walks settle later and are awaited.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appProcess } from '../platform/process';
import { fakeProcess } from '../test_support/fake_process';
import { CustomNavigatorObserver } from '../utils/custom_navigator_observer';
import { CustomRoute } from '../utils/custom_route';
import { RootNavigator } from './root_navigator';
import { RootNavigatorStore } from './navigator_store';
import { useBackHandler, useRoute, useRouteAware } from './route_hooks';
import { type RouteFactory } from './route_types';
import { RouteObserver, type RouteAware } from './route_observer';

/**
 * Belongs to the fake process of the current test; beforeEach replaces it, so read it inside a
 * test and not at module level.
 */
let exit: ReturnType<typeof fakeProcess>['exit'];

/**
 * An object, so a test can flip the answer without a redraw: the back handler reads the value when
 * it is asked.
 */
const refuseBack = { value: false };
const awareLog: string[] = [];
// How often each route's screen has been mounted.
const mounts = new Map<string, number>();

/**
 * The count lives in component state, so it survives only as long as the page stays mounted; the
 * tests use it to tell a kept page from a rebuilt one.
 */
function Page({ name }: { name: string }) {
  const route = useRoute();
  const [count, setCount] = useState(0);
  useBackHandler(() => name === '/guarded' && refuseBack.value);
  // Runs once per mount because a page's name does not change, so a screen that is unmounted and
  // built again raises its number to 2.
  useEffect(() => {
    mounts.set(name, (mounts.get(name) ?? 0) + 1);
  }, [name]);
  return (
    <div data-testid={`page-${name}`}>
      <button onClick={() => setCount((c) => c + 1)}>
        {name} count {count}
      </button>
      <button onClick={() => route.close(`${name} done`)}>close {name}</button>
      <input aria-label={`input ${name}`} />
    </div>
  );
}

/**
 * Logs covering, uncovering and popping but not didPush, so the expected logs hold no line for a
 * page's own opening.
 */
function AwarePage({ name, observer }: { name: string; observer: RouteObserver }) {
  const aware: RouteAware = {
    didPushNext: () => awareLog.push(`${name} covered`),
    didPopNext: () => awareLog.push(`${name} uncovered`),
    didPop: () => awareLog.push(`${name} popped`),
  };
  useRouteAware(aware, observer);
  return <div data-testid={`page-${name}`} />;
}

/**
 * The same instance must go to the navigator, which reports the route changes, and to the aware
 * pages, which subscribe to it; with two instances the pages would hear nothing.
 */
const pageObserver = new RouteObserver();

/**
 * The element is made once per opening and the builder hands back that same one. Names starting
 * with '/aware' get the logging page, and '/missing' stands for an unknown route.
 */
const factory: RouteFactory = (settings) => {
  if (settings.name === '/missing') return null;
  const element = settings.name.startsWith('/aware') ? (
    <AwarePage name={settings.name} observer={pageObserver} />
  ) : (
    <Page name={settings.name} />
  );
  return { settings, builder: () => element, transition: CustomRoute };
};

let store: RootNavigatorStore;

/**
 * The initial route is pushed in an effect, which render flushes, so '/home' is already on the
 * stack when this returns.
 */
function mount() {
  store = new RootNavigatorStore();
  render(
    <RootNavigator
      store={store}
      initialRoute="/home"
      routeFactory={factory}
      observers={[CustomNavigatorObserver.instance, pageObserver]}
    />,
  );
}

/** Runs `fn` inside act and hands back the promise it returns, without making act itself asynchronous. */
function actPromise<T>(fn: () => Promise<T>): Promise<T> {
  // The assertion holds because act runs its callback synchronously. The callback's braces matter:
  // returning the promise would turn this into an asynchronous act.
  let p!: Promise<T>;
  act(() => {
    p = fn();
  });
  return p;
}

/**
 * The base entry has index 0 and the first route index 1, so the index equals the stack depth once
 * the history has settled.
 */
function historyIndex(): number {
  return (window.history.state as { index: number }).index;
}

async function browserBack() {
  // The listener is added before the back call because the traversal finishes later. The store
  // added its own listener at mount, so that one has run by the time this promise resolves.
  const popped = new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
  window.history.back();
  await act(async () => {
    await popped;
  });
}

const names = () => CustomNavigatorObserver.instance.routeNames;

// mount comes last: it opens '/home', which must be counted in the cleared map, run against the
// fake process and write to the silenced console.
beforeEach(() => {
  refuseBack.value = false;
  awareLog.length = 0;
  mounts.clear();
  const fake = fakeProcess();
  appProcess.override(fake);
  exit = fake.exit;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  mount();
});

// Needed by the closing transition tests, which switch to fake timers; waitFor and browser
// traversals elsewhere rely on real ones.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('stack', () => {
  it('pushes, keeps covered pages mounted and inert, and resolves push with the pop result', async () => {
    expect(screen.getByTestId('page-/home')).toBeTruthy();
    fireEvent.click(screen.getByText('/home count 0'));

    // Starting from 'pending' tells a promise that has not settled from one that resolved with
    // undefined.
    let result: unknown = 'pending';
    act(() => void store.push<string>('/a').then((r) => (result = r)));
    const home = screen.getByTestId('page-/home');
    expect(screen.getByTestId('page-/a')).toBeTruthy();
    expect(home.closest('[data-kind="page"]')?.hasAttribute('inert')).toBe(true);
    expect(screen.getByTestId('page-/a').closest('[data-kind="page"]')?.hasAttribute('inert')).toBe(false);

    act(() => void store.pop('ok'));
    await waitFor(() => expect(result).toBe('ok'));
    // A second wait is needed because the push resolves at the pop itself, while the page is drawn
    // until its closing transition ends.
    await waitFor(() => expect(screen.queryByTestId('page-/a')).toBeNull());
    // The covered page kept its state.
    expect(screen.getByText('/home count 1')).toBeTruthy();
    // home is the node found before the pop, so this also shows that the layer was not replaced.
    expect(home.closest('[data-kind="page"]')?.hasAttribute('inert')).toBe(false);
  });

  it('a route closes itself with a result through useRoute', async () => {
    const pushed = actPromise(() => store.push('/a'));
    fireEvent.click(screen.getByText('close /a'));
    await expect(pushed).resolves.toBe('/a done');
  });

  it('a name the factory does not know opens nothing and resolves with no result', async () => {
    await expect(actPromise(() => store.push('/missing'))).resolves.toBeUndefined();
    expect(store.entries.map((e) => e.name)).toEqual(['/home']);
  });

  it('never pops the only route', () => {
    expect(store.pop()).toBe(false);
    expect(screen.getByTestId('page-/home')).toBeTruthy();
  });

  it('pushAndRemove leaves only the new route, and the removed pushes resolve with no result', async () => {
    let aResult: unknown = 'pending';
    act(() => void store.push('/a').then((r) => (aResult = r)));
    act(() => void store.push('/b'));
    // The new route is pushed first and the old ones are then removed from the top down: '/b',
    // '/a', '/home'. The stack is therefore never empty on the way.
    act(() => void store.pushAndRemove('/tab'));
    expect(store.entries.map((e) => e.name)).toEqual(['/tab']);
    expect(names()).toEqual(['/tab']);
    await waitFor(() => expect(aResult).toBeUndefined());
    // No wait here, since removed routes skip the closing transition.
    expect(screen.queryByTestId('page-/home')).toBeNull();
    expect(console.log).toHaveBeenCalledWith('delete==>/home');
  });
});

describe('observers', () => {
  it('keep the open names: pushing a name twice and popping once leaves it once', () => {
    expect(names()).toEqual(['/home']);
    act(() => void store.push('/a'));
    act(() => void store.push('/a'));
    // The names go from '/home', '/a', '/a' to '/home', '/a': one pop takes off one occurrence,
    // not every equal name.
    act(() => void store.pop());
    expect(names()).toEqual(['/home', '/a']);
    expect(console.log).toHaveBeenCalledWith('add==>/a');
    expect(console.log).toHaveBeenCalledWith('pop==>/a');
  });

  it('popups are not named and leave the name list alone', async () => {
    let close: (r?: unknown) => void = () => undefined;
    // The comma expression keeps the close function and returns the content. The content is built
    // during showPopup, so close is set once act returns.
    act(() => void store.showPopup((c) => ((close = c), (<div>popup</div>))));
    expect(names()).toEqual(['/home']);
    act(() => close());
    expect(names()).toEqual(['/home']);
  });

  it('opening a named screen closes the keyboard, opening a popup does not', () => {
    const input = screen.getByLabelText('input /home');
    input.focus();
    act(() => void store.showPopup(() => <div>dialog</div>));
    expect(document.activeElement).toBe(input);
    // '/home' stays mounted under '/a', so the input loses focus through the push and not by being
    // removed.
    act(() => void store.push('/a'));
    expect(document.activeElement).not.toBe(input);
  });

  it('tell pages when another page covers or uncovers them, not for popups', () => {
    act(() => void store.pushAndRemove('/aware1'));
    act(() => void store.showPopup(() => <div>dialog</div>));
    // The popup is the top entry, so this pop closes it and leaves '/aware1' in place.
    act(() => void store.pop());
    expect(awareLog).toEqual([]);
    act(() => void store.push('/aware2'));
    act(() => void store.pop());
    // The order counts: the closing page hears of its pop before the page beneath hears that it is
    // uncovered.
    expect(awareLog).toEqual(['/aware1 covered', '/aware2 popped', '/aware1 uncovered']);
  });
});

describe('popups', () => {
  it('draw over the page, resolve with the close value, and the barrier closes them when dismissible', async () => {
    const first = actPromise(() =>
      store.showPopup<number>((close) => <button onClick={() => close(7)}>seven</button>, {
        barrierDismissible: false,
      }),
    );
    // This popup is not dismissible, so the tap must leave it open for the button to close with 7.
    fireEvent.click(screen.getByTestId('popup-barrier'));
    expect(screen.getByText('seven')).toBeTruthy();
    fireEvent.click(screen.getByText('seven'));
    await expect(first).resolves.toBe(7);

    const second = actPromise(() => store.showPopup(() => <div>sheet</div>, { barrierDismissible: true }));
    // The first popup still draws its barrier during its 150 ms fade, and getByTestId throws on
    // two matches, so wait until one is left.
    await waitFor(() => expect(screen.getAllByTestId('popup-barrier')).toHaveLength(1));
    fireEvent.click(screen.getByTestId('popup-barrier'));
    await expect(second).resolves.toBeUndefined();
  });
});

describe('browser back', () => {
  it('keeps one history entry per route and pops the top page', async () => {
    await waitFor(() => expect(historyIndex()).toBe(1));
    let result: unknown = 'pending';
    act(() => void store.push('/a').then((r) => (result = r)));
    expect(historyIndex()).toBe(2);
    // The browser lands on index 1 while the stack holds 2 entries, which makes the store pop
    // '/a'. Depth and index are then both 1 and no further history move follows.
    await browserBack();
    expect(store.entries.map((e) => e.name)).toEqual(['/home']);
    await waitFor(() => expect(result).toBeUndefined());
    expect(historyIndex()).toBe(1);
  });

  it('a refused back leaves the route and the history as they were', async () => {
    act(() => void store.push('/guarded'));
    refuseBack.value = true;
    // The browser has already moved to index 1 when the handler refuses, so the store pushes an
    // entry again to get back to 2.
    await browserBack();
    expect(store.entries.map((e) => e.name)).toEqual(['/home', '/guarded']);
    expect(historyIndex()).toBe(2);
    // Asked again on the next back, which now passes.
    refuseBack.value = false;
    await browserBack();
    expect(store.entries.map((e) => e.name)).toEqual(['/home']);
  });

  it('a popup with cancelable false refuses the back; a cancelable one closes with no result', async () => {
    const locked = actPromise(() => store.showPopup(() => <div>locked</div>, { cancelable: false }));
    await browserBack();
    expect(screen.getByText('locked')).toBeTruthy();
    expect(historyIndex()).toBe(2);
    // Index 1 is the popup above '/home'. Its own close works although cancelable is false, which
    // holds off only the system back.
    act(() => store.entries[1].close(false));
    await expect(locked).resolves.toBe(false);
    await waitFor(() => expect(historyIndex()).toBe(1));

    const open = actPromise(() => store.showPopup(() => <div>open</div>));
    await browserBack();
    await expect(open).resolves.toBeUndefined();
  });

  it('a pop in the app walks the browser history back with it', async () => {
    act(() => void store.push('/a'));
    act(() => void store.push('/b'));
    expect(historyIndex()).toBe(3);
    // The first pop starts a walk from 3 to 2 that finishes later. The second finds it under way
    // and waits; when the browser lands on 2 with a depth of 1, the store walks one more step.
    act(() => void store.pop());
    act(() => void store.pop());
    await waitFor(() => expect(historyIndex()).toBe(1));
    act(() => void store.push('/c'));
    await waitFor(() => expect(historyIndex()).toBe(2));
  });

  it('the back of the bottom route leaves the app unless the route refuses it', async () => {
    act(() => void store.pushAndRemove('/guarded'));
    refuseBack.value = true;
    await browserBack();
    expect(exit).not.toHaveBeenCalled();
    expect(historyIndex()).toBe(1);
    refuseBack.value = false;
    // This back lands on the base entry below the only route. With no refusal the store leaves the
    // app and pushes no entry again.
    await browserBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

/** The page layers in the document, bottom first, with whether each is inert. */
function layers(): { route: string | null; inert: boolean }[] {
  // Pages on their way out are listed too; popup layers carry another data-kind and are not.
  return [...document.querySelectorAll('[data-kind="page"]')].map((el) => ({
    route: el.getAttribute('data-route'),
    inert: el.hasAttribute('inert'),
  }));
}

/**
 * Works only after vi.useFakeTimers; act flushes the redraw that the expired timers cause.
 */
const tick = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
// Longer than any page transition.
const TRANSITION_OVER_MS = 250;

describe('closing transitions', () => {
  /** One thing that happens to the stack; `ownBack` is a page's own back control (its route's `close`). */
  type Step = { push: string } | { wait: number } | { ownBack: string } | 'pop' | 'back' | 'popup';

  function run(step: Step): void {
    // The string steps are tested first because the in operator throws on a string. An ownBack
    // whose route has left the entries finds nothing and does nothing, so 'back' followed by the
    // own back of '/b' closes '/b' alone and keeps '/a'.
    if (step === 'pop') store.pop();
    else if (step === 'back') store.systemBack();
    else if (step === 'popup') void store.showPopup(() => <p>sheet</p>);
    else if ('push' in step) void store.push(step.push);
    else if ('wait' in step) vi.advanceTimersByTime(step.wait);
    else store.entries.find((e) => e.name === step.ownBack)?.close();
  }

  const pushedName = (step: Step) => (typeof step === 'object' && 'push' in step ? step.push : undefined);

  // Each outer step gets its own act, so React draws between steps, while an inner array shares
  // one. In 'a pop and a push in the same tick', '/a' closes and '/b' opens before anything is
  // redrawn.
  it.each([
    {
      sequence: 'a pop after the page came in',
      steps: [{ push: '/a' }, { wait: 250 }, 'pop'],
      stack: ['/home'],
    },
    {
      sequence: 'a pop while the page still comes in',
      steps: [{ push: '/a' }, { wait: 50 }, 'pop'],
      stack: ['/home'],
    },
    { sequence: 'a push and a pop in the same tick', steps: [[{ push: '/a' }, 'pop']], stack: ['/home'] },
    {
      sequence: 'a pop and a push in the same tick',
      steps: [{ push: '/a' }, { wait: 250 }, ['pop', { push: '/b' }]],
      stack: ['/home', '/b'],
    },
    {
      sequence: 'a system back followed by the page’s own back control',
      steps: [{ push: '/a' }, { push: '/b' }, { wait: 250 }, ['back', { ownBack: '/b' }]],
      stack: ['/home', '/a'],
    },
    {
      sequence: 'two pops in a row',
      steps: [{ push: '/a' }, { push: '/b' }, { wait: 250 }, 'pop', 'pop'],
      stack: ['/home'],
    },
    {
      sequence: 'the same route opened again while its last opening still leaves',
      steps: [{ push: '/a' }, { wait: 250 }, 'pop', { wait: 50 }, { push: '/a' }],
      stack: ['/home', '/a'],
    },
    {
      sequence: 'a popup closed by the system back, then its page popped',
      steps: [{ push: '/a' }, { wait: 250 }, 'popup', 'back', 'pop'],
      stack: ['/home'],
    },
  ] satisfies { sequence: string; steps: (Step | Step[])[]; stack: string[] }[])(
    '$sequence: the closed page keeps its screen on the way out, inert, and is gone after it',
    ({ steps, stack }) => {
      // Must come before the steps, so that the timers ending the closing transitions are fake and
      // tick can run them out.
      vi.useFakeTimers();
      // A list of steps runs in one tick, with no drawing in between.
      for (const step of steps) act(() => [step].flat().forEach(run));
      // A closed page leaves the entries at once, even while its layer is still in the document.
      expect(store.entries.map((e) => e.name)).toEqual(stack);
      // Closed pages are still drawn on their way out, but only the top page takes input.
      expect(layers().filter((l) => !l.inert)).toEqual([{ route: stack.at(-1), inert: false }]);

      tick(TRANSITION_OVER_MS);
      expect(layers().map((l) => l.route)).toEqual(stack);
      // Each opening mounted its screen once; closing it mounted nothing anew.
      const openings = new Map<string, number>();
      // Inner arrays are flattened first so pushes inside them count too. In the case that opens
      // '/a' twice the expected mounts are 2 for '/a' and 1 for '/home'.
      for (const name of steps.flat().map(pushedName))
        if (name) openings.set(name, (openings.get(name) ?? 0) + 1);
      expect(Object.fromEntries(mounts)).toEqual({ '/home': 1, ...Object.fromEntries(openings) });
    },
  );

  it('a page pushed while another leaves is drawn above it', () => {
    vi.useFakeTimers();
    act(() => void store.push('/a'));
    tick(TRANSITION_OVER_MS);
    // Both calls share one act and no time passes afterwards, so '/a' is still leaving when the
    // layers are read.
    act(() => {
      store.pop();
      void store.push('/b');
    });
    expect(layers()).toEqual([
      { route: '/home', inert: true },
      { route: '/a', inert: true },
      { route: '/b', inert: false },
    ]);
  });
});
