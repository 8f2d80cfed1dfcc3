import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiResponse } from '../../core/api/api_response';
import type { SyncLog } from '../../core/storage/schema';
import { isJsonObject, isSafeJsonInteger } from '../../core/utils/json';
import { describeError } from '../../shared/widgets/describe_error';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { SyncMessages, isPassEnd } from '../../core/sync/sync_status';
import type { AppSnackBarTone } from '../../shared/widgets/app_snack_bar';
import type { SyncCenterSource, SyncStatusReport } from './sync_center_source';

export interface SyncCenterState {
  /** The first load, and every reload, until it ends. */
  readonly loading: boolean;
  /** Why the local counts or the sync log could not be read at the last load; null when they were. */
  readonly loadError: unknown;
  readonly serverPending: number;
  readonly pendingRecords: number;
  readonly pendingPhotos: number;
  /** Newest first. */
  readonly logs: readonly SyncLog[];
  readonly syncing: boolean;
  readonly lastStatus: SyncStatusReport | null;
}

const INITIAL: SyncCenterState = {
  loading: true,
  loadError: null,
  serverPending: 0,
  pendingRecords: 0,
  pendingPhotos: 0,
  logs: [],
  syncing: false,
  lastStatus: null,
};

/** The server's count of records it still expects; 0 for a failed reply or one without the integer. */
export function serverPendingOf(reply: ApiResponse): number {
  if (!reply.success || !isJsonObject(reply.data)) return 0;
  const pending = reply.data.pending;
  return isSafeJsonInteger(pending) ? pending : 0;
}

function failedPass(error: unknown): SyncStatusReport {
  return {
    message: SyncMessages.failedPrefix + describeError(error),
    isRunning: false,
    hasError: true,
    syncedRecords: 0,
    failedRecords: 0,
    syncedPhotos: 0,
    failedPhotos: 0,
  };
}

/**
 * How a report reads to the sampler: an unexpected error in red; a pass that got to its end in
 * green when nothing failed, amber when some failed and red when all did (its own message when
 * the network defeated it); anything else (cancelled, stopped) in amber.
 */
export function passOutcome(status: SyncStatusReport): { tone: AppSnackBarTone; text: string } {
  if (status.hasError) return { tone: 'error', text: status.message };
  if (!isPassEnd(status)) return { tone: 'warning', text: status.message };
  const synced = status.syncedRecords + status.syncedPhotos;
  const failed = status.failedRecords + status.failedPhotos;
  const tone = failed === 0 ? 'success' : synced === 0 ? 'error' : 'warning';
  const text = status.message === SyncMessages.done ? `同步完成，成功 ${synced}，失败 ${failed}` : status.message;
  return { tone, text };
}

function announce(status: SyncStatusReport): void {
  const { tone, text } = passOutcome(status);
  showAppSnackBar(text, tone);
}

/**
 * The sync centre's state. Reports of the manager change only the status line and the button;
 * the counts and the log follow the queues: they are read again after every committed change of
 * them (a record queued, a row sent), when a pass ends, and at each `reload` (the page shown
 * again, a pull). A tap on "sync now" while another pass runs waits for that pass's own reports
 * instead of announcing a completion it did not see.
 */
export function useSyncCenter(source: SyncCenterSource) {
  const { api, db, sync } = source;
  const [state, setState] = useState<SyncCenterState>(INITIAL);
  const mounted = useRef(false);
  const syncingNow = useRef(false);
  // Counts the manager's reports, so a late answer can tell whether one came in meanwhile.
  const reportsSeen = useRef(0);
  const loadGeneration = useRef(0);
  // Every read of the local figures takes a number; only the newest read may show them.
  const localGeneration = useRef(0);
  const patch = useCallback((change: Partial<SyncCenterState>) => setState((s) => ({ ...s, ...change })), []);

  /** The local counts and the log, or null when a newer read began meanwhile (or the page went). */
  const readLocal = useCallback(async (): Promise<Partial<SyncCenterState> | null> => {
    const generation = ++localGeneration.current;
    let local: Partial<SyncCenterState>;
    try {
      const pendingRecords = await db.getPendingRecordCount();
      const pendingPhotos = await db.getPendingPhotoCount();
      const logs = await db.getRecentSyncLogs();
      local = { pendingRecords, pendingPhotos, logs, loadError: null };
    } catch (error) {
      local = { loadError: error ?? new Error('unknown') };
    }
    return mounted.current && generation === localGeneration.current ? local : null;
  }, [db]);

  /** Reads everything again; `quiet` keeps what is shown until the new figures are in. */
  const reload = useCallback(
    async ({ quiet = false }: { quiet?: boolean } = {}) => {
      const generation = ++loadGeneration.current;
      if (!quiet) patch({ loading: true });
      let serverPending = 0;
      try {
        serverPending = serverPendingOf(await api.getSyncStatus());
      } catch {
        // the server's figure is a hint; a reply the client cannot read counts as none
      }
      const local = await readLocal();
      // Only the latest load may speak: an older one that ends later would show stale counts.
      if (!mounted.current || generation !== loadGeneration.current) return;
      patch({ ...local, serverPending, loading: false });
    },
    [api, readLocal, patch],
  );

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = sync.statusStream.subscribe(
      (status) => {
        reportsSeen.current++;
        patch({ lastStatus: status, syncing: status.isRunning });
        // A pass this screen did not start changed the queues it shows.
        if (isPassEnd(status) && !syncingNow.current) void reload({ quiet: true });
      },
      // A manager that stops sends nothing more; its pass will not report its end.
      () => patch({ syncing: false }),
    );
    // The queues changed under the page: their figures are read again, the server's stays. A
    // pass changes them row by row; changes during a read are taken by one read after it.
    let reading = false;
    let again = false;
    const follow = async () => {
      if (reading) {
        again = true;
        return;
      }
      reading = true;
      try {
        do {
          again = false;
          const local = await readLocal();
          if (local !== null) patch(local);
        } while (again && mounted.current);
      } finally {
        reading = false;
      }
    };
    const unwatch = db.watchQueueChanges(() => void follow());
    void reload();
    return () => {
      mounted.current = false;
      unsubscribe();
      unwatch();
    };
  }, [sync, db, reload, readLocal, patch]);

  const syncNow = useCallback(async () => {
    if (syncingNow.current) return;
    syncingNow.current = true;
    patch({ syncing: true });
    const seenBefore = reportsSeen.current;
    let status: SyncStatusReport;
    try {
      status = await sync.syncAll();
    } catch (error) {
      status = failedPass(error);
    }
    try {
      // A session that ended meanwhile took this screen's pass with it; the sign-in page that
      // follows is another session's, and nothing of this one is asked for any more.
      if (!mounted.current || sync.isDisposed) return;
      await reload();
      if (!mounted.current || sync.isDisposed) return;
      if (status.isRunning) {
        // Someone else's pass: show that it runs, unless its own reports have overtaken us.
        if (reportsSeen.current === seenBefore) patch({ lastStatus: status, syncing: true });
        return;
      }
      patch({ lastStatus: status, syncing: false });
      announce(status);
    } finally {
      syncingNow.current = false;
    }
  }, [sync, reload, patch]);

  return { state, reload, syncNow };
}
