import { useContext, useEffect, useRef } from 'react';
import { pageRouteObserver, type RouteAware, type RouteObserver } from './route_observer';
import { RouteContext } from './route_types';

/** What `useRoute()` yields. */
export interface RouteInfo {
  name?: string;
  args: unknown;
  isTop: boolean;
  close: (result?: unknown) => void;
}

const NO_ROUTE: RouteInfo = { args: undefined, isTop: true, close: () => undefined };

/** The route the calling component is rendered in; outside any route, a detached one whose `close` does nothing. */
export function useRoute(): RouteInfo {
  return useContext(RouteContext) ?? NO_ROUTE;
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

/** Subscribes the calling page to a route observer (default: the app's page route observer) while mounted. */
export function useRouteAware(aware: RouteAware, routeObserver?: RouteObserver): void {
  const ctx = useContext(RouteContext);
  const ref = useRef(aware);
  useEffect(() => {
    ref.current = aware;
  });
  const key = ctx?.key;
  useEffect(() => {
    if (key === undefined) return;
    const obs = routeObserver ?? pageRouteObserver;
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
