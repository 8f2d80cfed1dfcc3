/*
 * Takes the fake through pauses and resumes and compares what a listener heard with the state it
 * reports.
 */
import { expect, test } from 'vitest';
import type { AppLifecycleEvent } from './app_lifecycle';
import { FakeAppLifecycle } from './fake_app_lifecycle';

test('the fake tells each change once, and nothing after unsubscribing', () => {
  const lifecycle = new FakeAppLifecycle();
  const heard: AppLifecycleEvent[] = [];
  const off = lifecycle.subscribe((e) => heard.push(e));
  lifecycle.resume();
  lifecycle.pause();
  lifecycle.pause();
  expect(lifecycle.isActive()).toBe(false);
  lifecycle.resume();
  off();
  // The state does change here, so its absence from `heard` shows that unsubscribing worked.
  lifecycle.pause();
  expect(heard).toEqual(['paused', 'resumed']);
  expect(lifecycle.listenerCount).toBe(0);
});
