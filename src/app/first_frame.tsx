import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { EARLY_SIGN_IN_STYLE, earlySignInScript, unavailableAuthActions } from '../features/auth';
import { START_HINT_COOKIE } from '../platform/start_hint/start_hint';
import { earlyStoreWorkerScript } from '../platform/sqlite/worker_driver';
import { databaseFileName } from '../core/storage/app_database';
import { AppTheme } from '../shared/theme/app_theme';
import { AppRoot } from './connected_app';
import { RESTORING_ATTRIBUTE } from './first_frame_marks';

// The page's first frame: the sign-in screen as markup in index.html, rendered when the app is
// built, so it paints before any script has loaded. Start-up then hydrates it when the session
// asks for sign-in, or replaces it. Only the build and tests import this module.

/** The sign-in screen as the app's first render over a signed-out session draws it. */
export function renderFirstFrame(): string {
  return renderToString(
    <StrictMode>
      <ConfigProvider locale={zhCN}>
        <AppRoot
          authState={{ status: 'ready', user: null }}
          actions={unavailableAuthActions}
          localImages={null}
          ensureGraph={() => new Promise<void>(() => {})}
        />
      </ConfigProvider>
    </StrictMode>,
  );
}

/**
 * Runs in the page's head before the body is parsed: the system's light or dark scheme named on
 * the document root (the head's style holds both themes' colours under it, as the theme provider
 * writes them later), the frame hidden when the last run ended signed in, and a sign-in asked for
 * on the frame kept until the app is there to do it.
 */
export function firstFrameHeadScript(storeWorkerUrl?: string): string {
  const startStore = storeWorkerUrl === undefined ? '' : earlyStoreWorkerScript(storeWorkerUrl, databaseFileName);
  return `(function(){var r=document.documentElement;var s='light';try{if(matchMedia('(prefers-color-scheme: dark)').matches)s='dark'}catch(e){}r.setAttribute('data-prefers-color-scheme',s);try{if(('; '+document.cookie+';').indexOf(${JSON.stringify(`; ${START_HINT_COOKIE}=1;`)})>=0){r.setAttribute(${JSON.stringify(RESTORING_ATTRIBUTE)},'');${startStore}}}catch(e){}})();${earlySignInScript()}`;
}

/** Both themes' colours, keyed on the scheme the head script names; specific enough to win over antd-mobile's own. */
const themeRule = (scheme: 'light' | 'dark') =>
  `html:root[data-prefers-color-scheme="${scheme}"]{${Object.entries(AppTheme.themeFor(scheme))
    .map(([name, value]) => `${name}:${value}`)
    .join(';')}}`;

/**
 * The themes, and the rules that keep the frame out of the page while a restore is likely (out of
 * the layout too: a frame laid out unseen costs a phone's start tens of milliseconds) and show a
 * kept sign-in as busy.
 */
export const FIRST_FRAME_STYLE = `${themeRule('light')}${themeRule('dark')}html[${RESTORING_ATTRIBUTE}] #root{display:none}${EARLY_SIGN_IN_STYLE}`;
