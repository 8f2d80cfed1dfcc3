/*
 * Drives the provider through a fake media query and checks what ends up on the document root.
 * Each change goes from `set` through the registered listener into React state, and from there to
 * the root's attribute and CSS variables.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { AppThemeProvider, type DarkModeQuery } from './app_theme_provider';

class FakeQuery implements DarkModeQuery {
  private listeners = new Set<() => void>();
  constructor(public matches: boolean) {}
  addEventListener(_type: 'change', listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'change', listener: () => void) {
    this.listeners.delete(listener);
  }
  set(dark: boolean) {
    this.matches = dark;
    // `matches` is changed before the listeners run because they get no event and read it back
    // from the query.
    for (const l of this.listeners) l();
  }
  get listening() {
    return this.listeners.size;
  }
}

// The root element outlives the unmounted tree and keeps what was written to it, so it is wiped by
// hand.
afterEach(() => {
  document.documentElement.removeAttribute('style');
  document.documentElement.removeAttribute('data-prefers-color-scheme');
});

describe('AppThemeProvider', () => {
  test('follows the system setting and stops listening when it goes', () => {
    const query = new FakeQuery(false);
    const root = document.documentElement;
    const view = render(<AppThemeProvider query={query}>x</AppThemeProvider>);
    expect(root.getAttribute('data-prefers-color-scheme')).toBe('light');
    expect(root.style.getPropertyValue('--kv-appbar-bg')).toBe('#0958D9');

    act(() => query.set(true));
    expect(root.getAttribute('data-prefers-color-scheme')).toBe('dark');
    expect(root.style.getPropertyValue('--kv-appbar-bg')).toBe('#0050B3');
    expect(root.style.getPropertyValue('--adm-color-primary')).toBe('#1890FF');

    view.unmount();
    // Zero proves the effect's cleanup removed the same function it had added.
    expect(query.listening).toBe(0);
  });

  test('without a media query it stays light', () => {
    render(<AppThemeProvider query={null}>x</AppThemeProvider>);
    expect(document.documentElement.getAttribute('data-prefers-color-scheme')).toBe('light');
  });
});
