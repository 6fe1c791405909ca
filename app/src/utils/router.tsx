import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { doQuit, navigator, type RouteInfo } from '../kit/navigator';
import type { PageRoute, RouteSettings } from '../kit/route_types';
import { AppColors } from './app_colors';
import { CustomRoute } from './custom_route';
import { UserTool } from './user_tool';

/** A screen of the route table; it gets the route's argument as `args`. */
export type Screen = ComponentType<{ args?: unknown }>;

/** A screen loaded on first use; once `preload` has finished it renders without suspending. */
interface LazyScreen {
  Screen: Screen;
  preload(): Promise<unknown>;
}

function lazyScreen(load: () => Promise<Screen>): LazyScreen {
  let loaded: Screen | undefined;
  let loading: Promise<Screen> | undefined;
  const preload = () => (loading ??= load().then((c) => (loaded = c)));
  const Lazy = lazy(() => preload().then((c) => ({ default: c })));
  // A screen that suspends delays the reveal of the whole page, so a preloaded one is drawn directly.
  const Screen: Screen = (props) => (loaded ? createElement(loaded, props) : <Lazy {...props} />);
  return { Screen, preload };
}

// Each screen is its own chunk, loaded when its route first opens (or earlier through `preload`).
const routeTable: Readonly<Record<string, LazyScreen>> = {
  '/launchPage': lazyScreen(() => import('../pages/launch/launch_page').then((m) => m.LaunchPage)),
  '/guidePage': lazyScreen(() => import('../pages/launch/guide_page').then((m) => m.GuidePage)),
  '/tabBarPage': lazyScreen(() => import('../pages/home/homeBar/tab_bar_page').then((m) => m.TabBarPage)),
  '/loginPage': lazyScreen(() => import('../pages/login/login_page').then((m) => m.LoginPage)),
  '/chatPage': lazyScreen(() => import('../pages/home/chat/chat_page').then((m) => m.ChatPage)),
  '/privatePage': lazyScreen(() => import('../pages/home/private/private_page').then((m) => m.PrivatePage)),
  '/writePage': lazyScreen(() => import('../pages/home/write/write_page').then((m) => m.WritePage)),
  '/normalWeb': lazyScreen(() => import('./normal_web_page').then((m) => m.NormalWebPage)),
};

function Loading() {
  return <div style={{ position: 'absolute', inset: 0, background: AppColors.bgNormal }} />;
}

/** The route table and its login guard. */
export class MyRouter {
  /** Routes that open only for a signed-in user. */
  static readonly needLoginNames: readonly string[] = ['/myWritePage', '/settingPage', '/privateChatPage'];

  /** Names the route table knows. */
  static get routeNames(): string[] {
    return Object.keys(routeTable);
  }

  /** The route for a request, or null for a name not in the table (or a guarded one while signed out). */
  static generateRoute(settings: RouteSettings): PageRoute | null {
    const Page = Object.hasOwn(routeTable, settings.name) ? routeTable[settings.name].Screen : undefined;
    if (!Page) {
      // A guarded screen that this build does not have yet still asks a signed-out user to sign in.
      MyRouter.sendToLoginWhenSignedOut(settings.name);
      return null;
    }
    const screen = (
      <Suspense fallback={<Loading />}>
        <Page args={settings.args} />
      </Suspense>
    );
    return MyRouter.createRoute(screen, settings);
  }

  /** For a guarded name while signed out: logs out and opens the login page; true when it did. */
  private static sendToLoginWhenSignedOut(name: string): boolean {
    if (!MyRouter.needLoginNames.includes(name) || UserTool.isLogin()) return false;
    UserTool.logout();
    void push('/loginPage');
    return true;
  }

  /** Loads the code of the named screens ahead of their first opening; unknown names are ignored. */
  static preload(...names: string[]): Promise<unknown> {
    return Promise.all(
      names
        .filter((n) => Object.hasOwn(routeTable, n))
        .map((n) => routeTable[n].preload().catch(() => undefined)),
    );
  }

  /** Wraps `screen` in a `CustomRoute`; a guarded name while signed out logs out and opens the login page instead. */
  static createRoute(screen: ReactNode, settings: RouteSettings): PageRoute | null {
    console.log(settings.name);
    if (MyRouter.sendToLoginWhenSignedOut(settings.name)) return null;
    return { settings, builder: () => screen, transition: CustomRoute };
  }
}

/** Route factory of the root navigator. */
export function generateRoute(settings: RouteSettings): PageRoute | null {
  return MyRouter.generateRoute(settings);
}

/** Opens the named route; resolves with the value it is closed with (undefined when none). */
export function push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
  return navigator.push<T>(name, args);
}

/** Closes the top route, handing `result` to whoever pushed it. */
export function pop(result?: unknown): void {
  navigator.pop(result);
}

/** Closes the route that `context` (from `useRoute()`) belongs to, with `result`. */
export function popSelf(context: Pick<RouteInfo, 'close'>, result?: unknown): void {
  context.close(result);
}

/** Opens the named route and removes every other one. */
export function pushAndRemove<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
  return navigator.pushAndRemove<T>(name, args);
}

export { doQuit };
