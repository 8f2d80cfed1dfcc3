// Rows of the drafts and scan history tables as the record centre receives them.
import type { PendingFullRecordDraft, SampleScanHistoryEntry } from '../../../src/core/storage/schema';

/**
 * Shared by both row builders and never reset, so default ids differ across the two tables, and
 * their values depend on how many rows were built before. Pass `id` when a test needs a fixed one.
 */
let nextId = 1;

export function draftRow(over: Partial<PendingFullRecordDraft> & { data?: unknown } = {}): PendingFullRecordDraft {
  const { data, ...rest } = over;
  // A string `data` is stored untouched, which allows broken JSON; `{ a: 1 }` becomes '{"a":1}'.
  // An explicit `dataJson` wins over both.
  return {
    id: nextId++,
    taskId: null,
    planId: null,
    planPointId: null,
    categoryCode: 'quick_collect',
    dataJson: data === undefined ? '{}' : typeof data === 'string' ? data : JSON.stringify(data),
    createdAt: new Date(2026, 2, 7, 9, 0),
    updatedAt: new Date(2026, 2, 7, 9, 0),
    ...rest,
  };
}

export function scanRow(over: Partial<SampleScanHistoryEntry> = {}): SampleScanHistoryEntry {
  return {
    id: nextId++,
    sampleId: 1,
    sampleCode: 'S-001',
    action: 'lookup',
    actionLabel: '查询',
    status: 'success',
    detail: '',
    location: null,
    createdAt: new Date(2026, 2, 7, 9, 5, 42),
    ...over,
  };
}
