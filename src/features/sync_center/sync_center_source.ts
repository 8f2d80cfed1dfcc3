import type { ApiOperations } from '../../core/api/api_operations';
import type { AppDatabaseQueries } from '../../core/storage/app_database';

/** One progress report of a synchronisation pass, as the manager publishes it. */
export interface SyncStatusReport {
  readonly message: string;
  readonly isRunning: boolean;
  readonly hasError: boolean;
  readonly syncedRecords: number;
  readonly failedRecords: number;
  readonly syncedPhotos: number;
  readonly failedPhotos: number;
}

/** What the sync centre asks of the synchronisation manager. */
export interface SyncRunner {
  /** Reports after subscribing only, nothing replayed; `onDone` hears the stream end. */
  readonly statusStream: {
    subscribe(listener: (status: SyncStatusReport) => void, onDone?: () => void): () => void;
  };
  /** Runs one pass, or answers at once (running) while another pass holds the manager. */
  syncAll(): Promise<SyncStatusReport>;
  /** True once its session has ended: what its passes report belongs to nobody on screen. */
  readonly isDisposed: boolean;
}

/** Everything the sync centre reads: the server's count, the local queues and the sync log. */
export interface SyncCenterSource {
  api: Pick<ApiOperations, 'getSyncStatus'>;
  db: Pick<AppDatabaseQueries, 'getPendingRecordCount' | 'getPendingPhotoCount' | 'getRecentSyncLogs'> & {
    /** Calls after each committed change of the queues or the sync log; returns the unsubscribe. */
    watchQueueChanges(listener: () => void): () => void;
  };
  sync: SyncRunner;
}
