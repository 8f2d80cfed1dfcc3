// What the diagnostic exports hide: Bluetooth addresses, the service UUID and the instrument's
// raw payload (received and sent bytes, the meter's serial number). They are hidden wherever they
// stand, also inside free detail texts (a connect line names the address and the UUID, a data
// line repeats its bytes as HEX and BASE64 lines), so a file never carries what it claims to hide.
import { isoLocalTimestamp } from '../../../core/utils/timestamps';
import type { ParsedDeviceRecord } from '../../../core/device/adapter/parsed_device_record';
import { dataDetail, type LogEntry } from './log_entry';
import type { ProtocolCaptureEntry } from './protocol_capture_entry';

/** "AA:BB:CC:DD:EE:FF" gives "***:EE:FF"; null or empty gives the text "null"; no ":" gives "***". */
export function redactBtAddress(address: string | null | undefined): string {
  if (address == null || address === '') return 'null';
  const parts = address.split(':');
  if (parts.length < 2) return '***';
  return `***:${takeLast(parts, 2).join(':')}`;
}

/** The SPP UUID gives "00001101-***"; empty gives "null"; no "-" gives "***". */
export function redactBtUuid(uuid: string): string {
  if (uuid === '') return 'null';
  const dash = uuid.indexOf('-');
  return dash < 0 ? '***' : `${uuid.slice(0, dash)}-***`;
}

/** The last n elements (n clamped to 0..length). */
export function takeLast<T>(list: readonly T[], n: number): T[] {
  const count = Math.min(Math.max(n, 0), list.length);
  return list.slice(list.length - count);
}

/** A payload value as its length only: "<redacted len=11>" (UTF-16 code units); null stays null. */
export function redactRaw(value: string | null | undefined): string | null {
  return value == null ? null : `<redacted len=${value.length}>`;
}

const MAC = /\b[0-9A-Fa-f]{2}(?:[:-][0-9A-Fa-f]{2}){5}\b/g;
const UUID = /\b[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}\b/g;
const PAYLOAD_LINE = /^(HEX|BASE64): (.*)$/gm;

/** A free text with every address, UUID and HEX/BASE64 payload line in it redacted. */
export function redactDetailText(text: string | null): string | null {
  if (text === null) return null;
  return text
    .replace(UUID, (uuid) => redactBtUuid(uuid))
    .replace(MAC, (mac) => redactBtAddress(mac.replace(/-/g, ':')))
    .replace(PAYLOAD_LINE, (_, kind: string, payload: string) => `${kind}: ${redactRaw(payload)}`);
}

/** A data line's detail is its payload again, so it is rebuilt from the redacted payload fields. */
function redactedDetail(entry: LogEntry | ProtocolCaptureEntry): string | null {
  if (!entry.isIncoming && !entry.isOutgoing) return redactDetailText(entry.detail);
  if (entry.detail === null) return null;
  return dataDetail(entry.size, redactRaw(entry.rawText), redactRaw(entry.rawHex), redactRaw(entry.rawBase64));
}

export function redactedLogEntryJson(entry: LogEntry): Record<string, string | number | null> {
  return {
    created_at: isoLocalTimestamp(entry.createdAt),
    title: entry.title,
    detail: redactedDetail(entry),
    time_label: entry.timeLabel,
    raw_text: redactRaw(entry.rawText),
    raw_hex: redactRaw(entry.rawHex),
    raw_base64: redactRaw(entry.rawBase64),
    size: entry.size,
  };
}

export function redactedCaptureEntryJson(entry: ProtocolCaptureEntry): Record<string, string | number | boolean | null> {
  return {
    created_at: isoLocalTimestamp(entry.createdAt),
    time_label: entry.timeLabel,
    title: entry.title,
    detail: redactedDetail(entry),
    raw_text: redactRaw(entry.rawText),
    raw_hex: redactRaw(entry.rawHex),
    raw_base64: redactRaw(entry.rawBase64),
    size: entry.size,
    connected_address: redactBtAddress(entry.connectedAddress),
    selected_address: redactBtAddress(entry.selectedAddress),
    uuid: redactBtUuid(entry.uuid),
    target_type: entry.targetType,
    target_code: entry.targetCode,
    adapter_id: entry.adapterId,
    adapter_label: entry.adapterLabel,
    session_has_incoming_data: entry.sessionHasIncomingData,
    session_has_awag_handshake: entry.sessionHasAwagHandshake,
    session_has_realtime_data: entry.sessionHasRealtimeData,
  };
}

/** A parsed record without its raw text and serial number (the fingerprint holds the serial too). */
export function redactedRecordJson(record: ParsedDeviceRecord): Record<string, unknown> {
  const json = record.toJson();
  const extra = { ...(json.extra as Record<string, unknown>) };
  for (const key of ['raw_text', 'serial']) {
    if (typeof extra[key] === 'string') extra[key] = redactRaw(extra[key] as string);
  }
  return {
    ...json,
    fingerprint: redactRaw(record.fingerprint),
    serial: redactRaw(record.serial),
    extra,
    raw_text: redactRaw(record.rawText),
  };
}
