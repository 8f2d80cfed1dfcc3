import path from 'node:path';
import react from '@vitejs/plugin-react';
import { createServer, type IndexHtmlTransformContext, type Plugin, type ViteDevServer } from 'vite';

/** The app page's empty root, where the frame goes. */
export const EMPTY_ROOT = '<div id="root"></div>';

/** The app's page; every other page the server or the build sees (the test harnesses) is left as it is. */
const APP_PAGE = 'index.html';

const FRAME_MODULE = '/src/app/first_frame.tsx';

interface FirstFrameModule {
  renderFirstFrame(): string;
  firstFrameHeadScript(storeWorkerUrl?: string): string;
  FIRST_FRAME_STYLE: string;
}

/** Renders the frame module through a server-side module runner of its own (build) or the dev server's. */
async function loadFrameModule(root: string, devServer: ViteDevServer | undefined): Promise<FirstFrameModule> {
  if (devServer) return (await devServer.ssrLoadModule(FRAME_MODULE)) as unknown as FirstFrameModule;
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    appType: 'custom',
    plugins: [react()],
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    // antd-mobile's modules import their style sheets, which Node cannot load; Vite drops them.
    ssr: { noExternal: ['antd-mobile'] },
  });
  try {
    return (await server.ssrLoadModule(FRAME_MODULE)) as unknown as FirstFrameModule;
  } finally {
    await server.close();
  }
}

/**
 * The built page's own style sheets (the first chunk's), written into the page instead of linked.
 * Each keeps a disabled link by its name, which the browser neither fetches nor applies: chunks
 * loaded later name the sheet among the styles they need, and their loader links any sheet the
 * page does not link yet. Linked again, its rules would be read twice and, coming after the later
 * screens' own sheets, win over their rules of the same weight, so screens would change their
 * look (a button's height) some moments after they were drawn.
 */
function inlineStyleSheets(html: string, ctx: IndexHtmlTransformContext): string {
  const bundle = ctx.bundle;
  if (!bundle) return html;
  return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="([^"]+)">/g, (tag, href: string) => {
    const name = href.replace(/^\//, '').replace(/^\.\//, '');
    const asset = bundle[name];
    if (!asset || asset.type !== 'asset') return tag;
    const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
    // A style sheet cannot end the element early unless it says "</style".
    if (/<\/style/i.test(css)) return tag;
    return `<style>${css}</style><link rel="stylesheet" href="${href}" disabled>`;
  });
}

/** The store's worker as the build wrote it, for the head script to start on a returning start. */
const STORE_WORKER = /(?:^|\/)sqlite_worker-[\w-]+\.js$/;

function storeWorkerUrl(ctx: IndexHtmlTransformContext, base: string): string | undefined {
  if (!ctx.bundle) return undefined;
  const file = Object.keys(ctx.bundle).find((name) => STORE_WORKER.test(name));
  if (!file) throw new Error('the build wrote no store worker for the app page to start');
  return base + file;
}

/**
 * The built page's entry script, started once the first frame has been painted (a frame, then a
 * task), not while the page is parsed (it is only fetched meanwhile): a script already at hand when parsing ends would otherwise
 * run first, and hold the frame back by as long as the app takes to start. A page that paints no
 * frames (opened in the background) starts it after `HIDDEN_START_MS`.
 */
const HIDDEN_START_MS = 250;

function startEntryAfterFirstFrame(html: string): string {
  const entry = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
  if (!entry) throw new Error('the built app page has no entry script');
  const src = JSON.stringify(entry[1]);
  const loader =
    `<script>(function(){var started=false;function start(){if(started)return;started=true;` +
    `var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${src};document.head.appendChild(s)}` +
    `requestAnimationFrame(function(){setTimeout(start,0)});setTimeout(start,${HIDDEN_START_MS})})();</script>`;
  // Fetched and compiled while the page is parsed and painted, so that only running it waits for the frame.
  const preload = `<link rel="modulepreload" crossorigin href=${src}>`;
  const withPreload = html.replace(entry[0], '').replace(/<link rel="modulepreload"|<\/head>/, (next) => `${preload}\n    ${next}`);
  return withPreload.replace('</body>', `${loader}\n  </body>`);
}

/**
 * Writes the sign-in screen into the app page as its first frame, with the head script that
 * themes it and hides it while a restore is likely, so the page paints before its scripts load.
 * The build also writes the first chunk's style sheet into the page (one request fewer before
 * the first frame) and starts the app's scripts once that frame is painted.
 */
export function firstFramePlugin(): Plugin {
  let root = process.cwd();
  let base = '/';
  let devServer: ViteDevServer | undefined;
  return {
    name: 'kovalt-first-frame',
    configResolved(config) {
      root = path.resolve(config.root);
      base = config.base ?? '/';
    },
    configureServer(server) {
      devServer = server;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (path.resolve(ctx.filename) !== path.resolve(root, APP_PAGE) || !html.includes(EMPTY_ROOT)) return html;
        const frame = await loadFrameModule(root, devServer);
        const head = `<style>${frame.FIRST_FRAME_STYLE}</style><script>${frame.firstFrameHeadScript(storeWorkerUrl(ctx, base))}</script>`;
        // Before any style sheet link: an inline script waits for the style sheets above it.
        const withHead = html.replace(/<\/title>/, (title) => `${title}\n    ${head}`);
        if (withHead === html) throw new Error('the app page has no <title> to put the first frame script after');
        const page = withHead.replace(EMPTY_ROOT, `<div id="root">${frame.renderFirstFrame()}</div>`);
        return ctx.bundle ? startEntryAfterFirstFrame(inlineStyleSheets(page, ctx)) : page;
      },
    },
  };
}
