/*
 * Covers what start-up does around the first screen: setting up the device shell, and keeping the
 * cookie hint in step with the session. Fakes record calls or fail on demand, so both the normal
 * path and a refusing device or cookie store are checked without a browser's own.
 */
import { describe, expect, test } from 'vitest';
import { FakeAppShell } from '../platform/app_shell/fake_app_shell';
import { FakeLogger } from '../platform/logger/fake_logger';
import type { AuthState } from '../core/auth/auth_state';
import { cookieHoldsHint, cookieStartHint } from '../platform/start_hint/start_hint';
import { keepStartHint, prepareShell } from './start_up';

describe('prepareShell', () => {
  test('allows portrait up and both landscapes, and a see-through bar with dark icons', async () => {
    const shell = new FakeAppShell();
    await prepareShell(shell, new FakeLogger());
    expect(shell.orientations).toEqual(['portraitUp', 'landscapeLeft', 'landscapeRight']);
    // The status bar call is not awaited by `prepareShell`, so its effect is polled for, unlike
    // the orientations above.
    await expect.poll(() => shell.statusBar).toEqual({ transparent: true, darkIcons: true });
  });

  test('a device that refuses is logged and the start goes on', async () => {
    const shell = new FakeAppShell();
    const logger = new FakeLogger();
    // Both calls fail in one run, which shows that a refused rotation does not keep the status bar
    // from being tried.
    shell.failNext('setAllowedOrientations', new Error('not supported'));
    shell.failNext('setStatusBarStyle', new Error('no bar'));
    await expect(prepareShell(shell, logger)).resolves.toBeUndefined();
    await expect
      .poll(() => logger.lines.map((l) => `${l.level} ${l.message} ${String(l.details[0])}`))
      .toEqual(['error orientations not set Error: not supported', 'error status bar not set Error: no bar']);
  });
});

describe('keepStartHint', () => {
  test('follows the session: set while signed in, cleared when nobody is, untouched while loading', () => {
    const jar = { cookie: '' };
    const hint = cookieStartHint(jar);
    // Takes the listener that `keepStartHint` subscribes, so the case can play the session's
    // changes itself.
    let listener: (state: AuthState) => void = () => {};
    const session = { state: { status: 'loading' } as AuthState, subscribe: (l: typeof listener) => ((listener = l), () => {}) };
    // Set beforehand because the session is still loading: a first note that wrote anything would
    // clear it.
    hint.set(true);
    keepStartHint(session, hint);
    expect(hint.signedIn()).toBe(true);
    listener({ status: 'ready', user: null });
    // The jar is a plain object, so an assignment replaces its whole text and the deleting write
    // can be read back as it was made.
    expect(jar.cookie).toBe('kovalt_start_signed_in=; max-age=0; path=/; samesite=strict');
    expect(hint.signedIn()).toBe(false);
    listener({ status: 'ready', user: { id: 1, name: '张三', companyName: null, companyId: null } });
    expect(hint.signedIn()).toBe(true);
    // A failed restore counts as nobody signed in, so the hint goes from set to cleared.
    listener({ status: 'error', error: new Error('restore failed') });
    expect(hint.signedIn()).toBe(false);
  });

  // Name and value must both match whole: a longer name ending the same way, or `10` for `1`, is
  // not the hint.
  test.each([
    ['kovalt_start_signed_in=1', true],
    ['a=b; kovalt_start_signed_in=1; c=d', true],
    ['not_kovalt_start_signed_in=1', false],
    ['kovalt_start_signed_in=10', false],
    ['', false],
  ])('the cookie text %j holds the hint: %s', (cookie, held) => {
    expect(cookieHoldsHint(cookie)).toBe(held);
  });

  test('a page that refuses cookies reads as no hint and the start goes on', () => {
    // Reading and writing both throw, so each side of the hint has to catch for itself.
    const refusing = {
      get cookie(): string {
        throw new Error('denied');
      },
      set cookie(_: string) {
        throw new Error('denied');
      },
    };
    const hint = cookieStartHint(refusing);
    expect(() => hint.set(true)).not.toThrow();
    expect(hint.signedIn()).toBe(false);
  });
});
