import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Provider } from 'jotai';
import { installAntdRender } from './shared/widgets/antd_render';
import { KovaltApp } from './features/app/kovalt_app';

installAntdRender();

const rootElement = document.getElementById('root');
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <Provider>
        <ConfigProvider locale={zhCN}>
          <KovaltApp />
        </ConfigProvider>
      </Provider>
    </StrictMode>,
  );
}
