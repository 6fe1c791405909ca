import { useLayoutEffect } from 'react';
import { KitProvider } from './kit/kit_provider';
import { RootNavigator } from './kit/root_navigator';
import { appColorVars } from './utils/app_colors';
import { appNavigatorObservers } from './utils/custom_navigator_observer';
import { MultiApp } from './utils/multi_app';
import { generateRoute } from './utils/router';
import './my_app.css';

/** The application root: title, dark theme, Chinese locale, the phone frame and the root navigator. */
export function MyApp() {
  useLayoutEffect(() => {
    document.title = MultiApp.appName;
    // Chinese (China) whatever the device's language.
    document.documentElement.lang = 'zh-CN';
  }, []);
  return (
    <KitProvider rootVars={appColorVars()}>
      <RootNavigator
        initialRoute="/launchPage"
        routeFactory={generateRoute}
        observers={appNavigatorObservers()}
      />
    </KitProvider>
  );
}
