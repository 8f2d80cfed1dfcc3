// What the native side reports about scans and links, read from the maps of its event channel.
import { base64ToBytes } from '../../../platform/files/base64';
import { ZuzBleScanResult } from './zuz_ble_scan_result';
import { ZuzSidecarFormatError } from './zuz_sidecar_errors';

export class ZuzBleEventType {
  static readonly scanResult = new ZuzBleEventType('scanResult', 'scan_result');
  static readonly scanStopped = new ZuzBleEventType('scanStopped', 'scan_stopped');
  static readonly connecting = new ZuzBleEventType('connecting', 'connecting');
  static readonly bonding = new ZuzBleEventType('bonding', 'bonding');
  static readonly bonded = new ZuzBleEventType('bonded', 'bonded');
  static readonly connected = new ZuzBleEventType('connected', 'connected');
  static readonly ready = new ZuzBleEventType('ready', 'ready');
  static readonly disconnected = new ZuzBleEventType('disconnected', 'disconnected');
  static readonly statusData = new ZuzBleEventType('statusData', 'status');
  static readonly recordData = new ZuzBleEventType('recordData', 'record');
  static readonly mtuChanged = new ZuzBleEventType('mtuChanged', 'mtu');
  static readonly error = new ZuzBleEventType('error', 'error');
  /** Any other "type", or none. */
  static readonly unknown = new ZuzBleEventType('unknown', '');

  static readonly values: readonly ZuzBleEventType[] = Object.freeze([
    ZuzBleEventType.scanResult,
    ZuzBleEventType.scanStopped,
    ZuzBleEventType.connecting,
    ZuzBleEventType.bonding,
    ZuzBleEventType.bonded,
    ZuzBleEventType.connected,
    ZuzBleEventType.ready,
    ZuzBleEventType.disconnected,
    ZuzBleEventType.statusData,
    ZuzBleEventType.recordData,
    ZuzBleEventType.mtuChanged,
    ZuzBleEventType.error,
    ZuzBleEventType.unknown,
  ]);

  private constructor(
    readonly name: string,
    /** The "type" text of the event map. */
    readonly wire: string,
  ) {
    Object.freeze(this);
  }

  static fromWire(type: string | null): ZuzBleEventType {
    if (type === null || type === '') return ZuzBleEventType.unknown;
    return ZuzBleEventType.values.find((t) => t.wire === type) ?? ZuzBleEventType.unknown;
  }

  toString(): string {
    return `ZuzBleEventType.${this.name}`;
  }
}

export interface ZuzBleEventFields {
  readonly type: ZuzBleEventType;
  readonly address?: string | null;
  /** Only on scan results. */
  readonly device?: ZuzBleScanResult | null;
  readonly data?: Uint8Array | null;
  readonly mtu?: number | null;
  readonly code?: string | null;
  readonly message?: string | null;
  /** The native link the event is about; higher for every newer link. */
  readonly generation?: number | null;
}

const malformed = (why: string) => new ZuzSidecarFormatError(`蓝牙事件无法解析：${why}`);

type EventMap = Readonly<Record<string, unknown>>;

/** Own members only: a key such as "__proto__" in a native map must not reach a prototype. */
const member = (map: EventMap, key: string): unknown => (Object.hasOwn(map, key) ? map[key] : undefined);

function text(map: EventMap, key: string): string | null {
  const value = member(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw malformed(`"${key}" 不是文本`);
  return value;
}

/** A number, cut to its integer part as the native side's integer conversion does. */
function integer(map: EventMap, key: string): number | null {
  const value = member(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw malformed(`"${key}" 不是数字`);
  return Math.trunc(value) + 0;
}

function bytes(map: EventMap): Uint8Array | null {
  const data = member(map, 'data');
  if (data instanceof Uint8Array) return data.slice();
  if (Array.isArray(data)) {
    const out = new Uint8Array(data.length);
    data.forEach((b: unknown, i) => {
      if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) throw malformed('"data" 含有非字节的值');
      out[i] = b;
    });
    return out;
  }
  const base64 = member(map, 'base64');
  if (typeof base64 === 'string') {
    try {
      return base64ToBytes(base64);
    } catch {
      throw malformed('"base64" 不是合法的 Base64');
    }
  }
  return null;
}

function scanDevice(map: EventMap): ZuzBleScanResult {
  const uuids = member(map, 'serviceUuids');
  if (uuids !== undefined && uuids !== null && !Array.isArray(uuids)) throw malformed('"serviceUuids" 不是列表');
  return new ZuzBleScanResult(
    text(map, 'address') ?? '',
    text(map, 'name') ?? '',
    integer(map, 'rssi') ?? 0,
    Array.isArray(uuids) ? uuids.map((u: unknown) => String(u)) : [],
  );
}

export class ZuzBleEvent {
  readonly type: ZuzBleEventType;
  readonly address: string | null;
  readonly device: ZuzBleScanResult | null;
  readonly data: Uint8Array | null;
  readonly mtu: number | null;
  readonly code: string | null;
  readonly message: string | null;
  readonly generation: number | null;

  constructor(fields: ZuzBleEventFields) {
    this.type = fields.type;
    this.address = fields.address ?? null;
    this.device = fields.device ?? null;
    this.data = fields.data ?? null;
    this.mtu = fields.mtu ?? null;
    this.code = fields.code ?? null;
    this.message = fields.message ?? null;
    this.generation = fields.generation ?? null;
    Object.freeze(this);
  }

  /**
   * Reads one native event map. A value of the wrong kind (a number as "type", a text as "mtu")
   * or broken Base64 fails with a `ZuzSidecarFormatError`: a guess would put a wrong link
   * number or wrong bytes into the session.
   */
  static fromMap(value: unknown): ZuzBleEvent {
    if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Uint8Array) {
      throw malformed('不是键值表');
    }
    const map = value as EventMap;
    const type = ZuzBleEventType.fromWire(text(map, 'type'));
    return new ZuzBleEvent({
      type,
      data: bytes(map),
      device: type === ZuzBleEventType.scanResult ? scanDevice(map) : null,
      address: text(map, 'address'),
      mtu: integer(map, 'mtu'),
      code: text(map, 'code'),
      message: text(map, 'message'),
      generation: integer(map, 'generation'),
    });
  }
}
