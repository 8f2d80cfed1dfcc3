/*
 * Turns a log line plus the page's current context into a frozen record that later changes of
 * link, target or session cannot alter. Entries are made through the static factory, which calls
 * the private constructor to copy the values. The time label and direction are not copied but read
 * from the kept log line, and `toJson` flattens the rest into plain values.
 */
import { isoLocalTimestamp, type Instant } from '../../../core/utils/timestamps';
import type { LogEntry } from './log_entry';

/** The page's context at the moment a log line was captured. */
export interface CaptureContext {
  adapterId: string | null;
  adapterLabel: string | null;
  connectedAddress: string | null;
  selectedAddress: string | null;
  uuid: string;
  targetType: string;
  /**
   * May be an empty string here; the entry stores that as null.
   */
  targetCode: string | null;
  sessionHasIncomingData: boolean;
  sessionHasAwagHandshake: boolean;
  sessionHasRealtimeData: boolean;
}

/** One event of the protocol capture: a copy of a log line with the link and import context of that moment. */
export class ProtocolCaptureEntry implements CaptureContext {
  /**
   * The log line's own time, not the time at which the entry was made.
   */
  readonly createdAt: Instant;
  readonly title: string;
  readonly detail: string | null;
  readonly rawText: string | null;
  readonly rawHex: string | null;
  readonly rawBase64: string | null;
  readonly size: number | null;
  readonly adapterId: string | null;
  readonly adapterLabel: string | null;
  readonly connectedAddress: string | null;
  readonly selectedAddress: string | null;
  readonly uuid: string;
  readonly targetType: string;
  readonly targetCode: string | null;
  /**
   * The three session flags keep their value of that moment: an entry made before the handshake
   * stays false after the meter has answered.
   */
  readonly sessionHasIncomingData: boolean;
  readonly sessionHasAwagHandshake: boolean;
  readonly sessionHasRealtimeData: boolean;
  /** The log line it copies (the exports rebuild a data line's redacted detail from it). */
  readonly source: LogEntry;

  private constructor(entry: LogEntry, context: CaptureContext) {
    this.source = entry;
    this.createdAt = entry.createdAt;
    this.title = entry.title;
    this.detail = entry.detail;
    this.rawText = entry.rawText;
    this.rawHex = entry.rawHex;
    this.rawBase64 = entry.rawBase64;
    this.size = entry.size;
    this.adapterId = context.adapterId;
    this.adapterLabel = context.adapterLabel;
    this.connectedAddress = context.connectedAddress;
    this.selectedAddress = context.selectedAddress;
    this.uuid = context.uuid;
    this.targetType = context.targetType;
    // An empty input means no target, so "" becomes null while "N-1" is kept. Nothing is trimmed
    // here, so a code of blanks alone would stay as it is.
    this.targetCode = context.targetCode === '' ? null : context.targetCode;
    this.sessionHasIncomingData = context.sessionHasIncomingData;
    this.sessionHasAwagHandshake = context.sessionHasAwagHandshake;
    this.sessionHasRealtimeData = context.sessionHasRealtimeData;
    // The freeze is shallow: it fixes this entry's own fields, but does not itself freeze the log
    // line in `source`.
    Object.freeze(this);
  }

  static fromLogEntry(entry: LogEntry, context: CaptureContext): ProtocolCaptureEntry {
    return new ProtocolCaptureEntry(entry, context);
  }

  get timeLabel(): string {
    return this.source.timeLabel;
  }

  /**
   * Direction is decided by the log line alone, so an entry and its source cannot disagree.
   */
  get isIncoming(): boolean {
    return this.source.isIncoming;
  }

  get isOutgoing(): boolean {
    return this.source.isOutgoing;
  }

  /** Every field as captured, for diagnostics; the exports use the redacted form (log_redaction). */
  toJson(): Record<string, string | number | boolean | null> {
    // Missing values are written as null rather than left out, so every entry has the same keys.
    // The `source` line and the two direction getters are not written.
    return {
      created_at: isoLocalTimestamp(this.createdAt),
      time_label: this.timeLabel,
      title: this.title,
      detail: this.detail,
      raw_text: this.rawText,
      raw_hex: this.rawHex,
      raw_base64: this.rawBase64,
      size: this.size,
      connected_address: this.connectedAddress,
      selected_address: this.selectedAddress,
      uuid: this.uuid,
      target_type: this.targetType,
      target_code: this.targetCode,
      adapter_id: this.adapterId,
      adapter_label: this.adapterLabel,
      session_has_incoming_data: this.sessionHasIncomingData,
      session_has_awag_handshake: this.sessionHasAwagHandshake,
      session_has_realtime_data: this.sessionHasRealtimeData,
    };
  }
}
