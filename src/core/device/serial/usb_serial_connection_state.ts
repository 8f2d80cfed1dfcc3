/*
 * Holds an immutable-typed snapshot of the port as read from a native map. fromMap checks the kind
 * of each value and builds the nested device, then the constructor fills the fields over a set of
 * nulls. Whether the port counts as open is derived from the device id alone.
 */
import { assignValueFields, channelReader, nestedChannelMap, nestedEntry } from './channel_map';
import { UsbSerialDevice } from './usb_serial_device';

export interface UsbSerialConnectionStateFields {
  connected?: boolean | null;
  deviceId?: number | null;
  device?: UsbSerialDevice | null;
  portIndex?: number | null;
  baudRate?: number | null;
  dataBits?: number | null;
  stopBits?: number | null;
  parity?: number | null;
  dtr?: boolean | null;
  rts?: boolean | null;
}

const NO_STATE_FIELDS = Object.freeze({
  connected: null,
  deviceId: null,
  device: null,
  portIndex: null,
  baudRate: null,
  dataBits: null,
  stopBits: null,
  parity: null,
  dtr: null,
  rts: null,
});

/** The open port as the native side reports it; a port is open exactly when `deviceId` is not null. */
export class UsbSerialConnectionState {
  /**
   * Kept as reported; isOpen does not consult it.
   */
  declare readonly connected: boolean | null;
  declare readonly deviceId: number | null;
  declare readonly device: UsbSerialDevice | null;
  declare readonly portIndex: number | null;
  declare readonly baudRate: number | null;
  declare readonly dataBits: number | null;
  declare readonly stopBits: number | null;
  /** 0 none, 1 odd, 2 even. */
  declare readonly parity: number | null;
  declare readonly dtr: boolean | null;
  declare readonly rts: boolean | null;

  constructor(fields: UsbSerialConnectionStateFields) {
    assignValueFields<UsbSerialConnectionState>(this, NO_STATE_FIELDS, fields);
  }

  static fromMap(map: unknown): UsbSerialConnectionState {
    const what = 'UsbSerialConnectionState';
    const r = channelReader(map, what);
    const device = nestedChannelMap(r, what, 'device', UsbSerialDevice.fromMap);
    // The outer deviceId wins, even when it is 0; only null falls back to the nested map, as in {
    // device: { deviceId: 12 } }, which gives 12. The raw map is asked and not `device`, because
    // UsbSerialDevice.fromMap turns a missing id into 0, and that would count as an open port.
    return new UsbSerialConnectionState({
      connected: r.optFlag('connected'),
      deviceId: r.optInt('deviceId') ?? nestedEntry<number>(r.any('device'), 'deviceId'),
      device,
      portIndex: r.optInt('portIndex'),
      baudRate: r.optInt('baudRate'),
      dataBits: r.optInt('dataBits'),
      stopBits: r.optInt('stopBits'),
      parity: r.optInt('parity'),
      dtr: r.optFlag('dtr'),
      rts: r.optFlag('rts'),
    });
  }

  get isOpen(): boolean {
    return this.deviceId !== null;
  }
}
