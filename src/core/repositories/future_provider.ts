import { atom, type Getter, type WritableAtom } from 'jotai/vanilla';
import { atomWithLazy } from 'jotai/vanilla/utils';

export interface BuildScope {
  /** Runs when this build is superseded (invalidated, rebuilt) or disposed, once. */
  onDispose(action: () => void): void;
}

/** "invalidate": build again at the next read; "dispose": also end the running build now. */
export type FutureProviderAction = 'invalidate' | 'dispose';

/** An asynchronous value that is built again when invalidated (`store.set(provider)`). */
export type FutureProvider<T> = WritableAtom<Promise<T>, [action?: FutureProviderAction], void>;

/**
 * An asynchronous value that lives only while watched: when its last subscriber leaves, the
 * running build is disposed (its dispose actions run: requests are cancelled) and the value is
 * dropped, so the next watcher gets a fresh build. A rebuild disposes the build it replaces.
 */
export function autoDisposeFutureProvider<T>(build: (get: Getter, scope: BuildScope) => Promise<T>): FutureProvider<T> {
  const generation = atom(0);
  // Per store: the dispose of the build that is current (at most one, older ones are ended).
  const live = atomWithLazy(() => new Set<() => void>());
  const provider: FutureProvider<T> = atom(
    (get, { signal }) => {
      get(generation);
      const running = get(live);
      for (const end of [...running]) end();
      const actions: Array<() => void> = [];
      let ended = false;
      const end = (): void => {
        if (ended) return;
        ended = true;
        running.delete(end);
        for (const action of actions) action();
      };
      running.add(end);
      signal.addEventListener('abort', end, { once: true });
      return build(get, {
        onDispose: (action) => {
          if (ended) action();
          else actions.push(action);
        },
      });
    },
    (get, set, action: FutureProviderAction = 'invalidate') => {
      if (action === 'dispose') for (const end of [...get(live)]) end();
      set(generation, (n) => n + 1);
    },
  );
  provider.onMount = (setSelf) => () => setSelf('dispose');
  return provider;
}
