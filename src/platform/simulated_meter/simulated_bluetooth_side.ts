/*
 * Simulates the phone's Bluetooth serial channel: it answers the app's method calls and emits the
 * events that go with them. The constructor registers one handler per method; the base class holds
 * the single open link, which connect opens and disconnect closes. A connect call checks its
 * arguments and the adapter's state, takes the next planned outcome, then plays out the connection
 * strategies on the simulated clock. The public methods let a test change the phone's state or
 * raise link events the app did not ask for.
 */
import { CHANNEL_NAMES } from '../channels/channel_names';
import { PlatformException } from '../channels/platform_exception';
import { NativeArgs } from './native_args';
import { SimulatedSerialSide, type SerialSideDeps } from './simulated_serial_side';

/**
 * The standard Bluetooth UUID of the Serial Port Profile.
 */
const SPP_UUID = '00001101-0000-1000-8000-00805F9B34FB';

export interface SimulatedBluetoothDevice {
  address: string;
  name: string;
  /** 10 not bonded, 11 bonding, 12 bonded. */
  bondState: number;
  /** 0 unknown, 1 classic, 2 low energy, 3 dual. */
  type: number;
  uuids: string[];
  supportsSpp: boolean;
}

/** The phone's bonded meters: the meter under its own name and under a Bluetooth module's name. */
export const DEFAULT_BONDED_DEVICES: readonly SimulatedBluetoothDevice[] = Object.freeze([
  { address: '00:1B:35:62:28:01', name: 'ZUZ6228-01', bondState: 12, type: 1, uuids: [SPP_UUID], supportsSpp: true },
  { address: '00:1B:35:00:30:03', name: 'BT-003', bondState: 12, type: 1, uuids: [SPP_UUID], supportsSpp: true },
]);

/**
 * How one "connect" call goes: it connects after the first `failedAttempts` strategies fail, every
 * strategy fails (the call fails with "connect_failed"), or the call never answers.
 */
export type SimulatedConnectOutcome = { kind: 'connect'; failedAttempts?: number } | { kind: 'fail'; message?: string } | { kind: 'hang' };

export interface SimulatedBluetoothOptions {
  devices?: readonly SimulatedBluetoothDevice[];
  supported?: boolean;
  permissionsGranted?: boolean;
  enabled?: boolean;
  /** What the permission prompt answers. */
  permissionAnswer?: boolean;
  /** How long each connection strategy takes. */
  attemptMs?: number;
}

interface ConnectArgs {
  uuid: string;
  insecureFallback: boolean;
  preferInsecureConnection: boolean;
  rfcommChannels: number[];
  fallbackRfcommChannelsWhenUuidsMissing: number[];
  skipUuidAttempts: boolean;
}

/**
 * The device is the very object held in the side's device list, so a later bond change shows in
 * the link's state as well.
 */
interface BluetoothLink {
  device: SimulatedBluetoothDevice;
  uuid: string;
  connectionMode: string;
}

/** The app's native Bluetooth serial side, simulated: bonded devices, one RFCOMM link, the meter behind it. */
export class SimulatedBluetoothSide extends SimulatedSerialSide<BluetoothLink> {
  private readonly devices: SimulatedBluetoothDevice[];
  private supported: boolean;
  private permissionsGranted: boolean;
  private enabled: boolean;
  private readonly permissionAnswer: boolean;
  private readonly attemptMs: number;
  /**
   * Queue filled by planConnects; connect takes one entry from the front per call that passes its
   * checks.
   */
  private readonly plan: SimulatedConnectOutcome[] = [];

  constructor(deps: SerialSideDeps, options: SimulatedBluetoothOptions = {}) {
    super(deps, CHANNEL_NAMES.bluetoothSerial, CHANNEL_NAMES.bluetoothSerialEvents);
    // Copies each device and its uuids, because setBondState writes to these objects and would
    // otherwise change the shared defaults or the caller's own list.
    this.devices = (options.devices ?? DEFAULT_BONDED_DEVICES).map((d) => ({ ...d, uuids: [...d.uuids] }));
    this.supported = options.supported ?? true;
    this.permissionsGranted = options.permissionsGranted ?? true;
    this.enabled = options.enabled ?? true;
    this.permissionAnswer = options.permissionAnswer ?? true;
    this.attemptMs = options.attemptMs ?? 300;
    this.register({
      supportsBluetoothClassic: () => this.supported,
      hasBluetoothPermissions: () => this.permissionsGranted,
      isBluetoothEnabled: () => this.enabled,
      requestBluetoothPermissions: () => this.requestPermissions(),
      listBondedDevices: () => this.devices.map((d) => this.deviceMap(d)),
      getConnectionState: () => this.stateMap(),
      connect: (args) => this.connect(args),
      disconnect: () => {
        this.disconnect();
        return null;
      },
      writeHex: (args) => this.writeCall('writeHex', args),
      writeText: (args) => this.writeCall('writeText', args),
    });
  }

  /** Outcomes of the next "connect" calls, in order; once used up, connects succeed at once. */
  planConnects(...outcomes: SimulatedConnectOutcome[]): void {
    this.plan.push(...outcomes);
  }

  get linkedAddress(): string | null {
    return this.link?.device.address ?? null;
  }

  /**
   * The link drops without the app asking: "disconnected" when the socket closes, or
   * "acl_disconnected" first when the phone lost the whole Bluetooth link. False when none is open.
   */
  dropLink(kind: 'disconnected' | 'acl_disconnected' = 'disconnected'): boolean {
    // Read before disconnect clears the link, as the event below needs it.
    const device = this.link?.device;
    if (!device) return false;
    // Sent while the link is still open, so its device map says isConnected true; the
    // "disconnected" event that follows says false.
    if (kind === 'acl_disconnected') this.emit('acl_disconnected', { address: device.address, device: this.deviceMap(device) });
    this.disconnect();
    return true;
  }

  /**
   * An address not in the device list is still reported, only without the device field.
   */
  emitAclConnected(address: string): boolean {
    const device = this.find(address);
    return this.emit('acl_connected', { address, ...(device ? { device: this.deviceMap(device) } : {}) });
  }

  setBondState(address: string, bondState: number): void {
    const device = this.find(address);
    if (!device) throw new RangeError(`no simulated device ${address}`);
    device.bondState = bondState;
    this.emit('bond_state', { address: device.address, device: this.deviceMap(device), bondState });
  }

  setAdapterEnabled(enabled: boolean): void {
    // Set before the link closes, and "disconnected" goes out ahead of "adapter_state". Switching
    // the adapter on again does not restore the link.
    this.enabled = enabled;
    if (!enabled) this.disconnect();
    this.emit('adapter_state', { enabled });
  }

  /**
   * Changes silently: no "permission" event is sent and an open link stays open. The new value
   * counts from the next connect.
   */
  setPermissionsGranted(granted: boolean): void {
    this.permissionsGranted = granted;
  }

  setSupported(supported: boolean): void {
    this.supported = supported;
  }

  emitReadTimeout(message = '读取超时，仪器暂无数据'): boolean {
    return this.emit('read_timeout', this.link ? { message, address: this.link.device.address } : { message });
  }

  protected linkFields(link: BluetoothLink): Record<string, unknown> {
    return { address: link.device.address };
  }

  private requestPermissions(): boolean {
    // The answer replaces the current state, so a planned refusal also takes away a permission
    // that was granted before.
    this.permissionsGranted = this.permissionAnswer;
    this.emit('permission', { granted: this.permissionsGranted });
    return this.permissionsGranted;
  }

  private async connect(args: unknown): Promise<unknown> {
    // Arguments are checked before anything else, so a malformed call fails with "invalid_args"
    // even when the adapter is off.
    const a = NativeArgs.of('connect', args);
    const address = a.text('address');
    const options: ConnectArgs = {
      uuid: a.text('uuid'),
      insecureFallback: a.flag('insecureFallback'),
      preferInsecureConnection: a.flag('preferInsecureConnection'),
      rfcommChannels: a.intList('rfcommChannels'),
      fallbackRfcommChannelsWhenUuidsMissing: a.intList('fallbackRfcommChannelsWhenUuidsMissing'),
      skipUuidAttempts: a.flag('skipUuidAttempts'),
    };
    // These refusals come before the old link is closed and before a plan entry is taken, so a
    // refused call leaves both as they were.
    if (!this.supported) throw new PlatformException('unsupported', '设备不支持经典蓝牙');
    if (!this.permissionsGranted) throw new PlatformException('permission_denied', '缺少蓝牙权限');
    if (!this.enabled) throw new PlatformException('bluetooth_disabled', '蓝牙未开启');
    const device = this.find(address);
    if (!device) throw new PlatformException('device_not_found', `未找到蓝牙设备 ${address}`);
    // A new connection replaces the open link.
    this.disconnect();
    this.emit('connecting', { address: device.address, device: this.deviceMap(device) });
    const outcome = this.plan.shift() ?? { kind: 'connect' };
    // By now the old link is closed and "connecting" has been sent; the call then stays pending
    // for good.
    if (outcome.kind === 'hang') return new Promise<never>(() => {});
    const strategies = connectStrategies(options, device);
    // The count is capped at the number of strategies. With three strategies, failedAttempts 2
    // leaves index 2 to succeed, while 5 is cut to 3 and leaves none.
    const failures = outcome.kind === 'fail' ? strategies.length : Math.min(outcome.failedAttempts ?? 0, strategies.length);
    for (let i = 0; i < failures; i++) {
      await this.wait(this.attemptMs);
      this.emit('connect_attempt_failed', {
        attempt: strategies[i],
        address: device.address,
        device: this.deviceMap(device),
        message: 'read failed, socket might closed or timeout',
      });
    }
    const connectionMode = strategies[failures];
    // Past the end of the list means that no strategy is left. This covers a "fail" plan, too many
    // failed attempts, and options that yield no strategy at all.
    if (connectionMode === undefined) {
      const message = outcome.kind === 'fail' && outcome.message ? outcome.message : '蓝牙串口连接失败，所有连接方式均未成功';
      throw new PlatformException('connect_failed', message);
    }
    // The successful attempt takes time too: two failures and a success at 300 ms each make 900
    // ms.
    await this.wait(this.attemptMs);
    // The link must be open before the event and the answer are built, since both report
    // isConnected from it. The requested UUID is stored even when a channel strategy connected.
    this.openLink({ device, uuid: options.uuid, connectionMode });
    this.emit('connected', { address: device.address, connectionMode, device: this.deviceMap(device) });
    return this.stateMap();
  }

  private disconnect(): void {
    // closeLink hands back the link it closed, so calling this with nothing open sends no event.
    // The link is already gone when the map is built, so isConnected is false.
    const closed = this.closeLink();
    if (closed) this.emit('disconnected', { address: closed.device.address, device: this.deviceMap(closed.device) });
  }

  private find(address: string): SimulatedBluetoothDevice | undefined {
    // Ignores case and outer spaces; callers then report the address as the device list spells it.
    const wanted = address.trim().toUpperCase();
    return this.devices.find((d) => d.address.toUpperCase() === wanted);
  }

  private deviceMap(d: SimulatedBluetoothDevice): Record<string, unknown> {
    // Copies the device so that a receiver cannot alter the simulator's own. Comparing by identity
    // works because links hold objects from the device list.
    return { ...d, uuids: [...d.uuids], isConnected: this.link?.device === d };
  }

  private stateMap(): Record<string, unknown> {
    const link = this.link;
    if (!link) return { connected: false };
    return { connected: true, address: link.device.address, uuid: link.uuid, device: this.deviceMap(link.device) };
  }
}

/** The strategies the native side tries, in order, named as its events name them. */
function connectStrategies(o: ConnectArgs, device: SimulatedBluetoothDevice): string[] {
  const out: string[] = [];
  if (!o.skipUuidAttempts) {
    // Preferring insecure always adds the secure attempt as well, whatever insecureFallback says;
    // otherwise the insecure one is added only when that flag is set.
    if (o.preferInsecureConnection) out.push('insecure_uuid', 'secure_uuid');
    else out.push('secure_uuid', ...(o.insecureFallback ? ['insecure_uuid'] : []));
  }
  // The extra channels count only for a device that lists no UUIDs.
  const channels = device.uuids.length === 0 ? [...o.rfcommChannels, ...o.fallbackRfcommChannelsWhenUuidsMissing] : o.rfcommChannels;
  // The Set drops repeated channels and keeps first-seen order, so [1, 2, 1] gives channels 1 and
  // 2. Either insecure flag makes all of them insecure.
  for (const c of new Set(channels)) out.push(`${o.insecureFallback || o.preferInsecureConnection ? 'insecure' : 'secure'}_channel_${c}`);
  return out;
}
