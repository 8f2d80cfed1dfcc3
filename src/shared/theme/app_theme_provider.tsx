import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { AppTheme, type ColorScheme } from './app_theme';
import './app_theme.css';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** What the provider needs of `window.matchMedia(DARK_QUERY)`; tests hand in their own. */
export interface DarkModeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

function systemDarkQuery(): DarkModeQuery | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null;
}

/** The system's light or dark setting, followed while the app runs. */
export function useSystemColorScheme(given?: DarkModeQuery | null): ColorScheme {
  // Resolved once: matchMedia hands out a new object per call.
  const [query] = useState(() => (given === undefined ? systemDarkQuery() : given));
  const [dark, setDark] = useState(() => query?.matches ?? false);
  useEffect(() => {
    if (!query) return;
    const onChange = () => setDark(query.matches);
    onChange();
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [query]);
  return dark ? 'dark' : 'light';
}

/**
 * Writes the theme onto the document root: toasts, dialogs and popups render into the body,
 * outside the React tree, and must see the same colours.
 */
export function applyAppTheme(scheme: ColorScheme, root: HTMLElement = document.documentElement): void {
  root.setAttribute('data-prefers-color-scheme', scheme);
  for (const [name, value] of Object.entries(AppTheme.themeFor(scheme))) root.style.setProperty(name, value);
}

export function AppThemeProvider({ children, query }: { children: ReactNode; query?: DarkModeQuery | null }) {
  const scheme = useSystemColorScheme(query);
  // Before the first paint, so the first frame already has the theme's colours.
  useLayoutEffect(() => applyAppTheme(scheme), [scheme]);
  return <>{children}</>;
}
