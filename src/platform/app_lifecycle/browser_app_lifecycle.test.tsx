/*
 * Runs the browser lifecycle against a visibility the test sets by hand, followed by the event a
 * browser would send.
 */
import { afterEach, expect, test } from 'vitest';
import type { AppLifecycleEvent } from './app_lifecycle';
import { BrowserAppLifecycle } from './browser_app_lifecycle';

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function show(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

// The visibility is shared by the file and read when a lifecycle is constructed, so a test left
// hidden would start the next one paused.
afterEach(() => show('visible'));

test('a hidden tab is paused and a shown one resumed; repeats are not told again', () => {
  const lifecycle = new BrowserAppLifecycle();
  const heard: AppLifecycleEvent[] = [];
  lifecycle.subscribe((e) => heard.push(e));
  show('hidden');
  show('hidden');
  expect(lifecycle.isActive()).toBe(false);
  show('visible');
  expect(heard).toEqual(['paused', 'resumed']);
  expect(lifecycle.isActive()).toBe(true);
});
