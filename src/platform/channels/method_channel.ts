import type { ChannelTransport } from './channel_transport';
import { PlatformErrorCode, PlatformException, toPlatformException } from './platform_exception';

/** Calls of one named native channel, e.g. "com.kovalt.kovalt_mobile/bluetooth_serial". */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport: ChannelTransport,
  ) {}

  /**
   * Calls `method` and answers its reply. Give `decode` to check the reply's shape: whatever it
   * throws becomes a PlatformException 'invalid_reply', so a malformed reply from the device side
   * fails clearly instead of travelling on as a wrong type. Every failure rejects with a
   * PlatformException.
   */
  async invokeMethod<T = unknown>(method: string, args?: unknown, decode?: (reply: unknown) => T): Promise<T> {
    let reply: unknown;
    try {
      reply = await this.transport.invoke(this.name, method, args ?? null);
    } catch (e) {
      throw toPlatformException(e);
    }
    if (!decode) return reply as T;
    try {
      return decode(reply);
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      throw new PlatformException(PlatformErrorCode.invalidReply, `${this.name} ${method}: ${why}`, { reply });
    }
  }
}
