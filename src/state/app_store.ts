import { createStore } from 'jotai/vanilla';
import { appGraphProvider, type AppGraph } from './app_graph';
import { publishedAuthState } from './auth_state_provider';
import { syncManagerGeneration } from './sync_manager_provider';

export type JotaiStore = ReturnType<typeof createStore>;

/**
 * The app-wide provider container over a composed graph: the providers read the graph, the
 * session's states are published into the store, and each invalidation of the sync manager
 * makes its watchers read the next one.
 */
export function createAppStore(graph: AppGraph): JotaiStore {
  const store = createStore();
  store.set(appGraphProvider, graph);
  store.set(publishedAuthState, graph.session.state);
  graph.session.subscribe((state) => store.set(publishedAuthState, state));
  graph.syncManagers.subscribe(() => store.set(syncManagerGeneration, (n) => n + 1));
  return store;
}
