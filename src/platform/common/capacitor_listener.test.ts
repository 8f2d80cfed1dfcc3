/*
 * Exercises unsubscribing on either side of the moment a plugin's asynchronous registration hands
 * back its removal handle.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { expect, test, vi } from 'vitest';
import { subscribePluginListener } from './capacitor_listener';

/** A plugin whose addListener answers only when the test says so. */
function slowPlugin() {
  let fire: (e: string) => void = () => {};
  let answer: () => void = () => {};
  const remove = vi.fn(async () => {});
  const add = (fn: (e: string) => void) => {
    fire = fn;
    return new Promise<PluginListenerHandle>((resolve) => {
      answer = () => resolve({ remove });
    });
  };
  // The wrappers look up `fire` and `answer` when called, because `add` reassigns both; returning
  // the variables directly would hand out the initial no-ops.
  return { add, remove, fire: (e: string) => fire(e), answer: () => answer() };
}

test('unsubscribing before the plugin hands back its handle still removes the listener', async () => {
  const p = slowPlugin();
  const seen: string[] = [];
  const off = subscribePluginListener(p.add, (e) => seen.push(e));
  p.fire('early');
  off();
  // The plugin still holds the callback here, so the unsubscribed listener has to be silenced
  // without the handle.
  p.fire('after');
  p.answer();
  await vi.waitFor(() => expect(p.remove).toHaveBeenCalledTimes(1));
  expect(seen).toEqual(['early']);
});

test('unsubscribing after registration removes the handle once', async () => {
  const p = slowPlugin();
  const off = subscribePluginListener(p.add, () => {});
  p.answer();
  // Gives promise callbacks two turns to run after the handle resolves, before unsubscribing.
  await Promise.resolve();
  await Promise.resolve();
  off();
  off();
  expect(p.remove).toHaveBeenCalledTimes(1);
});
