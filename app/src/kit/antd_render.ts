import 'antd-mobile/es/global';
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import { createRoot, type Root } from 'react-dom/client';

// antd-mobile's imperative pieces (Toast, Dialog, Modal) render nothing on React 19 without a root renderer.
unstableSetRender((node, container) => {
  const host = container as HTMLElement & { __kitRoot?: Root };
  host.__kitRoot ??= createRoot(host);
  host.__kitRoot.render(node);
  return async () => {
    host.__kitRoot?.unmount();
    delete host.__kitRoot;
  };
});
