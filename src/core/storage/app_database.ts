import type { Clock } from '../../platform/clock/clock';
import { SqliteConnection, type ChangeListener, type SqlExecutor } from './sqlite/connection';
import type { SqliteDriver } from '../../platform/sqlite/driver';
import { runMigration, schemaVersion } from './migration';
import { ormFor, type Orm } from './orm';
import * as tables from './schema';
import { contextOver, unwrapQueryError, type DatabaseFileOps, type StoreContext } from './store_context';
import { backoffDelay } from './upload_queue';
import * as records from './pending_records';
import * as photos from './pending_photos';
import * as logs from './sync_logs';
import * as scans from './scan_history';
import * as drafts from './drafts';
import * as caches from './caches';
import * as unsent from './unsent_work';

export { schemaVersion };
export type { DatabaseFileOps, StoreContext };
export type { QuickRecordInput, PlanPointRecordInput, RecordSyncResult } from './pending_records';
export type { PhotoInput } from './pending_photos';
export type { SyncLogInput } from './sync_logs';
export type { SampleScanHistoryInput } from './scan_history';
export type { DraftKey, DraftInput, DraftCompareAndSet } from './drafts';
export type { JsonObject } from './caches';
export const databaseFileName = 'kovalt_mobile.sqlite';

export interface AppDatabaseOptions {
  files?: DatabaseFileOps;
  /** Stamps the rows' times and decides the caches' age; tests fix it. */
  clock: Clock;
  /**
   * Told when the file was found emptied under the running app (every table gone) and the
   * schema was built again: what the device held is lost, and the sampler is to be told.
   */
  onRecreated?: () => void;
}

/**
 * The store's queries over one context. `AppDatabase` is one over the connection's queue; a
 * transaction hands its callback one bound to the transaction, so several of them commit
 * together (a record and its photos) without waiting behind the transaction they are in.
 */
export class AppDatabaseQueries {
  constructor(protected readonly ctx: StoreContext) {}

  private run<A extends unknown[], T>(query: (ctx: StoreContext, ...args: A) => Promise<T>, ...args: A): Promise<T> {
    return query(this.ctx, ...args).catch(unwrapQueryError);
  }

  // Pending record queue
  enqueueQuickRecord(input: records.QuickRecordInput): Promise<void> {
    return this.run(records.enqueueQuickRecord, input);
  }
  enqueuePlanPointRecord(input: records.PlanPointRecordInput): Promise<number> {
    return this.run(records.enqueuePlanPointRecord, input);
  }
  findPendingRecordByOfflineUuid(offlineUuid: string): Promise<tables.PendingRecord | null> {
    return this.run(records.findPendingRecordByOfflineUuid, offlineUuid);
  }
  getPendingRecords(): Promise<tables.PendingRecord[]> {
    return this.run(records.getPendingRecords);
  }
  markRecordSynced(offlineUuid: string, result?: records.RecordSyncResult): Promise<void> {
    return this.run(records.markRecordSynced, offlineUuid, result);
  }
  markRecordError(offlineUuid: string, message: string): Promise<void> {
    return this.run(records.markRecordError, offlineUuid, message);
  }
  /** A failure the server never saw: message kept, retry count unchanged. */
  noteRecordError(offlineUuid: string, message: string): Promise<void> {
    return this.run(records.noteRecordError, offlineUuid, message);
  }
  cleanSyncedRecords(): Promise<number> {
    return this.run(records.cleanSyncedRecords);
  }
  getPendingRecordCount(): Promise<number> {
    return this.run(records.getPendingRecordCount);
  }
  getFailedRecordCount(): Promise<number> {
    return this.run(records.getFailedRecordCount);
  }

  // Pending photo queue
  enqueuePhoto(input: photos.PhotoInput): Promise<number> {
    return this.run(photos.enqueuePhoto, input);
  }
  getPendingPhotos(): Promise<tables.PendingPhoto[]> {
    return this.run(photos.getPendingPhotos);
  }
  markPhotoSynced(id: number, serverPath?: string | null): Promise<number> {
    return this.run(photos.markPhotoSynced, id, serverPath);
  }
  markPhotoError(id: number, message?: string | null): Promise<void> {
    return this.run(photos.markPhotoError, id, message);
  }
  /** A failure the server never saw: message kept, retry count unchanged. */
  notePhotoError(id: number, message?: string | null): Promise<void> {
    return this.run(photos.notePhotoError, id, message);
  }
  cleanSyncedPhotos(): Promise<number> {
    return this.run(photos.cleanSyncedPhotos);
  }
  getPendingPhotoCount(): Promise<number> {
    return this.run(photos.getPendingPhotoCount);
  }
  /** True while a photo waiting for upload still needs the file at this path. */
  isPhotoFileQueued(localPath: string): Promise<boolean> {
    return this.run(photos.isPhotoFileQueued, localPath);
  }

  // Sync log and sample scan history
  addSyncLog(entry: logs.SyncLogInput): Promise<number> {
    return this.run(logs.addSyncLog, entry);
  }
  getRecentSyncLogs(options?: { limit?: number }): Promise<tables.SyncLog[]> {
    return this.run(logs.getRecentSyncLogs, options);
  }
  addSampleScanHistoryEntry(entry: scans.SampleScanHistoryInput): Promise<number> {
    return this.run(scans.addSampleScanHistoryEntry, entry);
  }
  getRecentSampleScanHistory(): Promise<tables.SampleScanHistoryEntry[]> {
    return this.run(scans.getRecentSampleScanHistory);
  }

  // Drafts
  saveDraft(draft: drafts.DraftInput): Promise<void> {
    return this.run(drafts.saveDraft, draft);
  }
  getDraft(key: drafts.DraftKey): Promise<tables.PendingFullRecordDraft | null> {
    return this.run(drafts.getDraft, key);
  }
  deleteDraftByKey(key: drafts.DraftKey): Promise<void> {
    return this.run(drafts.deleteDraftByKey, key);
  }
  updateDraftDataIfUnchanged(change: drafts.DraftCompareAndSet): Promise<boolean> {
    return this.run(drafts.updateDraftDataIfUnchanged, change);
  }
  /** Deletes the draft only while it still has exactly the expected text; true when deleted. */
  deleteDraftIfUnchanged(expected: { id: number; expectedDataJson: string }): Promise<boolean> {
    return this.run(drafts.deleteDraftIfUnchanged, expected);
  }
  getAllDrafts(): Promise<tables.PendingFullRecordDraft[]> {
    return this.run(drafts.getAllDrafts);
  }
  getDraftCount(): Promise<number> {
    return this.run(drafts.getDraftCount);
  }
  saveQuickCollectDraft(dataJson: string, taskId?: number | null): Promise<void> {
    return this.run(drafts.saveQuickCollectDraft, dataJson, taskId);
  }
  getQuickCollectDraft(taskId?: number | null): Promise<tables.PendingFullRecordDraft | null> {
    return this.run(drafts.getQuickCollectDraft, taskId);
  }
  getQuickCollectDrafts(): Promise<tables.PendingFullRecordDraft[]> {
    return this.run(drafts.getQuickCollectDrafts);
  }
  deleteQuickCollectDraft(taskId?: number | null): Promise<void> {
    return this.run(drafts.deleteQuickCollectDraft, taskId);
  }

  // Local caches
  cacheDictionary(key: string, data: caches.JsonObject): Promise<void> {
    return this.run(caches.cacheDictionary, key, data);
  }
  getCachedDictionary(key: string): Promise<caches.JsonObject | null> {
    return this.run(caches.getCachedDictionary, key);
  }
  cacheTasksList(tasks: readonly unknown[]): Promise<void> {
    return this.run(caches.cacheTasksList, tasks);
  }
  getCachedTasksList(): Promise<caches.JsonObject[]> {
    return this.run(caches.getCachedTasksList);
  }
}

/**
 * The app's one on-device database. It opens lazily on its first statement; the version
 * handling runs before any waiting statement. Queries live in the per-table modules and are
 * exposed here by name.
 */
export class AppDatabase extends AppDatabaseQueries {
  readonly connection: SqliteConnection;
  readonly orm: Orm;
  readonly files: DatabaseFileOps | undefined;
  readonly clock: Clock;

  readonly pendingRecords = tables.pendingRecords;
  readonly pendingPhotos = tables.pendingPhotos;
  readonly syncLogs = tables.syncLogs;
  readonly cachedDictionaries = tables.cachedDictionaries;
  readonly cachedTasks = tables.cachedTasks;
  readonly pendingFullRecordDrafts = tables.pendingFullRecordDrafts;
  readonly sampleScanHistoryEntries = tables.sampleScanHistoryEntries;
  readonly allSchemaEntities = tables.allSchemaEntities;
  readonly schemaVersion = schemaVersion;

  /** The wait in milliseconds before the next upload attempt of a row that failed `retryCount` times. */
  static backoffDelay(retryCount: number, clock: Clock): number {
    return backoffDelay(retryCount, clock);
  }

  constructor(driver: SqliteDriver, options: AppDatabaseOptions) {
    const connection = new SqliteConnection(driver, { onOpen: runMigration, onRecreated: options.onRecreated });
    const orm = ormFor(connection);
    const clock = options.clock;
    super({ exec: connection, orm, clock, files: options.files });
    this.connection = connection;
    this.orm = orm;
    this.files = options.files;
    this.clock = clock;
  }

  /**
   * One transaction holding the connection; `orm`, `tx` and `store` all run inside it. Calling
   * this database (or its `connection`/`orm`) from the callback would wait for the transaction
   * to end, that is for ever.
   */
  transaction<T>(fn: (orm: Orm, tx: SqlExecutor, store: AppDatabaseQueries) => Promise<T>): Promise<T> {
    return this.connection.transaction((tx) => {
      const scope = contextOver(this.ctx, tx);
      return fn(scope.orm, tx, new AppDatabaseQueries(scope));
    });
  }

  /** Hears once per committed write or transaction that changed rows, with the table names. */
  onTablesChanged(listener: ChangeListener): () => void {
    return this.connection.onChange(listener);
  }

  /** One call after each committed change of the drafts table; returns the unsubscribe. */
  watchDraftChanges(listener: () => void): () => void {
    return drafts.watchDraftChanges(this.connection, listener);
  }

  /**
   * One call after each committed change of what waits to be sent (records, photos, drafts) or of
   * the sync log, so that every count of them on screen follows the queues; returns the unsubscribe.
   */
  watchQueueChanges(listener: () => void): () => void {
    return unsent.watchQueueChanges(this.connection, listener);
  }

  /** Empties every table (the sign-out wipe). Throws when the rows could not be deleted. */
  async clearAllUserData(): Promise<void> {
    const queued = await this.connection.all('SELECT local_path FROM pending_photos');
    for (const p of queued) {
      const path = typeof p.local_path === 'string' ? p.local_path : '';
      if (!path || !this.files) continue;
      if (await this.files.exists(path)) {
        try {
          await this.files.delete(path);
        } catch {
          // a file that cannot be deleted must not keep the rows
        }
      }
    }
    // Every table in schema order, in one transaction: all are emptied or none is.
    await this.connection.batch(tables.tableNames.map((t) => ({ sql: `DELETE FROM ${t}` })));
    try {
      await this.connection.execute('PRAGMA wal_checkpoint(TRUNCATE)');
    } catch {
      // harmless without write-ahead logging
    }
    try {
      await this.connection.execute('VACUUM');
    } catch {
      // shrinking the file is a nicety
    }
  }

  /** Unsent records, submitted drafts and unsent photos, together. */
  countUnsentWork(): Promise<number> {
    return unsent.countUnsentWork(this.connection);
  }

  /** The files the unsent work refers to (queued photos, photos of submitted drafts). */
  unsentWorkFiles(): Promise<string[]> {
    return unsent.unsentWorkFiles(this.connection);
  }

  /** The forced end of a session: empties every table but keeps what the server has not received. */
  clearAllButUnsentWork(): Promise<void> {
    return unsent.clearAllButUnsentWork(this.connection);
  }

  close(): Promise<void> {
    return this.connection.close();
  }
}
