import { registerStateReset } from '../platform/process_state';
import type { NavigatorObserver, NavRoute } from './route_types';

/** Callbacks of a page that wants to know when it is covered or uncovered. */
export interface RouteAware {
  /** This page was pushed (told at once when subscribing to the top page). */
  didPush?(): void;
  /** This page was popped. */
  didPop?(): void;
  /** Another page was pushed over this one. */
  didPushNext?(): void;
  /** The page over this one was popped, so this one shows again. */
  didPopNext?(): void;
}

/** Observer that tells subscribed pages about page routes pushed over them or popped off them. */
export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<number, Set<RouteAware>>();

  /** Subscribes `aware` to the page route with `routeKey`. */
  subscribe(aware: RouteAware, routeKey: number): void {
    let set = this.listeners.get(routeKey);
    if (!set) {
      set = new Set();
      this.listeners.set(routeKey, set);
    }
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
  }

  /** Forgets every subscription. */
  clear(): void {
    this.listeners.clear();
  }

  /** Removes `aware` from every route it subscribed to. */
  unsubscribe(aware: RouteAware): void {
    for (const [key, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(key);
    }
  }

  didPush(route: NavRoute, previous: NavRoute | undefined): void {
    if (route.kind !== 'page' || previous?.kind !== 'page') return;
    this.each(previous.key, (a) => a.didPushNext?.());
  }

  didPop(route: NavRoute, previous: NavRoute | undefined): void {
    if (route.kind !== 'page') return;
    this.each(route.key, (a) => a.didPop?.());
    if (previous?.kind === 'page') this.each(previous.key, (a) => a.didPopNext?.());
  }

  private each(key: number, fn: (aware: RouteAware) => void): void {
    const set = this.listeners.get(key);
    if (set) for (const a of [...set]) fn(a);
  }
}

/** The page route observer of the app; pages subscribe to learn when they are covered or uncovered. */
export const pageRouteObserver = new RouteObserver();
registerStateReset(() => pageRouteObserver.clear());
