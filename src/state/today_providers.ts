import { CancelToken } from '../api/cancel_token';
import { autoDisposeFutureProvider } from './future_provider';
import { dashboardRepositoryProvider, taskRepositoryProvider } from './repository_providers';
import { repositoryDatabaseProvider } from './repository_deps';
import { loadTodayRecordSummary, loadTodaySnapshot } from './today_snapshot';

export const TODAY_SNAPSHOT_DISPOSED_REASON = 'todaySnapshotProvider disposed';

/**
 * The home tab's whole picture, loaded at once. Invalidate with `store.set(todaySnapshotProvider)`;
 * when nothing watches it any more its requests are cancelled and its result is dropped.
 */
export const todaySnapshotProvider = autoDisposeFutureProvider((get, scope) => {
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

/** Only the local counts, cheap to reload after a sample was collected. */
export const todayRecordSummaryProvider = autoDisposeFutureProvider((get) => loadTodayRecordSummary(get(repositoryDatabaseProvider)));
