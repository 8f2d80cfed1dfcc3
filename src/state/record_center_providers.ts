import { atom } from 'jotai/vanilla';
import { loadable } from 'jotai/vanilla/utils';
import { CancelToken } from '../core/api/cancel_token';
import { asyncAtomWhileWatched } from './async_atom';
import { recordLocalProvider } from './repository_deps';
import { recordRepositoryProvider } from './repository_providers';

export const RECORD_CENTER_SNAPSHOT_DISPOSED_REASON = 'recordCenterSnapshotProvider disposed';

const queueRevision = atom(0);

/** How long a change waits for the ones after it: a pass marks its rows one by one, and the picture reloads once for them. */
export const QUEUE_CHANGE_GATHER_MS = 250;

/**
 * Counts the committed changes of the drafts and the upload queues, listening only while
 * something watches it: a record queued, a draft saved by a send that fell back to the device,
 * or a row the synchroniser sent shows in the records tab's pills without a pull.
 */
const queueChanges = atom(
  (get) => get(queueRevision),
  (get, set, keep: (stop: () => void) => void) => {
    let gathering: ReturnType<typeof setTimeout> | null = null;
    const stopWatching = get(recordLocalProvider).store.watchQueueChanges(() => {
      gathering ??= setTimeout(() => {
        gathering = null;
        set(queueRevision, (n) => n + 1);
      }, QUEUE_CHANGE_GATHER_MS);
    });
    keep(() => {
      stopWatching();
      if (gathering !== null) clearTimeout(gathering);
    });
  },
);
queueChanges.onMount = (watch) => {
  let stop: (() => void) | null = null;
  watch((s) => {
    stop = s;
  });
  return () => stop?.();
};

/**
 * The records tab's picture, loaded at once and again after every change of the drafts or the queues.
 * Invalidate with `store.set(recordCenterSnapshotProvider)`; when nothing watches it any more,
 * its dashboard request is cancelled and its result is dropped.
 */
export const recordCenterSnapshotProvider = asyncAtomWhileWatched((get, scope) => {
  get(queueChanges);
  const repository = get(recordRepositoryProvider);
  const token = new CancelToken();
  scope.onDispose(() => {
    if (!token.isCancelled) token.cancel(RECORD_CENTER_SNAPSHOT_DISPOSED_REASON);
  });
  return repository.loadCenterSnapshot(token);
});

/** The snapshot as a screen shows it: loading, the value or the error, without suspending. */
export const recordCenterSnapshotLoadable = loadable(recordCenterSnapshotProvider);
