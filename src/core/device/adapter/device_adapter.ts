import type { DeviceQueryCommand } from './device_query_command';
import type { ParsedDeviceRecord } from './parsed_device_record';

/**
 * The rolling stream of received bytes and its Latin-1 view (one character per byte), built once
 * per data event and shared by everything that reads the stream.
 */
export interface IncomingStreamView {
  readonly bytes: Uint8Array;
  readonly latin1: string;
}

/** What an instrument protocol offers the serial screens; they never name a protocol directly. */
export interface DeviceAdapter {
  /** Stable identifier, written into bindings, logs and exports. */
  readonly id: string;
  /** Display name, written beside the id. */
  readonly label: string;
  /** The command that queries the instrument's current record, or null when there is none. */
  readonly queryCurrentCommand: DeviceQueryCommand | null;
  /** Whether a bonded Bluetooth device is one of this adapter's instruments; safe on null or empty input. */
  matchesBluetoothDevice(name: string | null | undefined, uuids: readonly string[] | null | undefined): boolean;
  /** The record in the received hex chunks (oldest first), or null when nothing is recognised. */
  parseHexChunks(chunks: readonly string[]): ParsedDeviceRecord | null;
  /**
   * The same as `parseHexChunks` of the stream's hex, read from bytes already at hand. Optional:
   * without it the stream is handed over as hex.
   */
  parseStream?(stream: IncomingStreamView): ParsedDeviceRecord | null;
  /**
   * Every whole reading of a running measurement the stream holds, newest first, built as far as
   * the caller reads. Optional: an instrument without such readings leaves it out.
   */
  streamReadingsNewestFirst?(stream: IncomingStreamView): Iterable<ParsedDeviceRecord>;
  /** Whether the command reads stored data (the runner then keeps monitoring and starts page probing). */
  isDataReadCommand(command: DeviceQueryCommand): boolean;
  /** The report maps for the server's import, one per record, in the same order. */
  buildServerImportRecords(records: readonly ParsedDeviceRecord[]): Record<string, unknown>[];
}

/** The adapter that recognised some data, with the record it produced. */
export interface DeviceAdapterMatch {
  readonly adapter: DeviceAdapter;
  readonly record: ParsedDeviceRecord;
}
