import { loadable } from 'jotai/vanilla/utils';
import type { JotaiStore } from './app_store';
import { CancelToken } from '../core/api/cancel_token';
import { asyncAtomWhileWatched } from './async_atom';
import { dashboardRepositoryProvider, taskRepositoryProvider } from './repository_providers';
import { repositoryDatabaseProvider } from './repository_deps';
import { loadCachedTodaySnapshot, loadTodayRecordSummary, loadTodaySnapshot } from '../core/repositories/today_snapshot';

export const TODAY_SNAPSHOT_DISPOSED_REASON = 'todaySnapshotProvider disposed';

/**
 * The home tab's whole picture, loaded at once. Invalidate with `store.set(todaySnapshotProvider)`;
 * when nothing watches it any more its requests are cancelled and its result is dropped.
 */
export const todaySnapshotProvider = asyncAtomWhileWatched((get, scope) => {
  const sources = {
    dashboards: get(dashboardRepositoryProvider),
    tasks: get(taskRepositoryProvider),
    db: get(repositoryDatabaseProvider),
  };
  const token = new CancelToken();
  scope.onDispose(() => {
    if (!token.isCancelled) token.cancel(TODAY_SNAPSHOT_DISPOSED_REASON);
  });
  return loadTodaySnapshot(sources, token);
});

/**
 * The day as last cached, read from the store alone, for the home tab to show while the fresh
 * snapshot is on its way; null when nothing is cached.
 */
export const todayCachedSnapshotProvider = asyncAtomWhileWatched((get) =>
  loadCachedTodaySnapshot({
    dashboards: get(dashboardRepositoryProvider),
    tasks: get(taskRepositoryProvider),
    db: get(repositoryDatabaseProvider),
  }),
);

export const todayCachedSnapshotLoadable = loadable(todayCachedSnapshotProvider);

/** Only the local counts, cheap to reload after a sample was collected. */
export const todayRecordSummaryProvider = asyncAtomWhileWatched((get) => loadTodayRecordSummary(get(repositoryDatabaseProvider)));

/** The snapshot as a screen shows it: loading, the value or the error, without suspending. */
export const todaySnapshotLoadable = loadable(todaySnapshotProvider);

export const todayRecordSummaryLoadable = loadable(todayRecordSummaryProvider);

/**
 * Starts the reads the home tab shows first, the day as cached and the local counts, before the
 * tab is rendered, and answers once they have settled: the signed-in home calls this as it
 * comes, so that they are first in the store's queue, ahead of what the shell's other parts ask
 * once they are up, and waits for them (a while at most) so that the shell goes up with the day
 * on it. A second call starts nothing more.
 */
export function primeTodayReads(store: JotaiStore): Promise<void> {
  store.get(todayCachedSnapshotLoadable);
  store.get(todayRecordSummaryLoadable);
  return Promise.allSettled([store.get(todayCachedSnapshotProvider), store.get(todayRecordSummaryProvider)]).then(() => undefined);
}
