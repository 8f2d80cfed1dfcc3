import { desc } from 'drizzle-orm';
import { insertChecked } from './insert_check';
import { sampleScanHistoryEntries, type SampleScanHistoryEntry } from './schema';
import { nowWholeSecond, type StoreContext } from './store_context';

export const SCAN_HISTORY_READ_LIMIT = 30;

export interface SampleScanHistoryInput {
  sampleCode: string;
  /** "lookup", "transfer", "status_update" or "gps_update". */
  action: string;
  /** The label the user saw: "扫码查询", "样品交接", "更新状态" or "回填GPS". */
  actionLabel: string;
  /** "success", "failed" or "warning". */
  status: string;
  detail: string;
  sampleId?: number | null;
  location?: string | null;
}

/** Only ever adds: the journal keeps every entry until the wipe, the reader shows the newest. */
export async function addSampleScanHistoryEntry(ctx: StoreContext, entry: SampleScanHistoryInput): Promise<number> {
  return insertChecked(ctx.exec, sampleScanHistoryEntries, {
    sampleCode: entry.sampleCode,
    action: entry.action,
    actionLabel: entry.actionLabel,
    status: entry.status,
    detail: entry.detail,
    sampleId: entry.sampleId ?? null,
    location: entry.location ?? null,
    createdAt: nowWholeSecond(ctx.clock),
  });
}

export async function getRecentSampleScanHistory(ctx: StoreContext): Promise<SampleScanHistoryEntry[]> {
  return ctx.orm
    .select()
    .from(sampleScanHistoryEntries)
    .orderBy(desc(sampleScanHistoryEntries.createdAt), desc(sampleScanHistoryEntries.id))
    .limit(SCAN_HISTORY_READ_LIMIT);
}
