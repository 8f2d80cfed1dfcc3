/*
 * Translates between typed calls and the two native channels of the Bluetooth serial link. A call
 * goes out through the method channel, and its raw reply passes through a channel_map helper that
 * checks the kind and applies the rule for null. Events take a separate path: the stream decodes
 * them with BluetoothSerialEvent.fromMap and hands them to its subscribers.
 */
import { CHANNEL_NAMES } from '../../../platform/channels/channel_names';
import type { Channels } from '../../../platform/channels/channels';
import type { MethodChannel } from '../../../platform/channels/method_channel';
import type { Logger } from '../../../platform/logger/logger';
import { flagReply, intReply, mapListReply, mapReply } from './channel_map';
import { BluetoothSerialConnectionState } from './bluetooth_serial_connection_state';
import { BluetoothSerialDevice } from './bluetooth_serial_device';
import { BluetoothSerialEvent } from './bluetooth_serial_event';
import { SerialEventStream } from './serial_event_stream';

/** How the native side should try to open the RFCOMM socket; every caller passes all of them. */
export interface BluetoothConnectOptions {
  uuid: string;
  insecureFallback: boolean;
  preferInsecureConnection: boolean;
  rfcommChannels: readonly number[];
  fallbackRfcommChannelsWhenUuidsMissing: readonly number[];
  skipUuidAttempts: boolean;
}

/**
 * The app's side of the classic-Bluetooth serial link. It keeps no state and catches nothing: a
 * native failure arrives as a PlatformException, a reply of the wrong kind as a JsonTypeError.
 */
export class BluetoothSerialBridge {
  private readonly methods: MethodChannel;
  /**
   * Built once per bridge, so all subscribers of a bridge share this one stream.
   */
  readonly events: SerialEventStream<BluetoothSerialEvent>;

  constructor(channels: Channels, logger?: Logger) {
    this.methods = channels.method(CHANNEL_NAMES.bluetoothSerial);
    // fromMap is handed over unbound, here and in the calls below. That works because the static
    // builders name their classes instead of using `this`.
    this.events = new SerialEventStream(channels.event(CHANNEL_NAMES.bluetoothSerialEvents), BluetoothSerialEvent.fromMap, logger);
  }

  supportsBluetoothClassic(): Promise<boolean> {
    return this.flag('supportsBluetoothClassic');
  }

  hasBluetoothPermissions(): Promise<boolean> {
    return this.flag('hasBluetoothPermissions');
  }

  isBluetoothEnabled(): Promise<boolean> {
    return this.flag('isBluetoothEnabled');
  }

  requestBluetoothPermissions(): Promise<boolean> {
    return this.flag('requestBluetoothPermissions');
  }

  async listBondedDevices(): Promise<BluetoothSerialDevice[]> {
    const method = 'listBondedDevices';
    // A null reply gives an empty list, but one malformed item rejects the whole call rather than
    // being skipped.
    return mapListReply(method, await this.methods.invokeMethod(method), BluetoothSerialDevice.fromMap);
  }

  async getConnectionState(): Promise<BluetoothSerialConnectionState> {
    const method = 'getConnectionState';
    // The final true lets a null reply stand for an empty map, which reads as a state without an
    // address, so isOpen is false.
    return mapReply(method, await this.methods.invokeMethod(method), BluetoothSerialConnectionState.fromMap, true);
  }

  async connect(address: string, options: BluetoothConnectOptions): Promise<BluetoothSerialConnectionState> {
    // The channel lists are copied, so the message does not share arrays with the caller's
    // readonly options.
    const args = {
      address,
      uuid: options.uuid,
      insecureFallback: options.insecureFallback,
      preferInsecureConnection: options.preferInsecureConnection,
      rfcommChannels: [...options.rfcommChannels],
      fallbackRfcommChannelsWhenUuidsMissing: [...options.fallbackRfcommChannelsWhenUuidsMissing],
      skipUuidAttempts: options.skipUuidAttempts,
    };
    // The final false makes a null reply a JsonTypeError: a connect that reports no state must not
    // pass for a closed link.
    return mapReply('connect', await this.methods.invokeMethod('connect', args), BluetoothSerialConnectionState.fromMap, false);
  }

  async disconnect(): Promise<void> {
    // The reply is ignored, but a native failure still rejects.
    await this.methods.invokeMethod('disconnect');
  }

  /** `hex`: spaced upper-case hex bytes ("41 57 41 61"). Resolves to the count of bytes sent. */
  async writeHex(hex: string): Promise<number> {
    return intReply('writeHex', await this.methods.invokeMethod('writeHex', { hex }));
  }

  /**
   * The text goes out unchanged with the flag beside it; nothing is appended on this side. The
   * result is the integer replied, with null read as 0.
   */
  async writeText(text: string, appendCrlf: boolean): Promise<number> {
    return intReply('writeText', await this.methods.invokeMethod('writeText', { text, appendCrlf }));
  }

  /**
   * A null reply reads as false, while any other value that is not a boolean, such as the text
   * 'true', rejects with a JsonTypeError.
   */
  private async flag(method: string): Promise<boolean> {
    return flagReply(method, await this.methods.invokeMethod(method));
  }
}
