import { pageRouteObserver } from '../kit/route_observer';
import type { NavigatorHandle, NavigatorObserver, NavRoute } from '../kit/route_types';
import { keyboard } from '../platform/keyboard';
import { registerStateReset } from '../platform/process_state';

export type { NavigatorHandle };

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
    keyboard().dismiss();
  }

  didPop(route: NavRoute): void {
    if (!route.name) return;
    console.log(`pop==>${route.name}`);
    this.drop(route.name);
    keyboard().dismiss();
  }

  didRemove(route: NavRoute): void {
    if (!route.name) return;
    console.log(`delete==>${route.name}`);
    this.drop(route.name);
    keyboard().dismiss();
  }

  private drop(name: string): void {
    const i = this.routeNames.indexOf(name);
    if (i >= 0) this.routeNames.splice(i, 1);
  }
}

/** The observers of the app's root navigator, in the order they are told: this one, then the page route observer. */
export function appNavigatorObservers(): NavigatorObserver[] {
  return [CustomNavigatorObserver.instance, pageRouteObserver];
}
