import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compileHintsPlugin } from './scripts/compile_hints_plugin.js';
import { firstFramePlugin } from './scripts/first_frame_plugin.js';

export default defineConfig({
  plugins: [react(), firstFramePlugin(), compileHintsPlugin()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [compileHintsPlugin()] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    // A chunk loaded later fetches its own imports as it names them: preload links for them, put
    // into the page when the chunk is asked for, cost the touch or key that asked for it more
    // than the extra fetch steps do, which read from the app's own package. Style sheets still
    // come ahead of their chunk.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
  },
  // The first frame is rendered in Node at build time; antd-mobile's modules import style sheets.
  ssr: { noExternal: ['antd-mobile'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
