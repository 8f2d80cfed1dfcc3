/** The filters of a noise-record list; each may be absent. */
export interface NoiseRecordListFilter {
  planId?: number | null;
  taskId?: number | null;
  search?: string | null;
  status?: string | null;
}

/**
 * The key of one list query's cached first page: status ("all" when absent, an empty status
 * stays empty), search text as given, page 1, task and plan ("all" when absent).
 */
export function noiseRecordListKey(filter: NoiseRecordListFilter): string {
  const { status, search, taskId, planId } = filter;
  return `noise-records:list:${status ?? 'all'}:${search ?? ''}:1:${taskId ?? 'all'}:${planId ?? 'all'}`;
}

export const noiseRecordDetailKey = (recordId: number): string => `noise-records:detail:${recordId}`;
