// The server client's own cost where it runs: in Chromium, 1,000 sequential GETs through the
// app's ApiClient over its shipped transport (axios' XMLHttpRequest adapter under the time
// limits), against a bare axios instance in the same page sending the same GETs with the same
// headers, both to the server double; and the secure-storage reads one request makes.
// For the page's window.clientHarness type only.
import type {} from './pages/client_harness';
import { DEFAULT_USER, userJson } from '../tests/server/auth_routes';
import { MobileApiDouble } from '../tests/server/mobile_api_double';
import { always, ok } from '../tests/server/replies';
import { stringifyJson } from '../src/core/utils/json';
import { openHarnessPage } from './harness_page';
import { comparison, reportGoal } from './util';

const N = 1000;
const PING = '/ping/';
const ROUNDS = 7;

export default async function (): Promise<void> {
  const double = await MobileApiDouble.start();
  const { page, close } = await openHarnessPage('bench/pages/client.html');
  // The page calls the double from the harness server's origin.
  double.allowOrigins(new URL(page.url()).origin);
  try {
    double.route('GET', PING, always(ok({})));
    double.route('POST', '/records/', always(ok({})));
    const tokens = double.auth.issueTokens(DEFAULT_USER.id);
    await page.evaluate(([url, token, user]) => window.clientHarness.setUp(url, token, user), [
      double.baseUrl,
      tokens.access_token,
      stringifyJson(userJson(DEFAULT_USER)),
    ] as const);

    const own: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const r = await page.evaluate(([p, n]) => window.clientHarness.alternatingGets(p, n), [PING, N] as const);
      // The first round warms both up.
      if (round === 0) continue;
      own.push(r.client);
      bare.push(r.bare);
    }
    reportGoal(
      `${N} sequential GETs in Chromium, ApiClient over its XHR transport vs bare axios in the same page, request by request in turn`,
      comparison(own, bare),
      1.2,
    );
    const reads = await page.evaluate(([g, p, id]) => window.clientHarness.storageReads(g, p, id), [
      PING,
      '/records/',
      DEFAULT_USER.id,
    ] as const);
    console.log(`secure-storage reads per request: ${reads.get} for a plain GET, ${reads.boundPost} for a POST bound to the user`);
  } finally {
    await close();
    await double.stop();
  }
}
