import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { doQuit, rootNavigator } from '../kit/navigator_store';
import type { RouteInfo } from '../kit/route_hooks';
import type { PageRoute, RouteSettings } from '../kit/route_types';
import { AppColors } from './app_colors';
import { CustomRoute } from './custom_route';
import type { RouteArgList, RouteName, ScreenProps } from './routes';
import { UserTool } from './user_tool';

/** A screen of the route table; it gets the route's argument as `args`. */
export type Screen<N extends RouteName = RouteName> = ComponentType<ScreenProps<N>>;

/** A screen loaded on first use; once `preload` has finished it renders without suspending. */
interface LazyScreen<N extends RouteName> {
  Screen: Screen<N>;
  preload(): Promise<unknown>;
}

function lazyScreen<N extends RouteName>(load: () => Promise<Screen<N>>): LazyScreen<N> {
  let loaded: Screen<N> | undefined;
  let loading: Promise<Screen<N>> | undefined;
  const preload = () => (loading ??= load().then((c) => (loaded = c)));
  const Lazy = lazy(() => preload().then((c) => ({ default: c })));
  // A screen that suspends delays the reveal of the whole page, so a preloaded one is drawn directly.
  const Screen: Screen<N> = (props) => (loaded ? createElement(loaded, props) : <Lazy {...props} />);
  return { Screen, preload };
}

// Each screen is its own chunk, loaded when its route first opens (or earlier through `preload`).
const routeTable: { readonly [N in RouteName]: LazyScreen<N> } = {
  '/launchPage': lazyScreen(() => import('../pages/launch/launch_page').then((m) => m.LaunchPage)),
  '/guidePage': lazyScreen(() => import('../pages/launch/guide_page').then((m) => m.GuidePage)),
  '/tabBarPage': lazyScreen(() => import('../pages/home/homeBar/tab_bar_page').then((m) => m.TabBarPage)),
  '/loginPage': lazyScreen(() => import('../pages/login/login_page').then((m) => m.LoginPage)),
  '/settingPage': lazyScreen(() => import('../pages/setting/settings_page').then((m) => m.SettingsPage)),
  '/userInfoPage': lazyScreen(() => import('../pages/setting/user_info_page').then((m) => m.UserInfoPage)),
  '/aboutUs': lazyScreen(() => import('../pages/setting/about_us_page').then((m) => m.AboutUsPage)),
  '/contactUsPage': lazyScreen(() => import('../pages/setting/contact_us_page').then((m) => m.ContactUsPage)),
  '/testSetting': lazyScreen(() =>
    import('../pages/setting/test_setting_page').then((m) => m.TestSettingPage),
  ),
  '/chatPage': lazyScreen(() => import('../pages/home/chat/chat_page').then((m) => m.ChatPage)),
  '/chatSearchPage': lazyScreen(() =>
    import('../pages/home/chat/chat_search_page').then((m) => m.ChatSearchPage),
  ),
  '/privatePage': lazyScreen(() => import('../pages/home/private/private_page').then((m) => m.PrivatePage)),
  '/privateChatPage': lazyScreen(() =>
    import('../pages/home/private/private_chat_page').then((m) => m.PrivateChatPage),
  ),
  '/writePage': lazyScreen(() => import('../pages/home/write/write_page').then((m) => m.WritePage)),
  '/writeResultPage': lazyScreen(() =>
    import('../pages/home/write/write_result_page').then((m) => m.WriteResultPage),
  ),
  '/myWritePage': lazyScreen(() => import('../pages/home/write/my_write_page').then((m) => m.MyWritePage)),
  '/writeDetailPage': lazyScreen(() =>
    import('../pages/home/write/write_detail_page').then((m) => m.WriteDetailPage),
  ),
  '/normalWeb': lazyScreen(() => import('./normal_web_page').then((m) => m.NormalWebPage)),
};

function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(routeTable, name);
}

function Loading() {
  return <div style={{ position: 'absolute', inset: 0, background: AppColors.bgNormal }} />;
}

/** The route table and its login guard. */
export class MyRouter {
  /** Routes that open only for a signed-in user. */
  static readonly needLoginNames: readonly RouteName[] = ['/myWritePage', '/settingPage', '/privateChatPage'];

  /** Names the route table knows. */
  static get routeNames(): RouteName[] {
    return Object.keys(routeTable) as RouteName[];
  }

  /** The route for a request, or null for a name not in the table (or a guarded one while signed out). */
  static generateRoute(settings: RouteSettings): PageRoute | null {
    if (!isRouteName(settings.name)) return null;
    // The typed navigation calls guarantee the argument fits the screen.
    const Page = routeTable[settings.name].Screen as ComponentType<{ args: unknown }>;
    const screen = (
      <Suspense fallback={<Loading />}>
        <Page args={settings.args} />
      </Suspense>
    );
    return MyRouter.createRoute(screen, settings);
  }

  /** Loads the code of the named screens ahead of their first opening. */
  static preload(...names: RouteName[]): Promise<unknown> {
    return Promise.all(names.map((n) => routeTable[n].preload().catch(() => undefined)));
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
