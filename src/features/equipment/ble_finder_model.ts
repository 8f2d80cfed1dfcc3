// What the finder shows of an item: its whereabouts as the server knows them, the targets of its
// radar, and the signal meter and proximity band over the smoothed RSSI.
import { tryNormalizeBleMac } from '../../core/equipment/ble_identifiers';
import { isValueMap, textOf, type ValueMap } from '../../core/equipment/locator_values';

/** Calibrated power at 1 m assumed until a tag says its own. */
export const DEFAULT_TX_POWER_DBM = -59;

export const BleFinderTexts = {
  loadFailed: '无法加载定位信息',
  noTags: '该仪器尚未绑定 BLE 寻物信标 MAC',
  noPermission: '缺少蓝牙扫描权限，请在系统设置授予蓝牙权限',
  listening: '正在监听近场 BLE 信标...',
  scanNotStarted: '未能开启 BLE 雷达扫描',
  scanFailedPrefix: '扫描失败：',
  scanStopped: '雷达扫描已停止',
  noRingTarget: '无可响铃的目标 BLE 信标 MAC',
  ringing: '正在呼叫标签响铃闪灯...',
  stoppingRing: '正在停止响铃...',
  rang: '已触发标签蜂鸣闪灯！请循声查找',
  ringStopped: '已发送停止响铃指令',
  alertFailedPrefix: '触发标签寻物失败：',
  tagDidNotAnswer: '标签未响应',
  noSignal: '尚未捕获近场信号',
} as const;

/** The tags of a locator map, in order: each element of "ble_tags" that is a map. */
export function bleTagsOf(locator: ValueMap | null): ValueMap[] {
  const tags = locator?.ble_tags;
  if (!Array.isArray(tags)) return [];
  return tags.filter(isValueMap).map((t) => ({ ...t }));
}

/** A tag's MAC in the one written form; an address that is not a MAC, trimmed and upper-cased. */
export function normMac(text: string): string {
  return tryNormalizeBleMac(text) ?? text.trim().toUpperCase();
}

/** The radar's targets: every tag's MAC, normalised, without the empty ones. */
export function radarTargetsOf(locator: ValueMap | null): string[] {
  return bleTagsOf(locator)
    .map((t) => normMac(textOf(t.mac)))
    .filter((mac) => mac !== '');
}

/** The MAC shown and rung before the first sighting: the first tag's, as the server wrote it. */
export function firstTagMacOf(locator: ValueMap): string | null {
  const first = bleTagsOf(locator)[0];
  return first === undefined ? null : textOf(first.mac);
}

/** How full the signal meter is: the floor 0.05 at -92.25 dBm and below, full at -40 dBm. */
export function meterValue(smoothedRssi: number | null): number {
  if (smoothedRssi === null) return 0;
  return Math.min(1, Math.max(0.05, (smoothedRssi + 95) / 55));
}

export type ProximityClass = 'IMMEDIATE' | 'NEAR' | 'FAR' | 'OUT_OF_RANGE';

export const PROXIMITY_LABELS: Readonly<Record<ProximityClass, string>> = {
  IMMEDIATE: '贴近 (<0.5m)',
  NEAR: '很近 (0.5–2m)',
  FAR: '较远 (>2m)',
  OUT_OF_RANGE: '超出范围',
};

/** How near the tag is, by how far the signal lies below its calibrated power at 1 m. */
export function proximityClass(smoothedRssi: number, txPowerDbm: number): ProximityClass {
  const d = smoothedRssi - txPowerDbm;
  if (d >= 2) return 'IMMEDIATE';
  if (d >= -16) return 'NEAR';
  if (d >= -33) return 'FAR';
  return 'OUT_OF_RANGE';
}

export function proximityBandText(smoothedRssi: number | null, txPowerDbm: number): string {
  if (smoothedRssi === null) return BleFinderTexts.noSignal;
  return `${PROXIMITY_LABELS[proximityClass(smoothedRssi, txPowerDbm)]} (${smoothedRssi.toFixed(1)} dBm)`;
}

/** The lines of the item card. */
export interface LocatorSummary {
  name: string;
  currentZone: string;
  homeZone: string;
  lastHolder: string;
  /** "最近感知：…" line; null when the server has no last sighting. */
  lastSeen: string | null;
}

function nonEmptyText(v: unknown): string | null {
  const text = textOf(v);
  return text.trim() === '' ? null : text;
}

function fieldOfMap(v: unknown, key: string): string | null {
  return isValueMap(v) ? nonEmptyText(v[key]) : null;
}

export function locatorSummaryOf(locator: ValueMap, equipmentName: string): LocatorSummary {
  const holder = isValueMap(locator.current_custodian) ? locator.current_custodian : locator.last_holder;
  const lastSeenAt = nonEmptyText(locator.last_seen_at);
  return {
    name: nonEmptyText(locator.name) ?? equipmentName,
    currentZone: `当前所在空间：${fieldOfMap(locator.current_zone, 'full_path') ?? '未知（未感知）'}`,
    homeZone: `常驻核定库位：${fieldOfMap(locator.home_zone, 'full_path') ?? '未绑定'}`,
    lastHolder: `最后经手人：${fieldOfMap(holder, 'name') ?? '暂无借还记录'}`,
    lastSeen: lastSeenAt === null ? null : `最近感知：${lastSeenAt} (${textOf(locator.last_seen_source)})`,
  };
}
