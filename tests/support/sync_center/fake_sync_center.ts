import { ApiResponse } from '../../../src/core/api/api_response';
import type { SyncLog } from '../../../src/core/storage/schema';
import { SyncStatus } from '../../../src/core/sync/sync_status';
import type { SyncCenterSource, SyncRunner, SyncStatusReport } from '../../../src/features/sync_center/sync_center_source';

/** A report with zero counts unless given. */
export function report(message: string, fields: Partial<Omit<SyncStatusReport, 'message'>> = {}): SyncStatus {
  const f = fields;
  return new SyncStatus(message, f.isRunning, f.hasError, f.syncedRecords, f.failedRecords, f.syncedPhotos, f.failedPhotos);
}

export const BUSY = report('同步中...', { isRunning: true });

let nextLogId = 1;

/** A sync-log row; `at` is local time. */
export function logRow(
  action: string,
  at: Date,
  counts: { total?: number; synced?: number; errors?: number; details?: string } = {},
): SyncLog {
  return {
    id: nextLogId++,
    action,
    totalCount: counts.total ?? 0,
    syncedCount: counts.synced ?? 0,
    errorCount: counts.errors ?? 0,
    details: counts.details ?? '',
    createdAt: at,
  };
}

/** The queues and the log as plain numbers and rows, newest log first; `failure` makes every read throw. */
export class FakeQueueStore {
  pendingRecords = 0;
  pendingPhotos = 0;
  logs: SyncLog[] = [];
  failure: Error | null = null;
  readonly logLimits: Array<number | undefined> = [];
  private readonly watchers = new Set<() => void>();

  watchQueueChanges(listener: () => void): () => void {
    this.watchers.add(listener);
    return () => void this.watchers.delete(listener);
  }

  /** A committed change of the queues, as the store reports one. */
  changed(): void {
    for (const watcher of this.watchers) watcher();
  }

  get watching(): number {
    return this.watchers.size;
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
  async getPendingRecordCount(): Promise<number> {
    this.check();
    return this.pendingRecords;
  }
  async getPendingPhotoCount(): Promise<number> {
    this.check();
    return this.pendingPhotos;
  }
  async getRecentSyncLogs(options: { limit?: number } = {}): Promise<SyncLog[]> {
    this.check();
    this.logLimits.push(options.limit);
    return this.logs.slice(0, options.limit ?? 10);
  }
}

/** A manager whose passes the test ends, and whose reports the test sends. */
export class FakeSyncRunner implements SyncRunner {
  private readonly listeners = new Set<{ next: (s: SyncStatusReport) => void; done?: () => void }>();
  private pending: ((s: SyncStatusReport) => void) | null = null;
  /** When set, `syncAll` answers with it at once, as the manager does while a pass runs. */
  immediate: SyncStatusReport | null = null;
  calls = 0;
  isDisposed = false;

  readonly statusStream = {
    subscribe: (next: (s: SyncStatusReport) => void, done?: () => void) => {
      const entry = { next, done };
      this.listeners.add(entry);
      return () => void this.listeners.delete(entry);
    },
  };

  get listenerCount(): number {
    return this.listeners.size;
  }

  syncAll(): Promise<SyncStatusReport> {
    this.calls++;
    if (this.immediate) return Promise.resolve(this.immediate);
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }

  emit(status: SyncStatusReport): void {
    for (const l of [...this.listeners]) l.next(status);
  }

  /** Ends the running pass with `status`, after emitting it as the manager does. */
  finish(status: SyncStatusReport, { emit = true } = {}): void {
    if (emit) this.emit(status);
    const resolve = this.pending;
    this.pending = null;
    resolve?.(status);
  }

  close(): void {
    for (const l of [...this.listeners]) l.done?.();
    this.listeners.clear();
  }
}

/** The server's "/sync/status/" answer, or a thrown error. */
export class FakeSyncStatusApi {
  reply: ApiResponse | Error = serverPending(0);
  calls = 0;

  async getSyncStatus(): Promise<ApiResponse> {
    this.calls++;
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
}

export function serverPending(pending: unknown): ApiResponse {
  return new ApiResponse({ success: true, message: '', data: { pending: pending as number } });
}

export function fakeSyncCenter() {
  const api = new FakeSyncStatusApi();
  const db = new FakeQueueStore();
  const sync = new FakeSyncRunner();
  const source: SyncCenterSource = { api, db, sync };
  return { api, db, sync, source };
}
