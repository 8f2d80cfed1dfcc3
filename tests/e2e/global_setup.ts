/*
 * Starts two local servers before the tests and hands their addresses to them through provide,
 * which tests read back with inject. One serves the sources, the other a build that must already
 * exist, since nothing here makes it. Both listen on a port the system picks, so an address can be
 * read only once its server is listening. The returned function closes both after the run.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Vite dev server over the project root, for the harness pages in tests/e2e/pages. */
    harnessUrl: string;
    /** The production build (dist/) served by vite preview. */
    appUrl: string;
  }
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function addressOf(server: { httpServer: unknown }): string {
  const http = server.httpServer as import('node:http').Server;
  const addr = http.address();
  if (!addr || typeof addr === 'string') throw new Error('server has no address');
  return `http://127.0.0.1:${addr.port}`;
}

export default async function setup(project: TestProject) {
  const dev: ViteDevServer = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, hmr: false },
  });
  await dev.listen();
  const prev: PreviewServer = await preview({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: 0 },
  });
  project.provide('harnessUrl', addressOf(dev));
  project.provide('appUrl', addressOf(prev));
  return async () => {
    await dev.close();
    // This close reports through a callback, so it is wrapped in a promise for the teardown to
    // await.
    await new Promise<void>((resolve) => prev.httpServer.close(() => resolve()));
  };
}
