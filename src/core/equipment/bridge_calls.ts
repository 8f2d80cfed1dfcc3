import { isPlatformException, type Channels, type EventChannel, type MethodChannel } from '../../platform/channels/channels';
import { ChannelDerivedStream, rethrowLater, type BridgeStream, type EventPick } from './bridge_stream';

/**
 * A yes/no query of the native side that answers false when it cannot be asked: an app build
 * without the native side, or a platform failure, means the feature is not there to use.
 */
export async function askOrFalse(channel: MethodChannel, method: string): Promise<boolean> {
  try {
    return (await channel.invokeMethod(method)) === true;
  } catch (e) {
    if (isPlatformException(e)) return false;
    throw e;
  }
}

/** A call whose failures reach the caller; anything but true (null included) answers false. */
export async function askStrict(channel: MethodChannel, method: string, args?: unknown): Promise<boolean> {
  return (await channel.invokeMethod(method, args)) === true;
}

/** A stop request: it must never fail towards a screen that is closing. */
export async function stopQuietly(channel: MethodChannel, method: string): Promise<void> {
  try {
    await channel.invokeMethod(method);
  } catch {
    // Nothing to do: the native side stops on its own when the app goes away.
  }
}

/** Where stream errors go that a listener does not handle; by default they surface as uncaught. */
export interface BridgeOptions {
  onUnhandledError?: (error: Error) => void;
}

/** A bridge over a method channel and its event twin, whose streams all share the one event channel. */
export abstract class ChannelBridge {
  protected readonly calls: MethodChannel;
  private readonly eventChannel: EventChannel;
  private readonly unhandled: (error: Error) => void;

  constructor(channels: Channels, methods: string, events: string, options: BridgeOptions) {
    this.calls = channels.method(methods);
    this.eventChannel = channels.event(events);
    this.unhandled = options.onUnhandledError ?? rethrowLater;
  }

  protected derive<T>(pick: EventPick<T>): BridgeStream<T> {
    return new ChannelDerivedStream(this.eventChannel, pick, this.unhandled);
  }
}
