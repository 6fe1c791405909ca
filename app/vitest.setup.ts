import processConsole from 'node:console';
import 'antd-mobile/es/global';
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll } from 'vitest';
import { cleanup } from '@testing-library/react';
import { resetProcessState } from './src/platform/process_state';
import { provideServices } from './src/utils/services';

// antd-mobile's imperative Toast/Dialog need a React 19 renderer.
unstableSetRender((node, container) => {
  const c = container as HTMLElement & { __root?: ReturnType<typeof createRoot> };
  c.__root ??= createRoot(c);
  c.__root.render(node);
  return async () => {
    c.__root?.unmount();
    delete c.__root;
  };
});

// Every test starts with the app's own services (made on first use) unless it installs its own. They are loaded
// once the test file has declared its module mocks, so that they are made of the mocked modules.
beforeAll(async () => {
  const { appServices, loadServiceGroups } = await import('./src/app_services');
  provideServices(appServices);
  // In at once, as they are in the app once the home screens are: fake timers would run ahead of a first load.
  await loadServiceGroups();
});

// After hooks run latest first: each test's own teardown, then the unmount, then the fresh start of every module's
// process-wide state.
afterEach(() => resetProcessState());
afterEach(() => cleanup());

// happy-dom prints network errors (refused connections, error statuses) on the process console it was created with;
// route them through the test console so a passing test stays quiet and a failing one shows them.
{
  const testConsole = globalThis.console;
  if (processConsole !== testConsole) {
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      processConsole[level] = (...args: unknown[]) => testConsole[level](...args);
    }
  }
}
