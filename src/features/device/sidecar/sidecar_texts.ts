// The texts the sidecar page builds from the controller's values: numbers, hashes, hints and
// labels, each in the one form every card uses.
import { LocalTimePattern, formatLocalTime } from '../../../core/utils/local_time_text';
import { ZuzQcState } from '../../../core/device/zuz_sidecar/zuz_qc_state';
import type { ZuzMissingSeqs } from '../../../core/device/zuz_sidecar/zuz_missing_seqs';
import { ZuzSeqRange } from '../../../core/device/zuz_sidecar/zuz_seq_range';
import type { ZuzSidecarBatch } from '../../../core/device/zuz_sidecar/zuz_sidecar_batch';
import type { ZuzSidecarStatus } from '../../../core/device/zuz_sidecar/zuz_sidecar_status';
import { TavrinSidecarRoute } from '../../../core/device/zuz_sidecar/tavrin_sidecar_route';
import type { Instant } from '../../../core/utils/timestamps';
import { SidecarTone } from './sidecar_tone';

/** How many seqs a hint lists before it says " 等". */
const LISTED_SEQS = 10;

/** The number with exactly `digits` decimals; an absent number is an empty text. */
export function numberText(value: number | null | undefined, digits = 1): string {
  return value === null || value === undefined || !Number.isFinite(value) ? '' : value.toFixed(digits);
}

/** Hashes are long: the first 16 characters and "…" once a hash is longer than that. */
export function shortHash(hash: string): string {
  return hash.length <= 16 ? hash : `${hash.slice(0, 16)}…`;
}

/** The first ten seqs joined by ", ", with " 等" when there are more. */
function listedSeqs(seqs: readonly number[], total: number): string {
  return seqs.slice(0, LISTED_SEQS).join(', ') + (total > LISTED_SEQS ? ' 等' : '');
}

export function missingSeqsHint(missing: ZuzMissingSeqs): string {
  return `缺少 seq ${listedSeqs(missing.seqs, missing.count)}，正在自动补拉`;
}

export function unboundLocalHint(seqs: readonly number[]): string {
  return `有 ${seqs.length} 条离线记录未绑定任务（seq ${listedSeqs(seqs, seqs.length)}），提交时需确认归属当前任务，并转人工复核`;
}

/** The submit button's label, with what is left when part of the batch is already on the server. */
export function submitLabel(batch: ZuzSidecarBatch): string {
  const total = batch.store.length;
  const remaining = batch.remainingRecords.length;
  return total === remaining ? `提交到 KOVALT（${total} 条）` : `提交到 KOVALT（剩余 ${remaining} / ${total} 条）`;
}

/** A log line's local time, "HH:mm:ss". */
export function logTime(time: Instant): string {
  return formatLocalTime(time.toDate(), LocalTimePattern.timeSeconds);
}

export function gnssText(status: ZuzSidecarStatus): string {
  return `${status.gnssFix ? '已定位（' : '未定位（'}${status.satellites} 颗卫星）`;
}

/** Both coordinates to six digits; an absent one is an empty text. */
/** Latitude and longitude to 6 digits; a box with neither shows none (not a lone comma). */
export function coordinatesText(status: ZuzSidecarStatus): string {
  if (status.latitude === null && status.longitude === null) return '';
  return `${numberText(status.latitude, 6)}, ${numberText(status.longitude, 6)}`;
}

export function qcStateTone(state: ZuzQcState): SidecarTone {
  if (state === ZuzQcState.qcFaultBlocked) return SidecarTone.red;
  if (state === ZuzQcState.sessionSealed) return SidecarTone.green;
  if (state === ZuzQcState.readyToMeasure || state === ZuzQcState.measuring) return SidecarTone.blue;
  return SidecarTone.amber;
}

export function routeTone(route: TavrinSidecarRoute): SidecarTone {
  if (route === TavrinSidecarRoute.pending) return SidecarTone.amber;
  if (route === TavrinSidecarRoute.labDirectReading || route === TavrinSidecarRoute.unsupported) return SidecarTone.red;
  return SidecarTone.blue;
}

export const SIDECAR_PAGE_TITLES: ReadonlyMap<TavrinSidecarRoute, string> = new Map([
  [TavrinSidecarRoute.pending, 'Tavrin外挂盒采集'],
  [TavrinSidecarRoute.noiseZuz6228, 'ZUZ 外挂盒采集'],
  [TavrinSidecarRoute.fieldGeneric, '现场通用仪器采集'],
  [TavrinSidecarRoute.deviceRelay, '数采设备蓝牙代传'],
  [TavrinSidecarRoute.labDirectReading, '实验室直读外挂盒'],
  [TavrinSidecarRoute.unsupported, '外挂盒状态'],
]);

const QC_STATUS_TEXTS: Readonly<Record<string, string>> = { passed: '质控通过', failed: '质控不通过', incomplete: '质控不完整' };

/** The server's QC verdict in words; an unknown verdict as sent, none as "-". */
export function qcVerdictText(status: string): string {
  if (status === '') return '-';
  return Object.hasOwn(QC_STATUS_TEXTS, status) ? (QC_STATUS_TEXTS[status] ?? status) : status;
}

/** How far a stored batch got; its record count when nothing is on the server yet. */
export function pendingProgressText(batch: ZuzSidecarBatch): string {
  const uploaded = batch.uploadedRanges;
  const failed = batch.auditedFailedRanges;
  const incomplete = batch.auditedIncompleteRanges;
  if (uploaded.length === 0 && failed.length === 0 && incomplete.length === 0) return `未上传（${batch.store.length} 条）`;
  const parts: string[] = [];
  if (uploaded.length > 0) parts.push(`已确认 seq ${ZuzSeqRange.formatList(uploaded)}`);
  if (failed.length > 0) parts.push(`质控未通过（待作废重测）seq ${ZuzSeqRange.formatList(failed)}`);
  if (incomplete.length > 0) parts.push(`仅审计（待补齐质控组）seq ${ZuzSeqRange.formatList(incomplete)}`);
  parts.push(`剩余 ${batch.remainingCount} 条`);
  return parts.join('，');
}

/** The task line of a stored batch: "title（#id）", or "#id" without a title. */
export function batchTaskText(batch: ZuzSidecarBatch): string | null {
  if (batch.taskId === null) return null;
  const title = (batch.taskTitle ?? '').trim();
  return title === '' ? `#${batch.taskId}` : `${title}（#${batch.taskId}）`;
}
