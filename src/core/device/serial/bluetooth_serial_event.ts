/*
 * Decodes the native side's event maps into frozen event objects with one common shape. fromMap
 * checks every key it reads, builds the nested device and passes the fields to the constructor,
 * which lays them over a table of nulls. Consumers can therefore read any field of any event and
 * get null where the event did not carry it.
 */
import { assignValueFields, channelReader, nestedChannelMap, nestedEntry } from './channel_map';
import { BluetoothSerialDevice } from './bluetooth_serial_device';

/** The event types the native Bluetooth side sends; any other text is logged as unknown. */
export const BluetoothSerialEventType = {
  connecting: 'connecting',
  connected: 'connected',
  connectAttemptFailed: 'connect_attempt_failed',
  disconnected: 'disconnected',
  aclConnected: 'acl_connected',
  aclDisconnected: 'acl_disconnected',
  adapterState: 'adapter_state',
  bondState: 'bond_state',
  permission: 'permission',
  data: 'data',
  write: 'write',
  readTimeout: 'read_timeout',
  error: 'error',
  unknown: 'unknown',
} as const;

/**
 * Only type is required; leaving a field out, or giving undefined, has the same effect as null.
 */
export interface BluetoothSerialEventFields {
  type: string;
  address?: string | null;
  device?: BluetoothSerialDevice | null;
  attempt?: string | null;
  connectionMode?: string | null;
  text?: string | null;
  hex?: string | null;
  base64?: string | null;
  message?: string | null;
  size?: number | null;
  granted?: boolean | null;
  enabled?: boolean | null;
  bondState?: number | null;
}

/**
 * Shared by all events, hence frozen. It has no type, because each event must bring its own.
 */
const NO_EVENT_FIELDS = Object.freeze({
  address: null,
  device: null,
  attempt: null,
  connectionMode: null,
  text: null,
  hex: null,
  base64: null,
  message: null,
  size: null,
  granted: null,
  enabled: null,
  bondState: null,
});

/** One event of the native Bluetooth serial side. */
export class BluetoothSerialEvent {
  /**
   * Plain text rather than a union, so a type missing from the table above is kept as sent.
   */
  declare readonly type: string;
  declare readonly address: string | null;
  declare readonly device: BluetoothSerialDevice | null;
  /** Label of a connection strategy that failed. */
  declare readonly attempt: string | null;
  /** Label of the strategy that connected. */
  declare readonly connectionMode: string | null;
  declare readonly text: string | null;
  /** Received or sent bytes as whitespace-separated hex tokens. */
  declare readonly hex: string | null;
  declare readonly base64: string | null;
  declare readonly message: string | null;
  declare readonly size: number | null;
  declare readonly granted: boolean | null;
  declare readonly enabled: boolean | null;
  /**
   * Comes from the event's own key; a bondState inside the device map does not fill it.
   */
  declare readonly bondState: number | null;

  constructor(fields: BluetoothSerialEventFields) {
    // Defaults go in first, then the given fields, then the object is frozen; nothing can be
    // assigned after this call.
    assignValueFields<BluetoothSerialEvent>(this, NO_EVENT_FIELDS, fields);
  }

  static fromMap(map: unknown): BluetoothSerialEvent {
    const what = 'BluetoothSerialEvent';
    const r = channelReader(map, what);
    // These two keys are not kept, yet a wrong kind still rejects the event.
    r.check('uuid', 'text');
    r.check('timestamp', 'integer');
    // Must come before the address lookup below: building the device checks the kind of its
    // address, which nestedEntry then returns without a check.
    const device = nestedChannelMap(r, what, 'device', BluetoothSerialDevice.fromMap);
    // The event's own address wins over the device's. The fallback reads the raw map, not the
    // built device, so a device without an address gives null here although device.address is an
    // empty text.
    return new BluetoothSerialEvent({
      type: r.text('type', BluetoothSerialEventType.unknown),
      address: r.optText('address') ?? nestedEntry<string>(r.any('device'), 'address'),
      device,
      attempt: r.optText('attempt'),
      connectionMode: r.optText('connectionMode'),
      text: r.optText('text'),
      hex: r.optText('hex'),
      base64: r.optText('base64'),
      message: r.optText('message'),
      size: r.optInt('size'),
      granted: r.optFlag('granted'),
      enabled: r.optFlag('enabled'),
      bondState: r.optInt('bondState'),
    });
  }
}
