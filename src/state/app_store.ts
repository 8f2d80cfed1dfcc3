import { createStore } from 'jotai/vanilla';
import type { AuthNotifier } from '../core/auth/auth_notifier';
import { appGraphProvider, type AppGraph } from './app_graph';
import { publishedAuthState, publishedSession } from './auth_state_provider';
import { syncManagerGeneration } from './sync_manager_provider';

export type JotaiStore = ReturnType<typeof createStore>;

/**
 * The app-wide provider container over a composed graph: the providers read the graph, the
 * session's states are published into the store, and each invalidation of the sync manager
 * makes its watchers read the next one.
 */
export function createAppStore(graph: AppGraph): JotaiStore {
  const store = createSessionStore(graph.session);
  attachGraph(store, graph);
  return store;
}

/**
 * The container at start-up, before the rest of the graph is there: the session and its states,
 * which is all the splash and the sign-in screen read. `attachGraph` completes it.
 */
export function createSessionStore(session: AuthNotifier): JotaiStore {
  const store = createStore();
  store.set(publishedSession, session);
  store.set(publishedAuthState, session.state);
  session.subscribe((state) => store.set(publishedAuthState, state));
  return store;
}

/** Hands the container the whole graph of its session, once. */
export function attachGraph(store: JotaiStore, graph: AppGraph): void {
  if (store.get(appGraphProvider) !== null) return;
  store.set(appGraphProvider, graph);
  graph.syncManagers.subscribe(() => store.set(syncManagerGeneration, (n) => n + 1));
}
