import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { firstFramePlugin } from './scripts/first_frame_plugin.js';

export default defineConfig({
  plugins: [react(), firstFramePlugin()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
  // The first frame is rendered in Node at build time; antd-mobile's modules import style sheets.
  ssr: { noExternal: ['antd-mobile'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
