import { atom, type Atom, type WritableAtom } from 'jotai/vanilla';
import { userOf, type AppUser } from '../core/auth/auth_state';
import type { RecordLocalPorts, RecordStore } from '../core/repositories/record_repository';
import type { RepositoryApi, RepositoryStore } from '../core/repositories/repository_ports';
import type { AppDatabase } from '../core/storage/app_database';
import { apiClientProvider } from './api_client_provider';
import { requireGraph } from './app_graph';
import { appDatabaseProvider } from './app_database_provider';
import { authStateProvider } from './auth_state_provider';

/** Thrown when a repository provider is read before its dependency was wired at start-up. */
export class DependencyNotWiredError extends Error {
  override readonly name = 'DependencyNotWiredError';
  constructor(readonly dependency: string) {
    super(`${dependency} is not wired`);
  }
}

export type DependencyAtom<T> = WritableAtom<T, [T], void>;

/**
 * A dependency of the repositories: the app's own provider when one is given, unless a value was
 * set for this store (`store.set(atom, value)`, as tests do). Without either, reading it fails
 * loudly rather than answering with a default that would hide the missing wiring.
 */
export function dependencyAtom<T>(name: string, source?: Atom<T>): DependencyAtom<T> {
  const slot = atom<{ readonly value: T } | null>(null);
  const dep = atom(
    (get) => {
      const held = get(slot);
      if (held !== null) return held.value;
      if (source === undefined) throw new DependencyNotWiredError(name);
      return get(source);
    },
    (_get, set, value: T) => set(slot, { value }),
  );
  dep.debugLabel = name;
  return dep;
}

/** The app's one server client, as the repositories call it. */
export const repositoryApiProvider = dependencyAtom<RepositoryApi>('repositoryApiProvider', apiClientProvider);

/** The app's on-device database. */
export const repositoryDatabaseProvider = dependencyAtom<RepositoryStore>('repositoryDatabaseProvider', appDatabaseProvider);

/**
 * The signed-in user (null when signed out), from the session state. The task repository is
 * rebuilt whenever it changes, so each repository answers "mine" for the user it was built for.
 */
export const currentUserProvider = dependencyAtom<AppUser | null>(
  'currentUserProvider',
  atom((get) => userOf(get(authStateProvider))),
);

/** The full record's store, which also announces changes of the drafts table. */
export type RecordCenterStore = RecordStore & Pick<AppDatabase, 'watchQueueChanges'>;

/** The device side of the record repository: the one database, evidence folder, clock and ids. */
export const recordLocalProvider = dependencyAtom<RecordLocalPorts & { store: RecordCenterStore }>(
  'recordLocalProvider',
  atom((get) => {
    const graph = requireGraph(get);
    return {
      store: graph.database,
      evidence: graph.evidenceStorage,
      clock: graph.platform.clock,
      uuid: graph.platform.uuid,
      logger: graph.platform.logger.tagged('records'),
    };
  }),
);
