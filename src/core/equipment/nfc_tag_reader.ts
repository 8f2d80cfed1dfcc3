// The NFC tag reader of the app's native side: whether the phone has NFC and has it on, reader
// mode, and the tags it reads. Shelf stickers carry the zone token of their compartment.
import { CHANNEL_NAMES, type Channels } from '../../platform/channels/channels';
import { AssetLocatorFormatError } from './asset_locator_errors';
import { ChannelBridge, askOrFalse, askStrict, stopQuietly, type BridgeOptions } from './bridge_calls';
import type { BridgeStream } from './bridge_stream';
import { isValueMap, textOf, type ValueMap } from './locator_values';
import { parseShelfZoneToken } from './shelf_zone_token';

/** What a read error says when the native side gives no message. */
export const NFC_READ_FAILED_TEXT = 'NFC 读取失败';

/** One tag read: its first URI, its first text, and the text of each of its records. */
export class NfcTagReadEvent {
  private constructor(
    readonly uid: string,
    readonly uri: string,
    readonly text: string,
    readonly records: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** Reads a tag event map; "records" must be a list when present, or the event is rejected. */
  static fromMap(map: ValueMap): NfcTagReadEvent {
    const records = map.records;
    if (records !== undefined && records !== null && !Array.isArray(records)) {
      throw new AssetLocatorFormatError('"records" of an NFC tag is not a list');
    }
    return new NfcTagReadEvent(textOf(map.uid), textOf(map.uri), textOf(map.text), Object.freeze((records ?? []).map(textOf)));
  }

  /** The first zone token found in the URI, the text, then the records; null when none has one. */
  extractZoneToken(): string | null {
    for (const candidate of [this.uri, this.text, ...this.records]) {
      const token = parseShelfZoneToken(candidate);
      if (token) return token;
    }
    return null;
  }
}

export interface NfcTagReader {
  /** Whether the device has NFC; false when the native reader is missing. */
  isNfcAvailable(): Promise<boolean>;
  /** Whether NFC is switched on; false when the native reader is missing. */
  isNfcEnabled(): Promise<boolean>;
  /** Starts reader mode; true when it started. Failures reach the caller. */
  startReaderMode(): Promise<boolean>;
  /** Stops reader mode; never fails. */
  stopReaderMode(): Promise<void>;
  /** Tags read; a tag event that cannot be read arrives as an error and the stream goes on. */
  readonly events: BridgeStream<NfcTagReadEvent>;
  /** Read errors the native side reports, as the text to show. */
  readonly errors: BridgeStream<string>;
  dispose(): void;
}

export class MethodChannelNfcTagReader extends ChannelBridge implements NfcTagReader {
  private tagStream?: BridgeStream<NfcTagReadEvent>;
  private errorStream?: BridgeStream<string>;

  constructor(channels: Channels, options: BridgeOptions = {}) {
    super(channels, CHANNEL_NAMES.nfcReader, CHANNEL_NAMES.nfcReaderEvents, options);
  }

  isNfcAvailable(): Promise<boolean> {
    return askOrFalse(this.calls, 'isNfcAvailable');
  }

  isNfcEnabled(): Promise<boolean> {
    return askOrFalse(this.calls, 'isNfcEnabled');
  }

  startReaderMode(): Promise<boolean> {
    return askStrict(this.calls, 'startReaderMode');
  }

  stopReaderMode(): Promise<void> {
    return stopQuietly(this.calls, 'stopReaderMode');
  }

  get events(): BridgeStream<NfcTagReadEvent> {
    return (this.tagStream ??= this.derive((data) =>
      isValueMap(data) && data.type === 'tag' ? { value: NfcTagReadEvent.fromMap(data) } : null,
    ));
  }

  get errors(): BridgeStream<string> {
    return (this.errorStream ??= this.derive((data) => {
      if (!isValueMap(data) || data.type !== 'error') return null;
      const message = textOf(data.message);
      return { value: message === '' ? NFC_READ_FAILED_TEXT : message };
    }));
  }

  dispose(): void {
    void this.stopReaderMode();
  }
}
