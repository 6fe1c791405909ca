import { loadServiceGroups } from './app_services';
import { lazyScreen, type RouteTable } from './utils/router';

// Each screen is its own chunk, loaded when its route first opens (or earlier through `preload`).
/** The table of screens, handed to `MyRouter` by the entry point; only the root imports it. */
export const routeTable: RouteTable = {
  '/launchPage': lazyScreen(() => import('./pages/launch/launch_page').then((m) => m.LaunchPage)),
  '/guidePage': lazyScreen(() => import('./pages/launch/guide_page').then((m) => m.GuidePage)),
  // The services' answers and history come in the same file: once the tabs show, their first calls run at once.
  '/tabBarPage': lazyScreen(() =>
    Promise.all([
      import('./pages/home/homeBar/tab_bar_page'),
      loadServiceGroups().catch(() => undefined),
    ]).then(([m]) => m.TabBarPage),
  ),
  '/loginPage': lazyScreen(() => import('./pages/login/login_page').then((m) => m.LoginPage)),
  '/settingPage': lazyScreen(() => import('./pages/setting/setting_page').then((m) => m.SettingsPage)),
  '/userInfoPage': lazyScreen(() => import('./pages/setting/user_info_page').then((m) => m.UserInfoPage)),
  '/aboutUs': lazyScreen(() => import('./pages/setting/about_page').then((m) => m.AboutUsPage)),
  '/contactUsPage': lazyScreen(() => import('./pages/setting/contact_us_page').then((m) => m.ContactUsPage)),
  '/testSetting': lazyScreen(() =>
    import('./pages/setting/test_setting_page').then((m) => m.TestSettingPage),
  ),
  '/chatPage': lazyScreen(() => import('./pages/home/chat/chat_page').then((m) => m.ChatPage)),
  '/chatSearchPage': lazyScreen(() =>
    import('./pages/home/chat/chat_search_page').then((m) => m.ChatSearchPage),
  ),
  '/privatePage': lazyScreen(() => import('./pages/home/private/private_page').then((m) => m.PrivatePage)),
  '/privateChatPage': lazyScreen(() =>
    import('./pages/home/private/private_chat_page').then((m) => m.PrivateChatPage),
  ),
  '/writePage': lazyScreen(() => import('./pages/home/write/write_page').then((m) => m.WritePage)),
  '/writeResultPage': lazyScreen(() =>
    import('./pages/home/write/write_result_page').then((m) => m.WriteResultPage),
  ),
  '/myWritePage': lazyScreen(() => import('./pages/home/write/my_write_page').then((m) => m.MyWritePage)),
  '/writeDetailPage': lazyScreen(() =>
    import('./pages/home/write/write_detail_page').then((m) => m.WriteDetailPage),
  ),
  '/normalWeb': lazyScreen(() => import('./utils/normal_web_page').then((m) => m.NormalWebPage)),
};
