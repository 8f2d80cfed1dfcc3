/*
 * Answers the USB serial method channel in place of a native side and reports what happens through
 * its event channel. Calls arrive through the handlers registered in the constructor; writes and
 * meter replies travel through the link kept by the base class, while the device list and
 * permission state live here. A port opens only for a listed, supported device whose permission
 * has been granted, so requestPermission normally comes before openPort. The open link holds the
 * very object from the device list, and connection checks compare by that identity. Event maps are
 * built at the moment of sending, so state has to change before the event goes out.
 */
import { CHANNEL_NAMES } from '../channels/channel_names';
import { PlatformException } from '../channels/platform_exception';
import { NativeArgs } from './native_args';
import { SimulatedSerialSide, type SerialSideDeps } from './simulated_serial_side';

export interface SimulatedUsbDevice {
  deviceId: number;
  deviceName: string;
  vendorId: number;
  productId: number;
  vendorIdHex: string;
  productIdHex: string;
  manufacturerName: string | null;
  productName: string | null;
  serialNumber: string | null;
  /**
   * Changes after creation: requestPermission sets it, and openPort refuses the device while it is
   * false.
   */
  permissionGranted: boolean;
  /**
   * Exclusive upper bound for portIndex: with 1, only port 0 can be opened.
   */
  portCount: number;
  supported: boolean;
}

/** The meter on a USB-to-serial cable, before the user has allowed access to it. */
export const DEFAULT_USB_DEVICES: readonly SimulatedUsbDevice[] = Object.freeze([
  {
    deviceId: 1002,
    deviceName: '/dev/bus/usb/001/002',
    vendorId: 0x1a86,
    productId: 0x7523,
    vendorIdHex: '1A86',
    productIdHex: '7523',
    manufacturerName: 'KOVALT',
    productName: 'ZUZ6228+ USB 串口',
    serialNumber: '0123',
    permissionGranted: false,
    portCount: 1,
    supported: true,
  },
]);

export interface SimulatedUsbOptions {
  devices?: readonly SimulatedUsbDevice[];
  supportsUsbHost?: boolean;
  /** What the permission dialogue answers. */
  permissionAnswer?: boolean;
  /** How long the user takes to answer the permission dialogue. */
  permissionDelayMs?: number;
}

interface UsbLink {
  device: SimulatedUsbDevice;
  settings: Record<string, unknown>;
}

/** The app's native USB serial side, simulated: attached devices, permission, one open port, the meter behind it. */
export class SimulatedUsbSide extends SimulatedSerialSide<UsbLink> {
  private readonly devices: SimulatedUsbDevice[];
  private readonly supportsUsbHost: boolean;
  private readonly permissionAnswer: boolean;
  private readonly permissionDelayMs: number;

  constructor(deps: SerialSideDeps, options: SimulatedUsbOptions = {}) {
    super(deps, CHANNEL_NAMES.usbSerial, CHANNEL_NAMES.usbSerialEvents);
    // Each device is copied because requestPermission writes to it; Object.freeze on the default
    // list is shallow, so without copies a grant would leak into other simulators or the caller's
    // objects.
    this.devices = (options.devices ?? DEFAULT_USB_DEVICES).map((d) => ({ ...d }));
    this.supportsUsbHost = options.supportsUsbHost ?? true;
    this.permissionAnswer = options.permissionAnswer ?? true;
    this.permissionDelayMs = options.permissionDelayMs ?? 600;
    this.register({
      supportsUsbHost: () => this.supportsUsbHost,
      listDevices: () => this.devices.map((d) => this.deviceMap(d)),
      getConnectionState: () => this.stateMap(),
      requestPermission: (args) => this.requestPermission(args),
      openPort: (args) => this.openPort(args),
      setControlLines: (args) => this.setControlLines(args),
      writeText: (args) => this.writeCall('writeText', args),
      writeHex: (args) => this.writeCall('writeHex', args),
      closePort: () => {
        this.close();
        return null;
      },
    });
  }

  get openDeviceId(): number | null {
    return this.link?.device.deviceId ?? null;
  }

  /** A device is plugged in. */
  attach(device: SimulatedUsbDevice): void {
    const copy = { ...device };
    this.devices.push(copy);
    this.emit('attached', { deviceId: copy.deviceId, device: this.deviceMap(copy) });
  }

  /** A device is unplugged; its open port closes with it. */
  detach(deviceId: number): boolean {
    const i = this.devices.findIndex((d) => d.deviceId === deviceId);
    if (i < 0) return false;
    const [device] = this.devices.splice(i, 1);
    if (device === undefined) return false;
    // Closing comes first, so "disconnected" precedes "detached" and the detached map already says
    // isConnected false.
    if (this.link?.device === device) this.close();
    this.emit('detached', { deviceId, device: this.deviceMap(device) });
    return true;
  }

  protected linkFields(link: UsbLink): Record<string, unknown> {
    return { deviceId: link.device.deviceId };
  }

  private async requestPermission(args: unknown): Promise<null> {
    const device = this.find(NativeArgs.of('requestPermission', args).int('deviceId'));
    // A device that already has permission is answered without the delay, though the event is
    // still sent.
    if (!device.permissionGranted) await this.wait(this.permissionDelayMs);
    // A grant is never withdrawn here: a negative answer only leaves an ungranted device
    // ungranted. The outcome travels in the event, as the call itself returns null either way.
    device.permissionGranted = device.permissionGranted || this.permissionAnswer;
    this.emit('permission', { granted: device.permissionGranted, deviceId: device.deviceId, device: this.deviceMap(device) });
    return null;
  }

  private openPort(args: unknown): Record<string, unknown> {
    const a = NativeArgs.of('openPort', args);
    const device = this.find(a.int('deviceId'));
    const settings = {
      portIndex: a.int('portIndex'),
      baudRate: a.int('baudRate'),
      dataBits: a.int('dataBits'),
      stopBits: a.int('stopBits'),
      parity: a.int('parity'),
      dtr: a.flag('dtr'),
      rts: a.flag('rts'),
    };
    if (!device.supported) throw new PlatformException('unsupported', '未匹配串口驱动');
    if (!device.permissionGranted) throw new PlatformException('permission_denied', '没有 USB 设备访问权限');
    if (settings.portIndex < 0 || settings.portIndex >= device.portCount) {
      throw new PlatformException('invalid_port', `端口 ${settings.portIndex} 不存在`);
    }
    // For example, 9600 baud with 8 data bits, 1 stop bit and parity 0 passes, while 3 stop bits
    // fail with "invalid_args".
    const lineOk =
      settings.baudRate > 0 &&
      settings.dataBits >= 5 &&
      settings.dataBits <= 8 &&
      [1, 2].includes(settings.stopBits) &&
      [0, 1, 2].includes(settings.parity);
    if (!lineOk) throw new PlatformException('invalid_args', '串口参数无效');
    // Runs only after every check has passed, so a rejected call leaves the port that was open
    // untouched. Reopening the same device also sends "disconnected" before "connected".
    this.close();
    this.openLink({ device, settings });
    this.emit('connected', { deviceId: device.deviceId, device: this.deviceMap(device) });
    return this.stateMap();
  }

  private setControlLines(args: unknown): null {
    const a = NativeArgs.of('setControlLines', args);
    const link = this.link;
    if (!link) throw new PlatformException('not_open', '串口未打开');
    // Changes the open link's own settings, so the next getConnectionState reports the new values;
    // no event is sent.
    link.settings.dtr = a.flag('dtr');
    link.settings.rts = a.flag('rts');
    return null;
  }

  private close(): void {
    // The link is already cleared when the event goes out, and a second close finds null and sends
    // nothing.
    const closed = this.closeLink();
    if (closed) this.emit('disconnected', { deviceId: closed.device.deviceId });
  }

  private find(deviceId: number): SimulatedUsbDevice {
    const device = this.devices.find((d) => d.deviceId === deviceId);
    if (!device) throw new PlatformException('device_not_found', `未找到 USB 设备 #${deviceId}`);
    return device;
  }

  private deviceMap(d: SimulatedUsbDevice): Record<string, unknown> {
    return { ...d, isConnected: this.link?.device === d };
  }

  private stateMap(): Record<string, unknown> {
    const link = this.link;
    if (!link) return { connected: false };
    return { connected: true, deviceId: link.device.deviceId, device: this.deviceMap(link.device), ...link.settings };
  }
}
