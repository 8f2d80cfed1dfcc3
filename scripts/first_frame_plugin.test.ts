import path from 'node:path';
import type { IndexHtmlTransformContext, IndexHtmlTransformHook, ResolvedConfig } from 'vite';
import { describe, expect, test } from 'vitest';
import { EMPTY_ROOT, firstFramePlugin } from './first_frame_plugin';

const BUILT_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <title>KOVALT 采样</title>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/rolldown-runtime-x.js">
    <link rel="stylesheet" crossorigin href="/assets/index-abc.css">
  </head>
  <body>
    ${EMPTY_ROOT}
  </body>
</html>`;

/** The plugin's page transform as a build runs it, over a bundle holding `css` as the first chunk's styles. */
async function transform(html: string, css = '.kv-login{color:red}', page = 'index.html'): Promise<string> {
  const root = path.resolve(import.meta.dirname, '..');
  const plugin = firstFramePlugin();
  (plugin.configResolved as (c: ResolvedConfig) => void)({ root } as ResolvedConfig);
  const hook = plugin.transformIndexHtml as { handler: IndexHtmlTransformHook };
  const bundle = {
    'assets/index-abc.css': { type: 'asset', fileName: 'assets/index-abc.css', source: css },
    'assets/sqlite_worker-abc.js': { type: 'asset', fileName: 'assets/sqlite_worker-abc.js', source: '' },
  };
  const ctx = { path: `/${page}`, filename: path.join(root, page), bundle } as unknown as IndexHtmlTransformContext;
  return (await hook.handler.call({} as never, html, ctx)) as string;
}

describe('the first frame page transform', () => {
  test('writes the sign-in frame, the head script before any style sheet, the styles inline and a late entry', async () => {
    const page = await transform(BUILT_PAGE);
    const at = (text: string) => page.indexOf(text);
    expect(page).toContain('data-testid="login-screen"');
    expect(at('data-kv-restoring')).toBeGreaterThan(at('</title>'));
    expect(at('data-kv-restoring')).toBeLessThan(at('<style>.kv-login{color:red}</style>'));
    // A returning start has the head start the store's worker, as the build named it.
    expect(page).toContain('new Worker("/assets/sqlite_worker-abc.js"');
    // Only a disabled link stays, by which the loader of later chunks knows the sheet is in the page.
    expect(page.match(/<link rel="stylesheet"[^>]*>/g)).toEqual(['<link rel="stylesheet" href="/assets/index-abc.css" disabled>']);
    // The entry no longer runs while the page is parsed; a frame, then it is started.
    expect(page).not.toContain('<script type="module"');
    expect(page).toMatch(/requestAnimationFrame\(function\(\)\{setTimeout\(start,0\)\}\);setTimeout\(start,250\)/);
    expect(page).toContain('s.src="/assets/index-abc.js"');
    expect(at('s.src=')).toBeGreaterThan(at('data-testid="login-screen"'));
    // It is fetched while the page is parsed, in the head, with the modules it needs.
    expect(at('<link rel="modulepreload" crossorigin href="/assets/index-abc.js">')).toBeGreaterThan(-1);
    expect(at('href="/assets/index-abc.js"')).toBeLessThan(at('</head>'));
  }, 30_000);

  test('a style sheet that could end the style element early stays a link', async () => {
    const page = await transform(BUILT_PAGE, '.a::after{content:"</style><script>"}');
    expect(page).toContain('<link rel="stylesheet" crossorigin href="/assets/index-abc.css">');
  }, 30_000);

  test('other pages (the test harnesses, with roots of their own) are left as they are', async () => {
    expect(await transform(BUILT_PAGE, undefined, 'tests/e2e/pages/dialog.html')).toBe(BUILT_PAGE);
  });
});
