import type { AppDatabaseQueries } from '../storage/app_database';
import type { PendingRecord } from '../storage/schema';
import { isRetryDue, MAX_UPLOAD_ATTEMPTS, UploadStatus } from '../storage/upload_queue';
import { isJsonObject } from '../utils/json';
import { errorText, NOTHING_DONE, rethrowIfStopping, type StepTally, type SyncPassContext } from './sync_context';
import { photoUploadFailed, serverAnswered, uploadReply } from './upload_failure';

export const PHOTO_FILE_MISSING = '照片文件不存在';
export const PHOTO_RECORD_NOT_SYNCED = '关联采样记录尚未同步';

/** The queue rule of the store, for one row already read. */
const stillInQueue = (r: PendingRecord): boolean =>
  (r.status === UploadStatus.pending || r.status === UploadStatus.error) && r.retryCount < MAX_UPLOAD_ATTEMPTS;

type RecordRef =
  | { kind: 'ready'; ref: string | null }
  /** The record has no server identity yet; `stillQueued` when it may still get one. */
  | { kind: 'waiting'; stillQueued: boolean };

/**
 * The reference the server knows a photo's record by: a queued record's sample code, else its
 * server id. A reference that names no queued record is already the server's and goes as it is,
 * and so does the offline id of a record the server acknowledged without a code or an id: it
 * has the record under that id, and no other identity is coming.
 */
async function resolveRecordRef(db: AppDatabaseQueries, recordRef: string): Promise<RecordRef> {
  if (recordRef === '') return { kind: 'ready', ref: null };
  const record = await db.findPendingRecordByOfflineUuid(recordRef);
  if (record === null) return { kind: 'ready', ref: recordRef };
  if (record.serverCode !== null && record.serverCode !== '') return { kind: 'ready', ref: record.serverCode };
  if (record.serverId !== null) return { kind: 'ready', ref: String(record.serverId) };
  if (record.status === UploadStatus.synced) return { kind: 'ready', ref: recordRef };
  return { kind: 'waiting', stillQueued: stillInQueue(record) };
}

/** A mark of the photo step, written with the others when the step ends. */
type PhotoMark = (store: AppDatabaseQueries) => Promise<unknown>;

/**
 * Uploads the due photos one by one and writes their marks and the step's log row in one
 * transaction at the end: one commit instead of one per photo. A photo uploaded but not yet
 * marked when the app stops goes again in the next pass with its own photo id, which the server
 * recognises as the same image. A dispose drops the marks of the step, as it drops a reply.
 */
export async function syncPhotos(ctx: SyncPassContext): Promise<StepTally> {
  const due = (await ctx.db.getPendingPhotos()).filter((p) => isRetryDue(p, ctx.clock));
  if (due.length === 0) return { ...NOTHING_DONE };
  const marks: PhotoMark[] = [];
  let synced = 0;
  let failed = 0;
  let offline = 0;
  for (const photo of due) {
    ctx.stopIfDisposed();
    try {
      if (!(await ctx.fileExists(photo.localPath))) {
        marks.push((store) => store.markPhotoError(photo.id, PHOTO_FILE_MISSING));
        failed++;
        continue;
      }
      const ref = await resolveRecordRef(ctx.db, photo.recordRef);
      if (ref.kind === 'waiting') {
        // Nothing was sent: while its record is still on its way the photo keeps its tries; one
        // whose record will never get a server identity uses them up and leaves the queue.
        if (ref.stillQueued) {
          marks.push((store) => store.notePhotoError(photo.id, PHOTO_RECORD_NOT_SYNCED));
          offline++;
        } else {
          marks.push((store) => store.markPhotoError(photo.id, PHOTO_RECORD_NOT_SYNCED));
        }
        failed++;
        continue;
      }
      const reply = await uploadReply(() =>
        ctx.api.syncPhoto(photo.localPath, photo.photoType, ref.ref, { photoUuid: photo.photoUuid, binding: ctx.binding }),
      );
      ctx.stopIfDisposed();
      if (reply.success) {
        const savedPath = isJsonObject(reply.data) && typeof reply.data.saved_path === 'string' ? reply.data.saved_path : '';
        marks.push((store) => store.markPhotoSynced(photo.id, savedPath));
        synced++;
      } else {
        if (!serverAnswered(reply)) offline++;
        marks.push((store) => photoUploadFailed(store, photo.id, reply));
        failed++;
      }
    } catch (err) {
      rethrowIfStopping(ctx, err);
      const message = errorText(err);
      marks.push((store) => store.markPhotoError(photo.id, message));
      failed++;
    }
  }
  ctx.stopIfDisposed();
  await ctx.db.transaction(async (_orm, _tx, store) => {
    for (const mark of marks) {
      ctx.stopIfDisposed();
      await mark(store);
    }
    await store.addSyncLog({ action: 'photos', totalCount: due.length, syncedCount: synced, errorCount: failed, details: '离线照片同步' });
  });
  return { synced, failed, offline };
}
