// Runs the app on http://127.0.0.1:5173. Without VITE_KOVALT_API_ORIGIN it also starts the
// mobile API's test double with demo data on 127.0.0.1:8787 and points the app at it; that demo
// answers only the app's own pages, and its sidecar page talks to simulated boxes. A port
// already in use is said in one line, and a free one is taken instead.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const children = [];
const env = { ...process.env };

function fail(line) {
  console.error(line);
  process.exit(1);
}

function parsePort(text, variable) {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`${variable}=${text} is not a port number (1 to 65535).`);
  return port;
}

/** Resolves once a listener on 127.0.0.1:port came up and went again; rejects with why it could not. */
function probe(port) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port }, () => {
      const taken = server.address().port;
      server.close(() => resolve(taken));
    });
  });
}

/** The wanted port when it is free, else one the system hands out, said in one line. */
async function freePort(wanted, what) {
  try {
    return await probe(wanted);
  } catch (error) {
    if (error.code !== 'EADDRINUSE' && error.code !== 'EACCES') fail(`Port ${wanted} (${what}) cannot be used: ${error.message}`);
  }
  const port = await probe(0);
  console.log(`Port ${wanted} is taken; the ${what} uses ${port} instead.`);
  return port;
}

const appPort = await freePort(parsePort(env.PORT ?? '5173', 'PORT'), 'app');

if (!env.VITE_KOVALT_API_ORIGIN) {
  const demoPort = await freePort(parsePort(env.KOVALT_DEMO_PORT ?? '8787', 'KOVALT_DEMO_PORT'), 'demo server');
  env.KOVALT_DEMO_PORT = String(demoPort);
  env.VITE_KOVALT_API_ORIGIN = `http://127.0.0.1:${demoPort}`;
  // The pages that may call the demo API from a browser: the app's, by either name of this host.
  env.KOVALT_DEMO_APP_ORIGINS = [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`].join(',');
  // The demo has no boxes of its own; a real server's build never gets made-up readings this way.
  env.VITE_KOVALT_SIDECAR ??= 'simulated';
  // The demo day has its instruments too: the simulated meter answers the serial pages unless the
  // caller chose otherwise. Only this demo run sets it; a build for the phone never does.
  env.VITE_KOVALT_METER ??= 'simulated';
  const demo = spawn(bin('tsx'), [path.join(root, 'scripts', 'demo_server.ts')], { cwd: root, stdio: 'inherit', env });
  children.push(demo);
  // Without its server the app would only show network errors: stop both.
  demo.on('exit', (code) => {
    if (code === 0 || code === null) return;
    stopAll('SIGTERM');
    process.exit(code);
  });
}
const vite = spawn(bin('vite'), ['--host', '127.0.0.1', '--port', String(appPort), '--strictPort'], { cwd: root, stdio: 'inherit', env });
children.push(vite);
console.log(`App on http://127.0.0.1:${appPort}/ (server ${env.VITE_KOVALT_API_ORIGIN})`);

function stopAll(sig) {
  for (const child of children) if (child.exitCode === null) child.kill(sig);
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stopAll(sig));
vite.on('exit', (code) => {
  stopAll('SIGTERM');
  process.exit(code ?? 0);
});
