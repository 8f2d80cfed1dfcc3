// Runs the app on http://127.0.0.1:5173. Without VITE_KOVALT_API_ORIGIN it also starts the
// mobile API's test double with demo data on 127.0.0.1:8787 and points the app at it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const port = process.env.PORT ?? '5173';
const children = [];
const env = { ...process.env };

if (!env.VITE_KOVALT_API_ORIGIN) {
  const demoPort = env.KOVALT_DEMO_PORT ?? '8787';
  env.VITE_KOVALT_API_ORIGIN = `http://127.0.0.1:${demoPort}`;
  children.push(spawn(bin('tsx'), [path.join(root, 'scripts', 'demo_server.ts')], { cwd: root, stdio: 'inherit', env }));
}
const vite = spawn(bin('vite'), ['--host', '127.0.0.1', '--port', port, '--strictPort'], { cwd: root, stdio: 'inherit', env });
children.push(vite);
console.log(`App on http://127.0.0.1:${port}/ (server ${env.VITE_KOVALT_API_ORIGIN})`);

const stopAll = (sig) => children.forEach((c) => c.kill(sig));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stopAll(sig));
vite.on('exit', (code) => {
  stopAll('SIGTERM');
  process.exit(code ?? 0);
});
