import { inArray } from 'drizzle-orm';
import type { Clock } from '../../platform/clock/clock';
import type { pendingPhotos, pendingRecords } from './schema';

/**
 * The rule both upload queues share. A row is queued while its status is "pending" or "error"
 * and it has failed fewer than five times; with five failures it has left the queue for good and
 * stays in its table (counted as failed) until the wipe; "synced" rows only wait for cleaning.
 */
export const UploadStatus = { pending: 'pending', error: 'error', synced: 'synced' } as const;
export type UploadStatus = (typeof UploadStatus)[keyof typeof UploadStatus];

export const MAX_UPLOAD_ATTEMPTS = 5;
const WAITING = [UploadStatus.pending, UploadStatus.error];

type QueueTable = typeof pendingRecords | typeof pendingPhotos;

/**
 * The read of a queue's oldest waiting rows, oldest first (ties by id), at most `limit`: one arm
 * per waiting status, merged. Each arm walks the status and creation-time index in its own order
 * and stops when the merge has enough, so a read costs the same with ten or ten thousand rows
 * queued. The failure bound is written as `+retry_count` to keep the planner off the status and
 * retry index, whose retry range would cost a sort of every waiting row. Parameters: pending,
 * attempts, error, attempts, limit.
 */
export function queuedRowsStatement(table: string, columnList: string): string {
  const arm = `SELECT ${columnList} FROM ${table} WHERE status = ? AND +retry_count < ?`;
  return `${arm} UNION ALL ${arm} ORDER BY created_at ASC, id ASC LIMIT ?`;
}

export function queuedRowsParams(limit: number): (string | number)[] {
  return [UploadStatus.pending, MAX_UPLOAD_ATTEMPTS, UploadStatus.error, MAX_UPLOAD_ATTEMPTS, limit];
}

/** Waiting for upload whatever the number of failures: such a photo still needs its record. */
export function awaitingUpload(t: QueueTable) {
  return inArray(t.status, WAITING);
}

/**
 * The wait before the next attempt of a row that failed `retryCount` times, in milliseconds:
 * 30 s doubling per failure up to 1800 s, plus 0 to 29 s of jitter taken from the clock's
 * microseconds so that devices that lost the network together do not retry together.
 */
export function backoffDelay(retryCount: number, clock: Clock): number {
  if (!(retryCount >= 1)) return 0;
  const n = Math.min(6, Math.max(0, Math.floor(retryCount) - 1));
  const baseSeconds = Math.min(1800, 30 * 2 ** n);
  const micros = Math.trunc(clock.nowMicros());
  const jitterSeconds = Math.floor((((micros % 30_000) + 30_000) % 30_000) / 1000);
  return (baseSeconds + jitterSeconds) * 1000;
}

/**
 * Whether a queued row may be tried in this pass. The back-off counts from the time the row was
 * queued, not from its last attempt, so a row that waited long already is tried at once.
 */
export function isRetryDue(row: { retryCount: number; createdAt: Date }, clock: Clock): boolean {
  if (row.retryCount <= 0) return true;
  return clock.nowMs() >= row.createdAt.getTime() + backoffDelay(row.retryCount, clock);
}
