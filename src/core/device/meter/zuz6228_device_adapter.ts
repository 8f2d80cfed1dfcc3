/*
 * Turns what the sound level meter sends into device records, and turns those records into maps
 * for the server import. Input arrives either as hex chunks or as a view of the rolling stream;
 * the report parser reads it, and toRecord wraps every report in the same way. Two pieces of state
 * are kept between calls: the dating of undated frames and a cached scan for each stream view. The
 * clock is consulted while parsing, so later calls work from values already stored in the record.
 */
import type { Clock } from '../../../platform/clock/clock';
import type { DeviceAdapter, IncomingStreamView } from '../adapter/device_adapter';
import { DeviceQueryCommand, DeviceQueryTransport } from '../adapter/device_query_command';
import { asciiHex } from '../adapter/hex_text';
import { DeviceMetric, ParsedDeviceRecord, type DeviceExtraValue } from '../adapter/parsed_device_record';
import { Zuz6228FrameDating } from './zuz6228_frame_dating';
import { ZUZ6228_HANDSHAKE_WORDS } from './zuz6228_frames';
import { ZUZ6228_REPORT_KEYS, type Zuz6228Report } from './zuz6228_report';
import { parseHexChunks, parseScanned, realtimeReportsNewestFirst, scanMeterText, type MeterTextScan } from './zuz6228_report_parser';

/**
 * Compared with a report's mode in toRecord; only a report in this mode supplies a live reading.
 */
const REALTIME_MODE = 'Realtime';

/**
 * The Bluetooth Serial Port service. It must stay in upper case, because matchesBluetoothDevice
 * raises the device's UUIDs to upper case before comparing.
 */
export const SPP_SERVICE_UUID = '00001101-0000-1000-8000-00805F9B34FB';

/**
 * Each key must name a field of the report, since toRecord reads report[key]. The position sets
 * the priority, so leq gets 1 and sd gets 10; reordering the rows changes the priorities.
 */
const METRICS = [
  ['leq', 'Leq,T'],
  ['sel', 'SEL'],
  ['lmax', 'Lmax'],
  ['lmin', 'Lmin'],
  ['l5', 'L5'],
  ['l10', 'L10'],
  ['l50', 'L50'],
  ['l90', 'L90'],
  ['l95', 'L95'],
  ['sd', 'SD'],
] as const;

/** Extra fields of an import report map, after the record's own fields. */
const IMPORT_EXTRA_KEYS = [
  'mode',
  'measurement_time',
  'range',
  'sample_time',
  'statistics_weighting',
  'statistics_time_weighting',
  'calibrate_at',
  'calibrate_lx',
  'leq',
  'sel',
  'lmax',
  'lmin',
  'l5',
  'l10',
  'l50',
  'l90',
  'l95',
  'sd',
] as const;

/** The handshake words as hex, the order the meter accepts before it will answer page reads. */
const OFFICIAL_PROBE_SEQUENCE: readonly string[] = Object.freeze(ZUZ6228_HANDSHAKE_WORDS.map(asciiHex));

/**
 * The payload equals the first step of the probe sequence, "AWAa" as 41 57 41 61. A change to the
 * first handshake word has to be made in both places.
 */
const QUERY_CURRENT_COMMAND = new DeviceQueryCommand({
  id: 'zuz6228.query_current',
  label: '查询当前记录',
  payload: asciiHex('AWAa'),
  description: '先发送无 CRLF 握手 AWAa/AWAb/AWAi/AWAG，收到完整 AWAG 页边界后再按官方页号补发 AWAF 读取命令。',
  transport: DeviceQueryTransport.hex,
  clearResultsFirst: true,
  probeSequence: OFFICIAL_PROBE_SEQUENCE,
  stepDelayMs: 420,
  dedupeFrames: true,
  pauseOnReply: false,
  stepDelaysMs: [],
});

/** The sound level meter's adapter. It keeps only the dating of undated realtime frames of its stream. */
export class Zuz6228DeviceAdapter implements DeviceAdapter {
  static readonly officialProbeSequence = OFFICIAL_PROBE_SEQUENCE;
  static readonly queryCurrentCommand = QUERY_CURRENT_COMMAND;

  readonly id = 'zuz6228';
  readonly label = 'ZUZ6228+ 声级计';
  readonly queryCurrentCommand = QUERY_CURRENT_COMMAND;
  /**
   * One instance serves both parse methods, so a reading keeps its first-seen time whichever of
   * them meets it. Parsing unrelated streams in turn would replace the remembered reading.
   */
  private readonly dating: Zuz6228FrameDating;
  /**
   * Keyed by the view object itself, so a changed stream must arrive as a new view or the old scan
   * is returned. The weak keys let a scan be collected together with its view.
   */
  private readonly scans = new WeakMap<IncomingStreamView, MeterTextScan>();

  constructor(private readonly clock: Clock) {
    this.dating = new Zuz6228FrameDating(clock);
  }

  /**
   * A "ZUZ" name is accepted at once. Otherwise both the serial port service and "003" in the name
   * are required: "BT-003" with an empty service list is refused.
   */
  matchesBluetoothDevice(name: string | null | undefined, uuids: readonly string[] | null | undefined): boolean {
    const upperName = (name ?? '').toUpperCase();
    if (upperName.includes('ZUZ')) return true;
    const hasSpp = (uuids ?? []).some((uuid) => uuid.toUpperCase() === SPP_SERVICE_UUID);
    return hasSpp && upperName.includes('003');
  }

  parseHexChunks(chunks: readonly string[]): ParsedDeviceRecord | null {
    const report = parseHexChunks(chunks, this.dating);
    return report ? this.toRecord(report) : null;
  }

  parseStream(stream: IncomingStreamView): ParsedDeviceRecord | null {
    const report = parseScanned(this.scanOf(stream), this.dating);
    return report ? this.toRecord(report) : null;
  }

  /**
   * Records are built one at a time as the caller asks for them. The dating object is not passed
   * on, so walking the readings does not change which reading is remembered.
   */
  *streamReadingsNewestFirst(stream: IncomingStreamView): Generator<ParsedDeviceRecord, void, undefined> {
    for (const report of realtimeReportsNewestFirst(this.scanOf(stream))) yield this.toRecord(report);
  }

  /** One scan per version of the stream: the page asks for its record and its readings in the same event. */
  private scanOf(stream: IncomingStreamView): MeterTextScan {
    let scan = this.scans.get(stream);
    if (scan === undefined) this.scans.set(stream, (scan = scanMeterText(stream.latin1)));
    return scan;
  }

  isDataReadCommand(command: DeviceQueryCommand): boolean {
    return command.id.startsWith('zuz6228.query_');
  }

  buildServerImportRecords(records: readonly ParsedDeviceRecord[]): Record<string, unknown>[] {
    return records.map((record) => {
      const full: Record<string, unknown> = {
        fingerprint: record.fingerprint,
        name: record.name,
        measured_at: record.measuredAt,
        model: record.model,
        serial: record.serial,
        appears_historical: record.appearsHistorical,
        raw_text: record.rawText,
      };
      // A missing extra becomes null here and is then dropped by compactImportMap. None of these
      // keys repeats one of the record's own fields above, so nothing is overwritten.
      for (const key of IMPORT_EXTRA_KEYS) full[key] = record.extra[key] ?? null;
      return compactImportMap(full);
    });
  }

  /** Wraps a report; whether it looks historical is fixed now, when it is parsed. */
  private toRecord(report: Zuz6228Report): ParsedDeviceRecord {
    const appearsHistorical = report.isLikelyHistorical(this.clock);
    const extra: Record<string, DeviceExtraValue> = {};
    // The extras take the order of the report key table; the two keys set below come after them.
    for (const [field, key] of ZUZ6228_REPORT_KEYS) extra[key] = report[field];
    extra.appears_historical = appearsHistorical;
    extra.raw_text = report.rawText;
    // A metric without a value is still listed, with null. The reading is the Leq of a realtime
    // report and null for other modes, so a printed report in mode "Leq" has none.
    return new ParsedDeviceRecord({
      adapterId: this.id,
      adapterLabel: this.label,
      fingerprint: report.fingerprint,
      name: report.name,
      measuredAt: report.measuredAt,
      model: report.model,
      serial: report.serial,
      appearsHistorical,
      metrics: METRICS.map(([key, label], i) => new DeviceMetric(key, label, report[key], i + 1)),
      extra,
      rawText: report.rawText ?? '',
      reading: report.mode === REALTIME_MODE ? report.leq : null,
    });
  }
}

/** Drops nulls and blank strings; everything else, booleans included, is kept unchanged. */
function compactImportMap(map: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) {
    if (value == null) continue;
    // Trimming is only for the test. The stored string keeps its spaces, so " 30dB~130dB " is sent
    // as it is.
    if (typeof value === 'string' && value.trim() === '') continue;
    out[key] = value;
  }
  return out;
}
