import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { doQuit, rootNavigator } from '../kit/navigator_store';
import type { RouteInfo } from '../kit/route_hooks';
import type { PageRoute, RouteSettings } from '../kit/route_types';
import { registerStateReset } from '../platform/process_state';
import { AppColors } from './app_colors';
import { CustomRoute } from './custom_route';
import type { RouteArgList, RouteName, ScreenProps } from './routes';
import { UserTool } from './user_tool';

/** A screen of the route table; it gets the route's argument as `args`. */
export type Screen<N extends RouteName = RouteName> = ComponentType<ScreenProps<N>>;

/** A screen loaded on first use; once `preload` has finished it renders without suspending. */
export interface LazyScreen<N extends RouteName> {
  Screen: Screen<N>;
  preload(): Promise<unknown>;
}

/** A screen whose code `load` brings in on first use. */
export function lazyScreen<N extends RouteName>(load: () => Promise<Screen<N>>): LazyScreen<N> {
  let loaded: Screen<N> | undefined;
  let loading: Promise<Screen<N>> | undefined;
  const preload = () => (loading ??= load().then((c) => (loaded = c)));
  const Lazy = lazy(() => preload().then((c) => ({ default: c })));
  // A screen that suspends delays the reveal of the whole page, so a preloaded one is drawn directly.
  const Screen: Screen<N> = (props) => (loaded ? createElement(loaded, props) : <Lazy {...props} />);
  return { Screen, preload };
}

/** Each route name with its screen. */
export type RouteTable = { readonly [N in RouteName]: LazyScreen<N> };

// The table of screens is handed over by the root, so that screens importing the navigation calls never import it.
let routeTable: RouteTable | undefined;
registerStateReset(() => (routeTable = undefined));

function isRouteName(table: RouteTable, name: string): name is RouteName {
  return Object.hasOwn(table, name);
}

function Loading() {
  return <div style={{ position: 'absolute', inset: 0, background: AppColors.bgNormal }} />;
}

/** The route table and its login guard. */
export class MyRouter {
  /** Routes that open only for a signed-in user. */
  static readonly needLoginNames: readonly RouteName[] = ['/myWritePage', '/settingPage', '/privateChatPage'];

  /** Takes the table of screens (the root does so once, before the first route opens). */
  static setRouteTable(table: RouteTable): void {
    routeTable = table;
  }

  /** Names the route table knows. */
  static get routeNames(): RouteName[] {
    return Object.keys(routeTable ?? {}) as RouteName[];
  }

  /** The route for a request, or null for a name not in the table (or a guarded one while signed out). */
  static generateRoute(settings: RouteSettings): PageRoute | null {
    const table = routeTable;
    if (!table || !isRouteName(table, settings.name)) return null;
    // The typed navigation calls guarantee the argument fits the screen.
    const Page = table[settings.name].Screen as ComponentType<{ args: unknown }>;
    const screen = (
      <Suspense fallback={<Loading />}>
        <Page args={settings.args} />
      </Suspense>
    );
    return MyRouter.createRoute(screen, settings);
  }

  /** Loads the code of the named screens ahead of their first opening. */
  static preload(...names: RouteName[]): Promise<unknown> {
    const table = routeTable;
    return Promise.all(names.map((n) => table?.[n].preload().catch(() => undefined)));
  }

  /** Wraps `screen` in a `CustomRoute`; a guarded name while signed out logs out and opens the login page instead. */
  static createRoute(screen: ReactNode, settings: RouteSettings): PageRoute | null {
    console.log(settings.name);
    if (MyRouter.needLoginNames.some((n) => n === settings.name) && !UserTool.isLogin()) {
      UserTool.logout();
      void push('/loginPage');
      return null;
    }
    return { settings, builder: () => screen, transition: CustomRoute };
  }
}

/** Route factory of the root navigator. */
export function generateRoute(settings: RouteSettings): PageRoute | null {
  return MyRouter.generateRoute(settings);
}

/** Opens the named route with its argument; resolves with the value it is closed with (undefined when none). */
export function push<N extends RouteName>(name: N, ...args: RouteArgList<N>): Promise<unknown> {
  return rootNavigator.push(name, args[0]);
}

/** Closes the top route, handing `result` to whoever pushed it. */
export function pop(result?: unknown): void {
  rootNavigator.pop(result);
}

/** Closes the route that `context` (from `useRoute()`) belongs to, with `result`. */
export function popSelf(context: Pick<RouteInfo, 'close'>, result?: unknown): void {
  context.close(result);
}

/** Opens the named route and removes every other one. */
export function pushAndRemove<N extends RouteName>(name: N, ...args: RouteArgList<N>): Promise<unknown> {
  return rootNavigator.pushAndRemove(name, args[0]);
}

export { doQuit };
