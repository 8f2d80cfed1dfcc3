import { atom, type Getter, type WritableAtom } from 'jotai/vanilla';
import { atomWithLazy } from 'jotai/vanilla/utils';

export interface BuildScope {
  /** Runs once when this build is superseded (invalidated, rebuilt) or disposed. */
  onDispose(action: () => void): void;
}

/** "invalidate": build again; "dispose": end the running build and drop its value. */
export type AsyncAtomAction = 'invalidate' | 'dispose';

/** An asynchronous value that is built again when invalidated (`store.set(atom)`). */
export type RebuildableAsyncAtom<T> = WritableAtom<Promise<T>, [action?: AsyncAtomAction], void>;

interface Build {
  readonly promise: Promise<unknown>;
  settled: boolean;
  end(): void;
}

/**
 * An asynchronous value that lives only while watched: when its last subscriber leaves, the
 * running build is disposed (its dispose actions run, so its requests are cancelled) and its
 * value is dropped, so the next reader gets a fresh build. A rebuild disposes the build it
 * replaces.
 */
export function asyncAtomWhileWatched<T>(build: (get: Getter, scope: BuildScope) => Promise<T>): RebuildableAsyncAtom<T> {
  const generation = atom(0);
  // Per store: the build whose value the provider holds, until it is disposed.
  const live = atomWithLazy(() => ({ current: null as Build | null }));

  const provider: RebuildableAsyncAtom<T> = atom(
    (get, { signal }) => {
      get(generation);
      const holder = get(live);
      holder.current?.end();
      const actions: Array<() => void> = [];
      let ended = false;
      const end = (): void => {
        if (ended) return;
        ended = true;
        for (const action of actions) action();
      };
      signal.addEventListener('abort', end, { once: true });
      const promise = build(get, {
        onDispose: (action) => {
          if (ended) action();
          else actions.push(action);
        },
      });
      const current: Build = { promise, settled: false, end };
      const settle = (): void => {
        current.settled = true;
      };
      promise.then(settle, settle);
      holder.current = current;
      return promise;
    },
    (get, set, action: AsyncAtomAction = 'invalidate') => {
      const rebuild = (): void => set(generation, (n) => n + 1);
      if (action === 'invalidate') return rebuild();
      const holder = get(live);
      const disposed = holder.current;
      holder.current = null;
      if (disposed === null) return;
      disposed.end();
      // While its promise is pending the store would rebuild at once, watched or not; the
      // next build waits for a reader, unless one has started a build meanwhile.
      const dropValue = (): void => {
        if (holder.current === null) rebuild();
      };
      if (disposed.settled) dropValue();
      else disposed.promise.then(dropValue, dropValue);
    },
  );
  provider.onMount = (setSelf) => () => setSelf('dispose');
  return provider;
}
