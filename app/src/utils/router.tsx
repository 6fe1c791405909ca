import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { doQuit, navigator, type RouteInfo } from '../kit/navigator';
import type { PageRoute, RouteSettings } from '../kit/route_types';
import { AppColors } from './app_colors';
import { CustomRoute } from './custom_route';
import { UserTool } from './user_tool';

/** A screen of the route table; it gets the route's argument as `args`. */
export type Screen = ComponentType<{ args?: unknown }>;

// Each screen is its own chunk, loaded when its route first opens.
const routeTable: Readonly<Record<string, Screen>> = {
  '/launchPage': lazy(() => import('../pages/launch/LaunchPage').then((m) => ({ default: m.LaunchPage }))),
  '/guidePage': lazy(() => import('../pages/launch/GuidePage').then((m) => ({ default: m.GuidePage }))),
  '/tabBarPage': lazy(() =>
    import('../pages/home/homeBar/TabBarPage').then((m) => ({ default: m.TabBarPage })),
  ),
  '/loginPage': lazy(() => import('../pages/login/login_page').then((m) => ({ default: m.LoginPage }))),
  '/chatPage': lazy(() => import('../pages/home/chat/ChatPage').then((m) => ({ default: m.ChatPage }))),
  '/privatePage': lazy(() =>
    import('../pages/home/private/PrivatePage').then((m) => ({ default: m.PrivatePage })),
  ),
  '/writePage': lazy(() => import('../pages/home/write/WritePage').then((m) => ({ default: m.WritePage }))),
  '/normalWeb': lazy(() => import('./normal_web_page').then((m) => ({ default: m.NormalWebPage }))),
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
    const Page = Object.hasOwn(routeTable, settings.name) ? routeTable[settings.name] : undefined;
    if (!Page) return null;
    const screen = (
      <Suspense fallback={<Loading />}>
        <Page args={settings.args} />
      </Suspense>
    );
    return MyRouter.createRoute(screen, settings);
  }

  /** Wraps `screen` in a `CustomRoute`; a guarded name while signed out logs out and opens the login page instead. */
  static createRoute(screen: ReactNode, settings: RouteSettings): PageRoute | null {
    console.log(settings.name);
    if (MyRouter.needLoginNames.includes(settings.name) && !UserTool.isLogin()) {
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
