// What the record centre reads out of its rows: the quick-collect draft JSON (tolerant of any
// value type, since drafts outlive app versions), the titles of draft cards and the look of a
// scan history row.
import { draftAttentionMessage } from '../../core/storage/draft_attention';
import type { PendingFullRecordDraft, SampleScanHistoryEntry } from '../../core/storage/schema';
import type { QuickCollectArgs } from '../quick_sample';
import { LocalTimePattern, formatLocalTime } from '../../core/utils/local_time_text';

export type DraftMap = Readonly<Record<string, unknown>>;

/** The draft's JSON as a map; text that is not a JSON object gives an empty map. */
export function decodeDraft(json: string): DraftMap {
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as DraftMap) : {};
  } catch {
    return {};
  }
}

/** A text trimmed; absent when it is not a text or nothing is left. */
export function readString(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

/** A whole number: numbers truncated, texts parsed when they hold one. */
export function readInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** A real number: numbers as they are, texts parsed when they hold one. */
export function readDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/** How a quick-collect draft is reopened: the row's task and what the draft remembered. */
export function quickDraftArgs(row: PendingFullRecordDraft): QuickCollectArgs {
  const d = decodeDraft(row.dataJson);
  return {
    taskId: row.taskId,
    parameterId: readInt(d.parameterId),
    initialTaskLabel: readString(d.taskTitle),
    initialParameterLabel: readString(d.parameterLabel),
    initialRemarks: readString(d.remarks),
    initialLatitude: readDouble(d.latitude),
    initialLongitude: readDouble(d.longitude),
    initialGpsAccuracy: readDouble(d.gpsAccuracy),
    initialPhotoPath: readString(d.photoPath),
    initialSignaturePath: readString(d.signaturePath),
  };
}

export type EvidencePill = 'photo' | 'located' | 'missing';

export interface QuickDraftCardText {
  title: string;
  subtitle: string;
  evidence: EvidencePill[];
}

const present = (d: DraftMap, key: string) => d[key] !== undefined && d[key] !== null;

function rawText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function quickDraftCardText(row: PendingFullRecordDraft): QuickDraftCardText {
  const d = decodeDraft(row.dataJson);
  const title = readString(d.taskTitle) ?? (row.taskId !== null ? `任务 ${row.taskId} 快速采样草稿` : '快速采样草稿');
  const subtitle = readString(d.parameterLabel) ?? `参数 ${present(d, 'parameterId') ? rawText(d.parameterId) : '-'}`;
  const evidence: EvidencePill[] = [];
  if (present(d, 'photoPath')) evidence.push('photo');
  if (present(d, 'latitude')) evidence.push('located');
  if (evidence.length === 0) evidence.push('missing');
  return { title, subtitle, evidence };
}

export interface FullDraftTileText {
  title: string;
  subtitle: string;
  /** Why the draft cannot be sent without the sampler; null when nothing is wrong. */
  attention: string | null;
}

export function fullDraftTileText(row: PendingFullRecordDraft): FullDraftTileText {
  return {
    title: row.categoryCode !== '' ? `${row.categoryCode} 草稿` : '完整记录草稿',
    subtitle: `任务 ${row.taskId ?? '-'} · 计划 ${row.planId ?? '-'}`,
    attention: draftAttentionMessage(row.dataJson),
  };
}

export type ScanIconKind = 'flag' | 'location' | 'swap' | 'scanner';
export type ScanTone = 'failed' | 'warning' | 'recorded';

export interface ScanRowLook {
  icon: ScanIconKind;
  tone: ScanTone;
  word: string;
  subtitle: string;
  time: string;
}

const ICONS: Readonly<Record<string, ScanIconKind>> = { status_update: 'flag', gps_update: 'location', transfer: 'swap' };
const WORDS: Readonly<Record<ScanTone, string>> = { failed: '失败', warning: '提醒', recorded: '已记录' };

/** Month, day, hour and minute in local time, without year or seconds: "03-07 09:05". */
export function formatScanTime(at: Date): string {
  return formatLocalTime(at, LocalTimePattern.monthDayTime);
}

export function scanRowLook(row: SampleScanHistoryEntry): ScanRowLook {
  const tone: ScanTone = row.status === 'failed' ? 'failed' : row.status === 'warning' ? 'warning' : 'recorded';
  const parts = [row.actionLabel];
  if (row.detail !== '') parts.push(row.detail);
  if (row.location != null && row.location !== '') parts.push(row.location);
  return {
    icon: ICONS[row.action] ?? 'scanner',
    tone,
    word: WORDS[tone],
    subtitle: parts.join(' · '),
    time: formatScanTime(row.createdAt),
  };
}
