import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from '../../core/utils/observable_store';

const noSubscription = () => () => undefined;

/**
 * A controller's current snapshot; the view renders again when it changes. While the controller
 * is not made yet (its first frame) the view reads `fallback`.
 */
export function useSnapshot<S>(source: Observable<S>): S;
export function useSnapshot<S>(source: Observable<S> | null | undefined, fallback: S): S;
export function useSnapshot<S>(source: Observable<S> | null | undefined, fallback?: S): S {
  const subscribe = useCallback((onChange: () => void) => (source ? source.subscribe(() => onChange()) : noSubscription()), [source]);
  const read = () => (source ? source.getSnapshot() : (fallback as S));
  return useSyncExternalStore(subscribe, read);
}
