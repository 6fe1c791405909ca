import 'antd-mobile/es/global';
import { unstableSetRender } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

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

afterEach(() => cleanup());
