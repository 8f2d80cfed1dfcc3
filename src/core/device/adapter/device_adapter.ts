import type { DeviceQueryCommand } from './device_query_command';
import type { ParsedDeviceRecord } from './parsed_device_record';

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
