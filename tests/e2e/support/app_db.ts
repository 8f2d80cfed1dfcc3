// Writes rows into the built app's own database from outside the app: a blank page on the app's
// origin runs the build's SQLite worker over the same private file system. The app must not be
// open meanwhile (the worker holds the database alone).
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';

type SqlParam = string | number | null;

/** Runs the statements in order on "kovalt_mobile.sqlite" of the app at `appUrl`. */
export async function writeAppDatabase(
  context: BrowserContext,
  appUrl: string,
  statements: ReadonlyArray<readonly [sql: string, params: readonly SqlParam[]]>,
): Promise<void> {
  const worker = readdirSync(path.resolve('dist/assets')).find((f) => /^sqlite_worker-.*\.js$/.test(f));
  if (worker === undefined) throw new Error('no SQLite worker in dist/assets: build the app first');
  const blank = `${appUrl}/__database_seed.html`;
  await context.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
  const page = await context.newPage();
  try {
    await page.goto(blank);
    await page.evaluate(
      async ([script, list]) => {
        const w = new Worker(script, { type: 'module' });
        let id = 0;
        const call = (message: Record<string, unknown>) =>
          new Promise<void>((resolve, reject) => {
            const mine = ++id;
            const listener = (event: MessageEvent<{ id: number; ok: boolean; error?: { message: string } }>) => {
              if (event.data.id !== mine) return;
              w.removeEventListener('message', listener);
              if (event.data.ok) resolve();
              else reject(new Error(event.data.error?.message ?? 'worker refused'));
            };
            w.addEventListener('message', listener);
            w.postMessage({ id: mine, ...message });
          });
        await call({ type: 'open', fileName: 'kovalt_mobile.sqlite', lockWaitMs: 5000 });
        for (const [sql, params] of list) await call({ type: 'execute', sql, params });
        await call({ type: 'close' });
        w.terminate();
      },
      [`/assets/${worker}`, statements] as const,
    );
  } finally {
    await page.close();
    await context.unroute(blank);
  }
}
