import type { NavigatorObserver, NavRoute } from '../kit/route_types';
import { dismissKeyboard } from '../platform/keyboard';
import { registerStateReset } from '../platform/process_state';

/** The part of the root navigator the rest of the app reaches through the observer. */
export interface NavigatorHandle {
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  pop(result?: unknown): boolean;
}

/** Keeps the names of the open routes, closes the keyboard on every change, and holds the root navigator. */
export class CustomNavigatorObserver implements NavigatorObserver {
  private static single: CustomNavigatorObserver | undefined;

  /** The single instance, created on first use. */
  static get instance(): CustomNavigatorObserver {
    CustomNavigatorObserver.single ??= new CustomNavigatorObserver();
    return CustomNavigatorObserver.single;
  }

  static {
    registerStateReset(() => {
      const single = CustomNavigatorObserver.single;
      if (!single) return;
      single.routeNames.length = 0;
      single.navigator = undefined;
    });
  }

  /** Names of the open named routes, bottom first. */
  readonly routeNames: string[] = [];
  /** The root navigator, once registered with it. */
  navigator: NavigatorHandle | undefined;

  private constructor() {}

  /** Called by the root navigator when this observer is registered with it. */
  attach(navigator: NavigatorHandle): void {
    this.navigator = navigator;
  }

  didPush(route: NavRoute): void {
    if (!route.name) return;
    this.routeNames.push(route.name);
    console.log(`add==>${route.name}`);
    dismissKeyboard();
  }

  didPop(route: NavRoute): void {
    if (!route.name) return;
    console.log(`pop==>${route.name}`);
    this.drop(route.name);
    dismissKeyboard();
  }

  didRemove(route: NavRoute): void {
    if (!route.name) return;
    console.log(`delete==>${route.name}`);
    this.drop(route.name);
    dismissKeyboard();
  }

  private drop(name: string): void {
    const i = this.routeNames.indexOf(name);
    if (i >= 0) this.routeNames.splice(i, 1);
  }
}
