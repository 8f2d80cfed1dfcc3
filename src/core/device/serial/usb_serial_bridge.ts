/*
 * Turns typed calls into named method-channel invocations and their raw replies into checked
 * values. Each call sends at most one flat argument map and passes the awaited reply to a reader
 * from channel_map, which applies the default for null or rejects a wrong kind. What happens on
 * the device side comes separately through `events`, where each raw map goes through
 * UsbSerialEvent.fromMap before it reaches a listener.
 */
import { CHANNEL_NAMES } from '../../../platform/channels/channel_names';
import type { Channels } from '../../../platform/channels/channels';
import type { MethodChannel } from '../../../platform/channels/method_channel';
import type { Logger } from '../../../platform/logger/logger';
import { flagReply, intReply, mapListReply, mapReply } from './channel_map';
import { SerialEventStream } from './serial_event_stream';
import { UsbSerialConnectionState } from './usb_serial_connection_state';
import { UsbSerialDevice } from './usb_serial_device';
import { UsbSerialEvent } from './usb_serial_event';

/** Line settings of a port; the caller passes all of them. */
export interface UsbOpenPortOptions {
  deviceId: number;
  /** Counts from 0. */
  portIndex: number;
  baudRate: number;
  /** 5 to 8. */
  dataBits: number;
  /** 1 or 2. */
  stopBits: number;
  /** 0 none, 1 odd, 2 even. */
  parity: number;
  dtr: boolean;
  rts: boolean;
}

/**
 * The app's side of the USB-host serial link. Like the Bluetooth bridge it keeps no state and
 * catches nothing: native failures are PlatformExceptions, replies of the wrong kind JsonTypeErrors.
 */
export class UsbSerialBridge {
  private readonly methods: MethodChannel;
  readonly events: SerialEventStream<UsbSerialEvent>;

  constructor(channels: Channels, logger?: Logger) {
    this.methods = channels.method(CHANNEL_NAMES.usbSerial);
    // fromMap is handed over unbound, which works because it does not use `this`. Nothing is
    // listened to until someone subscribes; the logger serves only listeners without an error
    // handler.
    this.events = new SerialEventStream(channels.event(CHANNEL_NAMES.usbSerialEvents), UsbSerialEvent.fromMap, logger);
  }

  async supportsUsbHost(): Promise<boolean> {
    return flagReply('supportsUsbHost', await this.methods.invokeMethod('supportsUsbHost'));
  }

  async listDevices(): Promise<UsbSerialDevice[]> {
    return mapListReply('listDevices', await this.methods.invokeMethod('listDevices'), UsbSerialDevice.fromMap);
  }

  async getConnectionState(): Promise<UsbSerialConnectionState> {
    const method = 'getConnectionState';
    // The final true lets a null reply pass as a state without values, so isOpen is false.
    return mapReply(method, await this.methods.invokeMethod(method), UsbSerialConnectionState.fromMap, true);
  }

  /** The outcome arrives as a "permission" event. */
  async requestPermission(deviceId: number): Promise<void> {
    // The reply is ignored: a resolved promise does not mean that permission was granted.
    await this.methods.invokeMethod('requestPermission', { deviceId });
  }

  async openPort(options: UsbOpenPortOptions): Promise<UsbSerialConnectionState> {
    // Copied key by key, so extra properties on the caller's object never cross the channel.
    const args = {
      deviceId: options.deviceId,
      portIndex: options.portIndex,
      baudRate: options.baudRate,
      dataBits: options.dataBits,
      stopBits: options.stopBits,
      parity: options.parity,
      dtr: options.dtr,
      rts: options.rts,
    };
    // The final false makes a reply such as `true` a JsonTypeError instead of a closed state.
    return mapReply('openPort', await this.methods.invokeMethod('openPort', args), UsbSerialConnectionState.fromMap, false);
  }

  async setControlLines(dtr: boolean, rts: boolean): Promise<void> {
    // Both lines are sent each time, so a caller changing one must repeat the current value of the
    // other.
    await this.methods.invokeMethod('setControlLines', { dtr, rts });
  }

  async writeText(text: string, appendCrlf: boolean): Promise<number> {
    // A null reply reads as 0 and so looks the same as a write of nothing.
    return intReply('writeText', await this.methods.invokeMethod('writeText', { text, appendCrlf }));
  }

  async writeHex(hex: string): Promise<number> {
    // Takes text such as '41 57' and passes it on unchecked.
    return intReply('writeHex', await this.methods.invokeMethod('writeHex', { hex }));
  }

  async closePort(): Promise<void> {
    await this.methods.invokeMethod('closePort');
  }
}
