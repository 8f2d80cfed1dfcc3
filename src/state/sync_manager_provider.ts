import { atom } from 'jotai/vanilla';
import { requireGraph } from './app_graph';

/** Counts the wipe's invalidations of the manager; `createAppStore` raises it. */
export const syncManagerGeneration = atom(0);

/**
 * The session's one manager over the app's server client, store and device services, built and
 * started on first read and kept until the wipe invalidates it.
 */
export const syncManagerProvider = atom((get) => {
  get(syncManagerGeneration);
  return requireGraph(get).syncManagers.take();
});

/** Disposes the current manager (again, harmlessly) and lets the next read build a fresh one. */
export const invalidateSyncManager = atom(null, (get) => requireGraph(get).syncManagers.invalidate());
