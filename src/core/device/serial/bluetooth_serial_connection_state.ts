import { channelReader, nestedChannelMap, nestedEntry } from './channel_map';
import { BluetoothSerialDevice } from './bluetooth_serial_device';

/**
 * The link as the native side reports it. A link is open exactly when `address` is not null: the
 * native side names an address (or a device) only while a socket is open.
 */
export class BluetoothSerialConnectionState {
  constructor(
    /** Type-checked, but not what decides whether a link is open. */
    readonly connected: boolean | null,
    readonly address: string | null,
    readonly device: BluetoothSerialDevice | null,
    readonly uuid: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly none = new BluetoothSerialConnectionState(null, null, null, null);

  static fromMap(map: unknown): BluetoothSerialConnectionState {
    const what = 'BluetoothSerialConnectionState';
    const r = channelReader(map, what);
    const connected = r.optFlag('connected');
    const device = nestedChannelMap(r, what, 'device', BluetoothSerialDevice.fromMap);
    const address = r.optText('address') ?? nestedEntry<string>(r.any('device'), 'address');
    return new BluetoothSerialConnectionState(connected, address, device, r.optText('uuid'));
  }

  get isOpen(): boolean {
    return this.address !== null;
  }
}
