import { desc } from 'drizzle-orm';
import { insertChecked } from './insert_check';
import { syncLogs, type SyncLog } from './schema';
import { nowWholeSecond, type StoreContext } from './store_context';

export interface SyncLogInput {
  action: string;
  totalCount: number;
  syncedCount: number;
  errorCount: number;
  details?: string;
}

/** One row per kind of work and pass; the counts are stored as given. */
export async function addSyncLog(ctx: StoreContext, entry: SyncLogInput): Promise<number> {
  return insertChecked(ctx.exec, syncLogs, {
    action: entry.action,
    totalCount: entry.totalCount,
    syncedCount: entry.syncedCount,
    errorCount: entry.errorCount,
    details: entry.details ?? '',
    createdAt: nowWholeSecond(ctx.clock),
  });
}

/** Newest first; rows of the same second by insertion, newest first too. */
export async function getRecentSyncLogs(ctx: StoreContext, options: { limit?: number } = {}): Promise<SyncLog[]> {
  const limit = recentLimit(options.limit ?? 10);
  if (limit === 0) return [];
  return ctx.orm.select().from(syncLogs).orderBy(desc(syncLogs.createdAt), desc(syncLogs.id)).limit(limit);
}

/** SQLite reads a negative LIMIT as "no limit"; a caller asking for none or fewer gets none. */
export function recentLimit(limit: number): number {
  return Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : 0;
}
