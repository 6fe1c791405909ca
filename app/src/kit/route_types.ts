import { createContext, type ComponentType, type ReactNode } from 'react';

/** Name and argument of a route request. */
export interface RouteSettings {
  name: string;
  args?: unknown;
}

/** Props a route transition receives: entering (mount), leaving, or the app's first screen, which just appears. */
export interface TransitionProps {
  phase: 'initial' | 'enter' | 'exit';
  children: ReactNode;
}

/** A transition component together with its duration (forward and back). */
export type TransitionComponent = ComponentType<TransitionProps> & { durationMs: number };

/** What a route factory yields for a name: the screen and how it comes in. */
export interface PageRoute {
  settings: RouteSettings;
  /** Builds the screen once; the element stays mounted while the route is on the stack. */
  builder: () => ReactNode;
  transition?: TransitionComponent;
}

/** Maps a route request to a page route; null opens nothing. */
export type RouteFactory = (settings: RouteSettings) => PageRoute | null;

/** A route on the root stack as observers and screens see it. */
export interface NavRoute {
  readonly key: number;
  /** Route name; popups (dialogs, sheets) have none. */
  readonly name?: string;
  readonly args: unknown;
  readonly kind: 'page' | 'popup';
}

/** Told of every change of the root stack. */
export interface NavigatorObserver {
  didPush?(route: NavRoute, previous: NavRoute | undefined): void;
  didPop?(route: NavRoute, previous: NavRoute | undefined): void;
  didRemove?(route: NavRoute, previous: NavRoute | undefined): void;
}

/** What `useRoute()` yields: the route a component is in. */
export interface RouteContextValue {
  name?: string;
  args: unknown;
  isTop: boolean;
  key: number;
  close: (result?: unknown) => void;
  /** Registers a back handler for this route; returns the unregister function. */
  addBackHandler: (handler: () => boolean) => () => void;
}

/** Context of the route an element is rendered in (null outside the navigator). */
export const RouteContext = createContext<RouteContextValue | null>(null);

/** The part of the root navigator the rest of the app reaches through the observer. */
export interface NavigatorHandle {
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  pop(result?: unknown): boolean;
}
