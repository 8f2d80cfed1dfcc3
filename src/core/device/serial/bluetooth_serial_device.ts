/*
 * Models a Bluetooth device as a frozen value and derives from it the texts and the UUID that
 * callers need. A raw map enters through fromMap, which checks kinds and fills defaults, and the
 * constructor then copies and freezes the fields. The getters compute their results on each read
 * and store nothing.
 */
import { SPP_SERVICE_UUID } from '../meter/zuz6228_device_adapter';
import { channelReader } from './channel_map';

/** Android's bond states and device types, as the native side reports them. */
export const BluetoothBondState = { none: 10, bonding: 11, bonded: 12 } as const;
export const BluetoothDeviceType = { unknown: 0, classic: 1, le: 2, dual: 3 } as const;

/** Joins the parts of a device's subtitle line. */
export const SUBTITLE_SEPARATOR = '  ·  ';

export interface BluetoothSerialDeviceFields {
  address: string;
  name: string;
  bondState: number;
  type: number;
  uuids: readonly string[];
  supportsSpp: boolean;
  isConnected: boolean;
}

/** A bonded (or remembered) classic-Bluetooth device as the native side lists it. */
export class BluetoothSerialDevice implements BluetoothSerialDeviceFields {
  /**
   * `declare` gives only the type. The values arrive through Object.assign, which the compiler
   * does not count as initialising a field.
   */
  declare readonly address: string;
  declare readonly name: string;
  declare readonly bondState: number;
  declare readonly type: number;
  declare readonly uuids: readonly string[];
  declare readonly supportsSpp: boolean;
  declare readonly isConnected: boolean;

  constructor(fields: BluetoothSerialDeviceFields) {
    // The last source wins, so the frozen copy replaces the caller's list. Freezing the object
    // alone is shallow and would leave the list open to change.
    Object.assign(this, fields, { uuids: Object.freeze([...fields.uuids]) });
    Object.freeze(this);
  }

  static fromMap(map: unknown): BluetoothSerialDevice {
    const r = channelReader(map, 'BluetoothSerialDevice');
    // Read first because it also stands in for a missing name.
    const address = r.optText('address');
    return new BluetoothSerialDevice({
      address: address ?? '',
      name: r.optText('name') ?? address ?? '未知设备',
      bondState: r.int('bondState', BluetoothBondState.none),
      type: r.int('type', BluetoothDeviceType.unknown),
      uuids: r.textFormList('uuids'),
      supportsSpp: r.flag('supportsSpp', false),
      isConnected: r.flag('isConnected', false),
    });
  }

  /**
   * fromMap replaces only a missing or null name, so a blank one is caught here: '  ' with address
   * Y shows Y.
   */
  get displayName(): string {
    const trimmed = this.name.trim();
    return trimmed !== '' ? trimmed : this.address;
  }

  /** The SPP UUID as the device lists it, else its first UUID, else the SPP UUID itself. */
  get preferredUuid(): string {
    // Only the listed UUID is upper-cased, so the match relies on the constant being upper case.
    const spp = this.uuids.find((uuid) => uuid.toUpperCase() === SPP_SERVICE_UUID);
    return spp ?? this.uuids[0] ?? SPP_SERVICE_UUID;
  }

  /**
   * For example, address 00:11 with bondState 12, type 1 and both flags set gives 00:11, 已配对,
   * 经典蓝牙, SPP and 已连接, joined in that order.
   */
  get subtitle(): string {
    const parts = [this.address, bondLabel(this.bondState), typeLabel(this.type)];
    if (this.supportsSpp) parts.push('SPP');
    if (this.isConnected) parts.push('已连接');
    return parts.join(SUBTITLE_SEPARATOR);
  }
}

/**
 * Any number other than 11 and 12 reads as 未配对, including values outside the table.
 */
function bondLabel(state: number): string {
  if (state === BluetoothBondState.bonded) return '已配对';
  return state === BluetoothBondState.bonding ? '配对中' : '未配对';
}

function typeLabel(type: number): string {
  switch (type) {
    case BluetoothDeviceType.classic:
      return '经典蓝牙';
    case BluetoothDeviceType.le:
      return 'BLE';
    case BluetoothDeviceType.dual:
      return '双模';
    default:
      return '未知类型';
  }
}
