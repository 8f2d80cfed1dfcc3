import { and, eq } from 'drizzle-orm';
import { Instant, isoTimestamp } from '../utils/timestamps';
import { insertChecked } from './insert_check';
import { rowReader } from './raw_rows';
import type { SqlExecutor } from './sqlite/connection';
import { pendingPhotos, type PendingPhoto } from './schema';
import { inTransaction, nowWholeSecond, type StoreContext } from './store_context';
import { awaitingUpload, MAX_UPLOAD_ATTEMPTS, queuedRowsParams, queuedRowsStatement, UploadStatus } from './upload_queue';

export const PHOTO_QUEUE_READ_LIMIT = 50;
/** Ids per DELETE: well below the bound-parameter limit of every SQLite build in use. */
const DELETE_CHUNK = 500;

const photos = rowReader(pendingPhotos);
const { pending, error, synced } = UploadStatus;

// The queue's hot statements, as fixed texts the drivers prepare once.
const SELECT_QUEUED = queuedRowsStatement('pending_photos', photos.columnList);
const MARK_SYNCED = 'UPDATE pending_photos SET status = ?, server_path = ?, error_message = NULL WHERE id = ?';
const MARK_ERROR = 'UPDATE pending_photos SET status = ?, error_message = ?, retry_count = retry_count + 1 WHERE id = ?';
const NOTE_ERROR = 'UPDATE pending_photos SET status = ?, error_message = ? WHERE id = ? AND status IN (?, ?)';
const SELECT_SYNCED = 'SELECT id, local_path FROM pending_photos WHERE status = ?';
const COUNT_QUEUED = 'SELECT COUNT(*) FROM pending_photos WHERE status IN (?, ?) AND retry_count < ?';
/**
 * The id index leaves out rows without an id, and the planner uses it only when the statement
 * repeats that condition word for word; without it every queued photo is read on each capture.
 */
const SELECT_BY_PHOTO_UUID = "SELECT id FROM pending_photos WHERE photo_uuid = ? AND photo_uuid != '' LIMIT 1";

export interface PhotoInput {
  /** Absolute path of the image on the device; the queue never copies the file. */
  localPath: string;
  /** "sampling" for a site photo, "signature" for a signature image. */
  photoType: string;
  /** The record's sample code when known, else its offline id; '' for none. */
  recordRef: string;
  /** The image's own id, which lets the server recognise a repeated upload; generated when empty. */
  photoUuid?: string;
}

/**
 * A 30-bit hash of the UTF-16 code units (one-at-a-time mixing, wrapping at 32 bits), never 0.
 * It names a file inside a generated photo id; it is no protection against anything.
 */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

export function generatedPhotoUuid(epochMicros: number, localPath: string): string {
  return `pp-${Math.trunc(epochMicros)}-${textHash(localPath)}`;
}

/**
 * Queues an image for upload and returns its row id. A generated id that a stored row already
 * holds (the same file queued twice within one clock tick, or after the clock was set back) moves
 * on by a microsecond, so a second capture of one file is never refused. An explicit id names one
 * image: queueing it again (a page that retries its save, a resent record) writes nothing and
 * returns the row that already holds it, whatever that row's path or state.
 */
export async function enqueuePhoto(ctx: StoreContext, input: PhotoInput): Promise<number> {
  return inTransaction(ctx, async (tx) => {
    const micros = Math.trunc(tx.clock.nowMicros());
    let photoUuid = input.photoUuid ?? '';
    if (photoUuid !== '') {
      const held = await photoRowHolding(tx, photoUuid);
      if (held !== null) return held;
    } else {
      let at = micros;
      while (await photoUuidTaken(tx, generatedPhotoUuid(at, input.localPath))) at++;
      photoUuid = generatedPhotoUuid(at, input.localPath);
    }
    return insertChecked(tx.exec, pendingPhotos, {
      localPath: input.localPath,
      photoType: input.photoType,
      recordRef: input.recordRef,
      photoUuid,
      takenAt: isoTimestamp(new Instant(micros)),
      createdAt: nowWholeSecond(tx.clock),
    });
  });
}

async function photoRowHolding(ctx: StoreContext, photoUuid: string): Promise<number | null> {
  const hit = await ctx.exec.get(SELECT_BY_PHOTO_UUID, [photoUuid]);
  return hit === undefined ? null : Number(hit.id);
}

async function photoUuidTaken(ctx: StoreContext, photoUuid: string): Promise<boolean> {
  return (await photoRowHolding(ctx, photoUuid)) !== null;
}

/**
 * Whether a photo row still waiting for upload (however often it failed) names this file. A page
 * asks before it deletes a capture it no longer shows: the queue never copies its files, so
 * deleting one it holds would lose the photo. Uploaded rows do not hold their file.
 */
export async function isPhotoFileQueued(ctx: StoreContext, localPath: string): Promise<boolean> {
  if (localPath === '') return false;
  const hit = await ctx.orm
    .select({ id: pendingPhotos.id })
    .from(pendingPhotos)
    .where(and(eq(pendingPhotos.localPath, localPath), awaitingUpload(pendingPhotos)))
    .limit(1);
  return hit.length > 0;
}

export async function getPendingPhotos(ctx: StoreContext): Promise<PendingPhoto[]> {
  return photos.rows(await ctx.exec.execute(SELECT_QUEUED, queuedRowsParams(PHOTO_QUEUE_READ_LIMIT)));
}

export async function markPhotoSynced(ctx: StoreContext, id: number, serverPath: string | null = null): Promise<number> {
  return (await ctx.exec.run(MARK_SYNCED, [synced, serverPath, id])).changes;
}

export async function markPhotoError(ctx: StoreContext, id: number, message: string | null = null): Promise<void> {
  await ctx.exec.run(MARK_ERROR, [error, message, id]);
}

/** As `noteRecordError`: the message of an attempt the server never saw, without counting it. */
export async function notePhotoError(ctx: StoreContext, id: number, message: string | null = null): Promise<void> {
  await ctx.exec.run(NOTE_ERROR, [error, message, id, pending, error]);
}

/**
 * Removes uploaded images: each file first, then the rows whose file is gone, in one statement.
 * A file that cannot be deleted keeps its row, so the next cleaning tries again and no file is
 * orphaned; a failing existence check ends the cleaning with its error. No transaction spans the
 * file work, which would hold the queue; a row queued again meanwhile is not deleted as uploaded.
 */
export async function cleanSyncedPhotos(ctx: StoreContext): Promise<number> {
  const rows = (await ctx.exec.execute(SELECT_SYNCED, [synced])).rows;
  const gone: number[] = [];
  let deleted = 0;
  try {
    for (const [id, localPath] of rows) {
      const path = typeof localPath === 'string' ? localPath : '';
      if (ctx.files && (await ctx.files.exists(path))) {
        try {
          await ctx.files.delete(path);
        } catch {
          continue;
        }
      }
      gone.push(Number(id));
    }
  } finally {
    // The rows whose files are gone go too, even when a later check failed.
    if (gone.length > 0) deleted = await deleteSyncedRows(ctx.exec, gone);
  }
  return deleted;
}

/** Deletes these rows while they are still uploaded: one statement, or one transaction of chunks. */
function deleteSyncedRows(exec: SqlExecutor, ids: readonly number[]): Promise<number> {
  const deleteChunk = async (on: SqlExecutor, chunk: readonly number[]) =>
    (await on.run(`DELETE FROM pending_photos WHERE status = ? AND id IN (${chunk.map(() => '?').join(', ')})`, [synced, ...chunk]))
      .changes;
  if (ids.length <= DELETE_CHUNK) return deleteChunk(exec, ids);
  return exec.transaction(async (tx) => {
    let n = 0;
    for (let i = 0; i < ids.length; i += DELETE_CHUNK) n += await deleteChunk(tx, ids.slice(i, i + DELETE_CHUNK));
    return n;
  });
}

export async function getPendingPhotoCount(ctx: StoreContext): Promise<number> {
  const r = await ctx.exec.execute(COUNT_QUEUED, [pending, error, MAX_UPLOAD_ATTEMPTS]);
  return Number(r.rows[0]?.[0] ?? 0);
}
