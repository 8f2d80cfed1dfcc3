import { useState } from 'react';

/** An asynchronous value as a screen sees it: the shape of jotai's `loadable`. */
export type Loadable<T> =
  { readonly state: 'loading' } | { readonly state: 'hasData'; readonly data: T } | { readonly state: 'hasError'; readonly error: unknown };

/**
 * While a value reloads, the last settled one (data or error) stays on screen; only the very
 * first load has nothing to show.
 */
export function useLastSettled<T>(value: Loadable<T>): Loadable<T> {
  const [kept, setKept] = useState(value);
  if (value.state !== 'loading' && value !== kept) setKept(value);
  return value.state === 'loading' ? kept : value;
}
