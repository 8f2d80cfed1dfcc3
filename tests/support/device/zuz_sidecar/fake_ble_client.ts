// A scripted radio behind the BLE plugin's client calls, for the "ble_gatt" adapter's tests.
import type {
  BleGattClient,
  BleGattDevice,
  BleGattScanOptions,
  BleGattScanResult,
} from '../../../../src/platform/ble_gatt/ble_gatt_client';

/**
 * Lets a test play the radio: it registers devices, queues failures and fires events while the
 * code under test calls the client methods. Each client method goes through enter first, which
 * logs the call and throws that method's next queued error before any other state changes.
 * Callbacks given to requestLEScan, connect and startNotifications are kept and later fired by
 * advertise, drop and notify, and choose settles the promise of requestDevice. An event fired
 * before its callback is registered is lost.
 */
export interface FakeBleDevice {
  name: string;
  bonded: boolean;
  mtu: number;
  status: Uint8Array;
}

type Method = keyof BleGattClient;

export class FakeBleClient implements BleGattClient {
  readonly calls: { method: Method; args: unknown[] }[] = [];
  readonly devices = new Map<string, FakeBleDevice>();
  readonly written: { deviceId: string; characteristic: string; bytes: number[] }[] = [];
  enabled = true;
  private scan: ((r: BleGattScanResult) => void) | null = null;
  private readonly disconnects = new Map<string, () => void>();
  /**
   * Keyed by device id and characteristic joined with a bar; the service is left out, so a
   * characteristic has one listener per device.
   */
  private readonly notifications = new Map<string, (value: DataView) => void>();
  private readonly failures = new Map<Method, unknown[]>();
  private chooser: { resolve: (d: BleGattDevice) => void; reject: (e: unknown) => void } | null = null;

  addDevice(deviceId: string, device: Partial<FakeBleDevice> = {}): void {
    this.devices.set(deviceId, { name: 'ZUZ-BOX-0001', bonded: true, mtu: 247, status: new Uint8Array(), ...device });
  }

  failNext(method: Method, error: unknown): void {
    this.failures.set(method, [...(this.failures.get(method) ?? []), error]);
  }

  /** An advertisement reaching a running scan. */
  advertise(result: BleGattScanResult): void {
    this.scan?.(result);
  }

  /** The user picks a device in the browser's chooser, or closes it (null). */
  choose(deviceId: string | null): void {
    // Cleared before settling, so one request is answered once and a second choose without a new
    // request does nothing.
    const chooser = this.chooser;
    this.chooser = null;
    if (deviceId === null)
      chooser?.reject(Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' }));
    else chooser?.resolve({ deviceId, name: this.devices.get(deviceId)?.name });
  }

  /** The box notifies on a characteristic (lower-case UUID). */
  notify(deviceId: string, characteristic: string, bytes: number[]): void {
    // The characteristic must be spelled exactly as it was in startNotifications, or no listener
    // is found and the bytes are dropped.
    this.notifications.get(`${deviceId}|${characteristic}`)?.(new DataView(Uint8Array.from(bytes).buffer));
  }

  /** The link is lost on the radio's side. */
  drop(deviceId: string): void {
    this.disconnects.get(deviceId)?.();
  }

  methods(): Method[] {
    return this.calls.map((c) => c.method);
  }

  private enter(method: Method, ...args: unknown[]): void {
    // Logged before the failure is looked up, so failed calls show in the log too. Each queued
    // error is used once, in order: two failNext calls fail the next two calls of that method.
    this.calls.push({ method, args });
    const failure = this.failures.get(method)?.shift();
    if (failure !== undefined) throw failure;
  }

  private device(deviceId: string): FakeBleDevice {
    const device = this.devices.get(deviceId);
    if (!device) throw new Error(`Device not found: ${deviceId}`);
    return device;
  }

  async initialize(options?: { androidNeverForLocation?: boolean }): Promise<void> {
    this.enter('initialize', options);
  }
  async isEnabled(): Promise<boolean> {
    this.enter('isEnabled');
    return this.enabled;
  }
  async requestLEScan(options: BleGattScanOptions, callback: (result: BleGattScanResult) => void): Promise<void> {
    this.enter('requestLEScan', options);
    this.scan = callback;
  }
  async stopLEScan(): Promise<void> {
    this.enter('stopLEScan');
    this.scan = null;
  }
  requestDevice(options?: BleGattScanOptions): Promise<BleGattDevice> {
    this.enter('requestDevice', options);
    // Stays pending until choose settles it.
    return new Promise((resolve, reject) => (this.chooser = { resolve, reject }));
  }
  async connect(deviceId: string, onDisconnect?: (deviceId: string) => void): Promise<void> {
    this.enter('connect', deviceId);
    // Looked up only to reject an unknown device before its disconnect callback is stored.
    this.device(deviceId);
    if (onDisconnect) this.disconnects.set(deviceId, () => onDisconnect(deviceId));
  }
  async disconnect(deviceId: string): Promise<void> {
    this.enter('disconnect', deviceId);
  }
  async isBonded(deviceId: string): Promise<boolean> {
    this.enter('isBonded', deviceId);
    return this.device(deviceId).bonded;
  }
  async createBond(deviceId: string): Promise<void> {
    this.enter('createBond', deviceId);
    this.device(deviceId).bonded = true;
  }
  async getMtu(deviceId: string): Promise<number> {
    this.enter('getMtu', deviceId);
    return this.device(deviceId).mtu;
  }
  async startNotifications(deviceId: string, service: string, characteristic: string, callback: (value: DataView) => void): Promise<void> {
    this.enter('startNotifications', deviceId, service, characteristic);
    this.notifications.set(`${deviceId}|${characteristic}`, callback);
  }
  async write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    this.enter('write', deviceId, service, characteristic);
    // Reads through the view's offset and length: a 3-byte view into an 8-byte buffer logs 3
    // bytes. They are copied, so the log keeps them if the caller reuses its buffer.
    this.written.push({ deviceId, characteristic, bytes: Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) });
  }
  async read(deviceId: string, service: string, characteristic: string): Promise<DataView> {
    this.enter('read', deviceId, service, characteristic);
    // The slice gives a buffer holding just the status bytes, even when status is a view into a
    // larger one, and keeps the reader from changing the stored status.
    return new DataView(this.device(deviceId).status.slice().buffer);
  }
}
