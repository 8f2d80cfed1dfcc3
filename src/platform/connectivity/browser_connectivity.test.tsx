/*
 * Checks the browser subscription against real window events: the first report is queued as a
 * microtask, so it arrives after subscribe returns.
 */
import { expect, test } from 'vitest';
import { BrowserConnectivity } from './browser_connectivity';
import type { ConnectivityState } from './connectivity';

// A sync manager subscribing at start-up must hear that the network is already there.
test('a new listener hears the current state first, then changes, and nothing after unsubscribing', async () => {
  const heard: ConnectivityState[] = [];
  const stop = new BrowserConnectivity().subscribe((s) => heard.push(s));
  await Promise.resolve();
  // The type is 'unknown' because no recognised connection type is available here.
  expect(heard).toEqual([{ connected: true, type: 'unknown' }]);
  window.dispatchEvent(new Event('online'));
  expect(heard).toHaveLength(2);
  stop();
  window.dispatchEvent(new Event('online'));
  expect(heard).toHaveLength(2);

  const late: ConnectivityState[] = [];
  // Unsubscribes in the same turn, before the queued first report runs, so that report must be
  // dropped.
  new BrowserConnectivity().subscribe((s) => late.push(s))();
  await Promise.resolve();
  expect(late).toEqual([]);
});
