/*
 * Shows real antd-mobile toasts and reads them back from the page: the colour of each tone, the
 * blank-text guard, replacement and display time. The toast is global, so the tests share it and
 * each one has to leave it cleared.
 */
import { Toast } from 'antd-mobile';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppSnackBarTone, showAppSnackBar } from './app_snack_bar';

// Waiting until the bar is really gone matters, as the next test's `findByTestId` could otherwise
// pick up the old message.
afterEach(async () => {
  act(() => Toast.clear());
  await waitFor(() => expect(screen.queryByTestId('app-snack-bar')).toBeNull());
});

describe('showAppSnackBar', () => {
  test.each([
    [AppSnackBarTone.success, '#237804'],
    [AppSnackBarTone.warning, '#874D00'],
    [AppSnackBarTone.error, '#CF1322'],
    [AppSnackBarTone.info, '#0958D9'],
    [AppSnackBarTone.plain, '#323232'],
  ])('the %s tone paints %s', async (tone, color) => {
    act(() => showAppSnackBar('已保存', tone));
    const bar = await screen.findByTestId('app-snack-bar');
    expect(bar.textContent).toBe('已保存');
    expect(bar.getAttribute('data-tone')).toBe(tone);
    expect(bar.style.backgroundColor.toUpperCase()).toBe(color);
  });

  test('blank text shows nothing and leaves the shown message in place', async () => {
    act(() => showAppSnackBar('第一条', AppSnackBarTone.success));
    await screen.findByText('第一条');
    // Three spaces trim to nothing, so the call returns before `Toast.show`; the first bar keeps
    // its success tone.
    act(() => showAppSnackBar('   ', AppSnackBarTone.error));
    expect(screen.getAllByTestId('app-snack-bar')).toHaveLength(1);
    expect(screen.getByTestId('app-snack-bar').getAttribute('data-tone')).toBe('success');
  });

  test('a second message replaces the first; the text is kept untrimmed', async () => {
    act(() => showAppSnackBar('第一条', AppSnackBarTone.success));
    await screen.findByText('第一条');
    act(() => showAppSnackBar(' 第二条 ', AppSnackBarTone.warning));
    await waitFor(() => expect(screen.queryByText('第一条')).toBeNull());
    const bars = screen.getAllByTestId('app-snack-bar');
    expect(bars).toHaveLength(1);
    expect(bars[0]?.textContent).toBe(' 第二条 ');
    expect(bars[0]?.getAttribute('data-tone')).toBe('warning');
  });

  test('stays for 4 s unless told how long', async () => {
    const show = vi.spyOn(Toast, 'show');
    try {
      act(() => showAppSnackBar('已复制', AppSnackBarTone.info));
      act(() => showAppSnackBar('无法打开系统设置', AppSnackBarTone.warning, { durationMs: 3000 }));
      // `Toast.show` also accepts a bare string, which the type check rules out before `duration`
      // is read. The first call falls back to 4000, the second passes its own 3000.
      expect(show.mock.calls.map(([props]) => (typeof props === 'string' ? null : props.duration))).toEqual([4000, 3000]);
    } finally {
      // Restored even when the expectation fails, so later tests don't inherit the spy.
      show.mockRestore();
    }
  });
});
