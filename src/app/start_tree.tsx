/*
 * Wraps the connected app in what it reads from above: the given store, so atoms resolve there and
 * not in jotai's default store, and the Chinese texts of antd-mobile's own components. The two
 * optional callbacks pass through unchanged, undefined included.
 */
import { StrictMode } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Provider } from 'jotai';
import type { Platform } from '../platform/platform';
import type { JotaiStore } from '../state/app_store';
import { ConnectedApp } from './connected_app';
import type { EnsureGraph } from './graph_ready';

/** What start-up puts into the page's root: the app over its provider container. */
export function startTree(store: JotaiStore, platform: Platform, ensureGraph?: EnsureGraph, onHomeShown?: () => void) {
  return (
    <StrictMode>
      <Provider store={store}>
        <ConfigProvider locale={zhCN}>
          <ConnectedApp platform={platform} ensureGraph={ensureGraph} onHomeShown={onHomeShown} />
        </ConfigProvider>
      </Provider>
    </StrictMode>
  );
}
