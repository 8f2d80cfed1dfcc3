/*
 * Starts the real start script as a child process and checks what it prints, how it exits and
 * which origins its demo server answers. `start` returns an object that keeps filling while the
 * script runs, so the tests poll it. The child and the port holder sit in two shared variables,
 * which `afterEach` clears even when a test fails halfway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';

/**
 * Resolved against the working directory, so the tests have to run from the repository root.
 */
const START = path.resolve('scripts', 'start.mjs');

let running: ChildProcess | null = null;
let holder: net.Server | null = null;
afterEach(async () => {
  const child = running;
  running = null;
  // A script that has already exited, as in the bad-port test, is skipped: signalling a process
  // group that is gone would throw.
  if (child?.pid !== undefined && child.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const gone = new Promise((resolve) => child.once('exit', resolve));
    // Its own process group: the app server and the demo server go with it.
    process.kill(-child.pid, 'SIGTERM');
    await gone;
  }
  await new Promise<void>((resolve) => (holder ? holder.close(() => resolve()) : resolve()));
  holder = null;
});

function listen(port = 0): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port }, () => resolve(server));
  });
}
const portOf = (server: net.Server) => (server.address() as net.AddressInfo).port;

/**
 * Port 0 lets the system choose. The listener is closed before the number is returned, because the
 * script probes the port itself and would move to another if it were still held.
 */
async function freePort(): Promise<number> {
  const server = await listen();
  const port = portOf(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

function start(env: Record<string, string>) {
  // An API origin set in the developer's shell would keep the demo server from starting, so it is
  // dropped here; a test that wants one passes it in `env`, which is spread last.
  const { VITE_KOVALT_API_ORIGIN: _ignored, ...inherited } = process.env;
  // `detached` makes the child the leader of its own process group, which the negative pid in
  // `afterEach` relies on. The servers it starts inherit its output, so their lines arrive through
  // these same pipes.
  const child = spawn(process.execPath, [START], { env: { ...inherited, ...env }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  running = child;
  const output = { text: '', code: null as number | null };
  child.stdout?.on('data', (chunk: Buffer) => (output.text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output.text += chunk.toString()));
  child.on('exit', (code) => (output.code = code));
  return output;
}

describe('npm start', () => {
  test('a taken demo port is said in one line; the demo server and the app use a free one', async () => {
    // Held open for the whole test, so the script's probe of this port fails and it has to take
    // another.
    holder = await listen();
    const taken = portOf(holder);
    const appPort = await freePort();
    const output = start({ PORT: String(appPort), KOVALT_DEMO_PORT: String(taken) });

    // The script prints its notice before it spawns the demo server, so the notice is already in
    // the text when this line arrives.
    await vi.waitFor(() => expect(output.text).toContain('Demo mobile API on'), { timeout: 30_000, interval: 100 });
    const notice = output.text.split('\n').filter((line) => line.includes(String(taken)));
    expect(notice).toHaveLength(1);
    // Without a match this is NaN, which fails the next check.
    const moved = Number(/^Port \d+ is taken; the demo server uses (\d+) instead\.$/.exec(notice[0] ?? '')?.[1]);
    expect(moved).toBeGreaterThan(0);
    expect(output.text).toContain(`App on http://127.0.0.1:${appPort}/ (server http://127.0.0.1:${moved})`);
    expect(output.text).toContain(`Demo mobile API on http://127.0.0.1:${moved}`);
    // An indented `at` line would be a stack trace.
    expect(output.text).not.toMatch(/^\s+at /m);

    const reply = await fetch(`http://127.0.0.1:${moved}/api/mobile/v1/app/version/?version_code=25`);
    expect(reply.status).toBeLessThan(500);
    await reply.body?.cancel();

    // Only the app's own pages may call the demo from a browser.
    const version = `http://127.0.0.1:${moved}/api/mobile/v1/app/version/?version_code=25`;
    for (const [origin, allowed] of [
      [`http://127.0.0.1:${appPort}`, true],
      [`http://localhost:${appPort}`, true],
      ['https://evil.example', false],
    ] as const) {
      const answer = await fetch(version, { headers: { origin } });
      await answer.body?.cancel();
      // An allowed origin must get a normal answer that names it in the header; a refused one must
      // get an error status and no such header.
      expect([answer.status < 500 && answer.status !== 403, answer.headers.get('access-control-allow-origin')]).toEqual(
        allowed ? [true, origin] : [false, null],
      );
    }
  });

  test('a port that is no number stops it with one line', async () => {
    // `Number('eighty')` is NaN, and the app's port is parsed before anything is spawned, so the
    // script ends without starting a server.
    const output = start({ PORT: 'eighty', VITE_KOVALT_API_ORIGIN: 'http://127.0.0.1:9' });
    await vi.waitFor(() => expect(output.code).toBe(1), { timeout: 10_000, interval: 50 });
    expect(output.text.trim()).toBe('PORT=eighty is not a port number (1 to 65535).');
  });
});
