/*
 * Pins down how the fake connectivity delivers states, since tests of other code can build on it.
 * Each state set goes to the current subscribers, and a fault queued for the state read leaves
 * that delivery untouched.
 */
import { expect, test } from 'vitest';
import { FakeConnectivity } from './fake_connectivity';
import { OFFLINE, type ConnectivityState } from './connectivity';

test('set changes the current state and reaches each subscriber until it unsubscribes', async () => {
  const net = new FakeConnectivity();
  const a: ConnectivityState[] = [];
  const b: ConnectivityState[] = [];
  const offA = net.subscribe((s) => a.push(s));
  net.subscribe((s) => b.push(s));

  // Subscribing to the fake reports nothing by itself, so this is the first state either list
  // receives.
  net.set(OFFLINE);
  expect(await net.current()).toEqual(OFFLINE);
  offA();
  net.set({ connected: true, type: 'cellular' });

  expect(a).toEqual([OFFLINE]);
  expect(b).toEqual([OFFLINE, { connected: true, type: 'cellular' }]);
  expect(net.subscriberCount).toBe(1);
});

test('a subscriber may unsubscribe from inside its own callback without others missing the event', () => {
  const net = new FakeConnectivity();
  const seen: string[] = [];
  const off = net.subscribe(() => {
    seen.push('first');
    // Safe to use here because the callback runs only on a later set, once `off` has been
    // assigned.
    off();
  });
  net.subscribe(() => seen.push('second'));
  net.set(OFFLINE);
  net.set(OFFLINE);
  // The first set reaches both subscribers, the second only the one that stayed.
  expect(seen).toEqual(['first', 'second', 'second']);
});

test('a failing state read does not stop the change stream', async () => {
  const net = new FakeConnectivity();
  const seen: ConnectivityState[] = [];
  net.subscribe((s) => seen.push(s));
  net.failNext('current', new Error('plugin gone'));
  await expect(net.current()).rejects.toThrow('plugin gone');
  net.set(OFFLINE);
  expect(seen).toEqual([OFFLINE]);
  expect(await net.current()).toEqual(OFFLINE);
});
