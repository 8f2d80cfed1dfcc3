import { atom, type WritableAtom } from 'jotai/vanilla';
import type { ApiOperations } from '../api/api_operations';
import type { AppUser } from '../auth/auth_state';
import type { AppDatabaseQueries } from '../storage/app_database';

/** What the repositories and the today snapshot use of the local store. */
export type RepositoryStore = Pick<
  AppDatabaseQueries,
  | 'cacheDictionary'
  | 'getCachedDictionary'
  | 'cacheTasksList'
  | 'getCachedTasksList'
  | 'getDraftCount'
  | 'getPendingRecordCount'
  | 'getPendingPhotoCount'
>;

/** The signed-in user as the repositories see it: null while nobody is signed in. */
export type CurrentUser = () => AppUser | null;

/** Thrown when a repository provider is read before its dependency was wired at start-up. */
export class DependencyNotWiredError extends Error {
  override readonly name = 'DependencyNotWiredError';
  constructor(readonly dependency: string) {
    super(`${dependency} is not wired`);
  }
}

export type DependencyAtom<T> = WritableAtom<T, [T], void>;

/**
 * A dependency the app fills in once per store (`store.set(atom, value)`); reading it before that
 * fails loudly rather than answering with a default that would hide the missing wiring.
 */
export function dependencyAtom<T>(name: string): DependencyAtom<T> {
  const slot = atom<{ readonly value: T } | null>(null);
  const dep = atom(
    (get) => {
      const held = get(slot);
      if (held === null) throw new DependencyNotWiredError(name);
      return held.value;
    },
    (_get, set, value: T) => set(slot, { value }),
  );
  dep.debugLabel = name;
  return dep;
}

/** The one server client of the app. */
export const repositoryApiProvider = dependencyAtom<ApiOperations>('repositoryApiProvider');

/** The app's on-device database. */
export const repositoryDatabaseProvider = dependencyAtom<RepositoryStore>('repositoryDatabaseProvider');

/**
 * The signed-in user (null when signed out). The task repository is rebuilt whenever it changes,
 * so each repository answers "mine" for the user it was built for.
 */
export const currentUserProvider = dependencyAtom<AppUser | null>('currentUserProvider');
