/*
 * Describes one USB device from a native map and derives the two texts that present it. fromMap
 * fills gaps with defaults and rejects values of the wrong kind, and the constructor freezes the
 * result, so the texts computed on demand cannot change later.
 */
import { channelReader } from './channel_map';
import { SUBTITLE_SEPARATOR } from './bluetooth_serial_device';

export interface UsbSerialDeviceFields {
  deviceId: number;
  /**
   * Read from the map but used in neither displayName nor subtitle.
   */
  deviceName: string | null;
  vendorId: number;
  productId: number;
  vendorIdHex: string | null;
  productIdHex: string | null;
  manufacturerName: string | null;
  productName: string | null;
  serialNumber: string | null;
  permissionGranted: boolean;
  portCount: number;
  supported: boolean;
  isConnected: boolean;
}

/** A USB device attached to the phone; `deviceId` is what every later call names. */
export class UsbSerialDevice implements UsbSerialDeviceFields {
  declare readonly deviceId: number;
  declare readonly deviceName: string | null;
  declare readonly vendorId: number;
  declare readonly productId: number;
  declare readonly vendorIdHex: string | null;
  declare readonly productIdHex: string | null;
  declare readonly manufacturerName: string | null;
  declare readonly productName: string | null;
  declare readonly serialNumber: string | null;
  declare readonly permissionGranted: boolean;
  /** How many serial ports the matched driver offers. */
  declare readonly portCount: number;
  /** A serial driver matched the device. */
  declare readonly supported: boolean;
  declare readonly isConnected: boolean;

  constructor(fields: UsbSerialDeviceFields) {
    // The fields are only declared, so this copy is what creates them. All values are primitives,
    // which makes the shallow freeze below sufficient.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromMap(map: unknown): UsbSerialDevice {
    const r = channelReader(map, 'UsbSerialDevice');
    // Missing numbers become 0, missing flags false and missing texts null, so a deviceId of 0 can
    // also mean that the map had none.
    return new UsbSerialDevice({
      deviceId: r.int('deviceId', 0),
      deviceName: r.optText('deviceName'),
      vendorId: r.int('vendorId', 0),
      productId: r.int('productId', 0),
      vendorIdHex: r.optText('vendorIdHex'),
      productIdHex: r.optText('productIdHex'),
      manufacturerName: r.optText('manufacturerName'),
      productName: r.optText('productName'),
      serialNumber: r.optText('serialNumber'),
      permissionGranted: r.flag('permissionGranted', false),
      portCount: r.int('portCount', 0),
      supported: r.flag('supported', false),
      isConnected: r.flag('isConnected', false),
    });
  }

  get displayName(): string {
    // Blank counts as missing: product ' ' with maker ' QinHeng ' gives 'QinHeng', and with
    // neither name device 1002 becomes 'USB 设备 #1002'.
    const product = this.productName?.trim() ?? '';
    if (product !== '') return product;
    const maker = this.manufacturerName?.trim() ?? '';
    return maker !== '' ? maker : `USB 设备 #${this.deviceId}`;
  }

  get subtitle(): string {
    const parts: string[] = [];
    // Used untrimmed, unlike in displayName; null and empty text are left out.
    if (this.manufacturerName) parts.push(this.manufacturerName);
    if (this.serialNumber) parts.push(`SN:${this.serialNumber}`);
    // Each id falls back to its decimal number on its own when the hex text is null: '0x10C4 /
    // 0xEA60' with both texts, '6790 / 29987' without.
    parts.push(`${this.vendorIdHex ?? this.vendorId} / ${this.productIdHex ?? this.productId}`);
    parts.push(`端口:${this.portCount}`);
    // Added last, and also when the map did not say whether a driver matched, since `supported`
    // defaults to false.
    if (!this.supported) parts.push('未匹配串口驱动');
    return parts.join(SUBTITLE_SEPARATOR);
  }
}
