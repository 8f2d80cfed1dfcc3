/*
 * Converts a raw map from the native USB side into one typed event. The kinds of all known keys
 * are checked first, so a malformed map throws before any event exists, and SerialEventStream
 * reports that to the listener as an error.
 */
import { assignValueFields, channelReader, nestedChannelMap, nestedEntry } from './channel_map';
import { UsbSerialDevice } from './usb_serial_device';

/** The event types the native USB side sends; any other text is logged as unknown. */
export const UsbSerialEventType = {
  attached: 'attached',
  detached: 'detached',
  permission: 'permission',
  connected: 'connected',
  disconnected: 'disconnected',
  data: 'data',
  write: 'write',
  error: 'error',
  unknown: 'unknown',
} as const;

export interface UsbSerialEventFields {
  /**
   * Plain string rather than a union of the known types, so a type outside the table can still be
   * carried.
   */
  type: string;
  deviceId?: number | null;
  device?: UsbSerialDevice | null;
  text?: string | null;
  hex?: string | null;
  message?: string | null;
  granted?: boolean | null;
}

const NO_EVENT_FIELDS = Object.freeze({ deviceId: null, device: null, text: null, hex: null, message: null, granted: null });

/** One event of the native USB serial side. */
export class UsbSerialEvent {
  declare readonly type: string;
  declare readonly deviceId: number | null;
  declare readonly device: UsbSerialDevice | null;
  declare readonly text: string | null;
  declare readonly hex: string | null;
  declare readonly message: string | null;
  declare readonly granted: boolean | null;

  constructor(fields: UsbSerialEventFields) {
    assignValueFields<UsbSerialEvent>(this, NO_EVENT_FIELDS, fields);
  }

  static fromMap(map: unknown): UsbSerialEvent {
    const what = 'UsbSerialEvent';
    const r = channelReader(map, what);
    // These three are checked but not kept. They may be absent; a wrong kind, such as a numeric
    // base64, rejects the whole event.
    r.check('base64', 'text');
    r.check('size', 'integer');
    r.check('timestamp', 'integer');
    const device = nestedChannelMap(r, what, 'device', UsbSerialDevice.fromMap);
    // Only a missing type becomes 'unknown'. The id falls back to the raw nested map, so { device:
    // { deviceId: 9 } } gives 9, whereas the built device would show 0 for a missing id.
    return new UsbSerialEvent({
      type: r.text('type', UsbSerialEventType.unknown),
      deviceId: r.optInt('deviceId') ?? nestedEntry<number>(r.any('device'), 'deviceId'),
      device,
      text: r.optText('text'),
      hex: r.optText('hex'),
      message: r.optText('message'),
      granted: r.optFlag('granted'),
    });
  }
}
