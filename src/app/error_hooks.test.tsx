/*
 * Checks that errors nobody caught end up as log lines, by dispatching synthetic events at the
 * window and by calling the start-up and render guards directly. Every test that logs makes its
 * own FakeLogger, so the exact lists of lines hold whatever the order of the tests. The function
 * that takes the hooks off is kept at module level, so cleanup runs even when an assertion fails
 * halfway.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { FakeLogger } from '../platform/logger/fake_logger';
import { describeError } from '../shared/widgets/describe_error';
import { installErrorHooks, rootErrorOptions, runGuarded } from './error_hooks';

let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  uninstall = null;
});

/**
 * A plain Event has no reason, so it is defined on the instance, where the hook reads it. The
 * event has to be cancelable, since preventDefault does nothing otherwise and defaultPrevented
 * would stay false.
 */
function rejection(reason: unknown): Event {
  const event = new Event('unhandledrejection', { cancelable: true });
  Object.defineProperty(event, 'reason', { value: reason });
  return event;
}

describe('installErrorHooks', () => {
  test('uncaught errors and rejections are logged once each and marked handled', () => {
    const logger = new FakeLogger();
    uninstall = installErrorHooks(logger, window);
    // The error and the message differ, so the expected text shows that the error wins; the hook
    // turns to the message only when the error is null or undefined.
    const error = new ErrorEvent('error', { error: new TypeError('x is undefined'), message: 'x', cancelable: true });
    window.dispatchEvent(error);
    const unhandled = rejection(new Error('request failed'));
    window.dispatchEvent(unhandled);

    expect(error.defaultPrevented).toBe(true);
    expect(unhandled.defaultPrevented).toBe(true);
    expect(logger.lines.map((l) => [l.level, l.message, ...l.details])).toEqual([
      ['error', 'uncaught error', 'TypeError: x is undefined'],
      ['error', 'unhandled rejection', 'Error: request failed'],
    ]);
  });

  test('taken off, they log nothing more', () => {
    const logger = new FakeLogger();
    installErrorHooks(logger, window)();
    window.dispatchEvent(rejection('late'));
    expect(logger.lines).toEqual([]);
  });
});

describe('the other hooks', () => {
  test('a failing start-up body is logged and does not throw', async () => {
    const logger = new FakeLogger();
    await expect(
      runGuarded(logger, async () => {
        throw new Error('no root');
      }),
    ).resolves.toBeUndefined();
    expect(logger.texts()).toEqual(['error [app] start-up failed']);
  });

  test('an uncaught render failure is logged', () => {
    const logger = new FakeLogger();
    // The handler prints the error on the console before it logs, so the console is silenced for
    // this call and put back in finally even if the call throws.
    const original = console.error;
    console.error = () => {};
    try {
      rootErrorOptions(logger).onUncaughtError?.(new Error('bad render'), { componentStack: '' });
    } finally {
      console.error = original;
    }
    expect(logger.lines[0]?.details).toEqual(['Error: bad render']);
  });

  test.each([
    [new RangeError('too far'), 'RangeError: too far'],
    ['plain text', 'plain text'],
    [{ code: 7 }, '{"code":7}'],
    [undefined, 'undefined'],
  ])('describeError(%j)', (value, text) => {
    expect(describeError(value)).toBe(text);
  });
});
