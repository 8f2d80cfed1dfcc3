import type { PlatformException } from './platform_exception';

/** Where the native side of one event channel delivers. */
export interface EventSink {
  event(data: unknown): void;
  error(error: PlatformException): void;
  /** The native side ended the stream; no more events follow. */
  end(): void;
}

/**
 * The carrier of named channels to the native side. Arguments, replies and events are JSON
 * values (bytes travel as arrays of numbers or base64 text, as each bridge decides).
 */
export interface ChannelTransport {
  /** Calls a method; rejects with the native side's failure. */
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Starts the native event source of a channel; it delivers to `sink` until cancel(). */
  listen(channel: string, args: unknown, sink: EventSink): Promise<void>;
  /** Stops the native event source of a channel. */
  cancel(channel: string): Promise<void>;
}
