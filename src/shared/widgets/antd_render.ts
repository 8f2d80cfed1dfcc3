import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

// antd-mobile's imperative Toast and Dialog render through this hook; under React 19 they
// show nothing unless it renders with createRoot.
export function installAntdRender(): void {
  unstableSetRender((node, container) => {
    const el = container as Element & { _kovaltRoot?: Root };
    const root = el._kovaltRoot ?? createRoot(el);
    el._kovaltRoot = root;
    root.render(node);
    return async () => {
      await Promise.resolve();
      root.unmount();
      delete el._kovaltRoot;
    };
  });
}
