/*
 * Builds a fresh Jotai store per call and puts the caller's API, database and user into the three
 * providers, so state set in one store does not show in another.
 */
import { createStore } from 'jotai/vanilla';
import type { ApiOperations } from '../../../src/core/api/api_operations';
import type { AppUser } from '../../../src/core/auth/auth_state';
import { currentUserProvider, repositoryApiProvider, repositoryDatabaseProvider } from '../../../src/state/repository_deps';
import { type RepositoryStore } from '../../../src/core/repositories/repository_ports';

export type JotaiStore = ReturnType<typeof createStore>;

/** A store with the repositories' dependencies filled in, as the app does at start-up. */
export function wiredStore(deps: { api: ApiOperations; db: RepositoryStore; user: AppUser | null }): JotaiStore {
  const store = createStore();
  store.set(repositoryApiProvider, deps.api);
  store.set(repositoryDatabaseProvider, deps.db);
  // Null is set like any other value, not skipped.
  store.set(currentUserProvider, deps.user);
  return store;
}
