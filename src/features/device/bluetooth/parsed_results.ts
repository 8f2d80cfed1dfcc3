import { elementAt } from '../../../core/utils/element_at';
import { bytesFromHexText } from '../../../core/device/adapter/hex_text';
import type { DeviceAdapter, IncomingStreamView } from '../../../core/device/adapter/device_adapter';
import type { ParsedDeviceRecord } from '../../../core/device/adapter/parsed_device_record';
import { detectProtocolHintFromHexChunks } from '../../../core/device/meter/zuz6228_protocol_hint';
import type { Zuz6228PageBoundaries } from '../../../core/device/meter/zuz6228_page_boundaries';
import type { PageContext } from './page_context';
import { boundariesOfRecentTexts, genericHintOfRecentChunks, recentIncomingHexChunks } from './recent_incoming';

/** How many distinct reports the page keeps (newest first); realtime monitoring makes one a second. */
export const CAPTURED_REPORTS_LIMIT = 50;

/** At least five digits, zero-padded, the sign before them (a page before 256 gives a negative number). */
const pad5 = (n: number) => (n < 0 ? '-' : '') + String(Math.abs(n)).padStart(5, '0');

/**
 * What the page reads out of the received bytes: the rolling stream, the parsed record and the
 * captured reports, page boundaries, realtime frames and protocol hints.
 */
export class ParsedResults {
  /** The address of the link each record was read from (imports attribute readings to it). */
  private readonly sources = new WeakMap<ParsedDeviceRecord, string | null>();
  /** Each captured report's dedupe key, worked out once (every data event looks them all up). */
  private readonly keys = new WeakMap<ParsedDeviceRecord, string>();
  /** The key of the newest running-measurement reading taken from the stream: the next data event takes only later ones. */
  private lastReadingKey: string | null = null;

  constructor(private readonly ctx: PageContext) {}

  sourceAddressOf(record: ParsedDeviceRecord): string | null {
    return this.sources.get(record) ?? null;
  }

  /** Takes in a data event's hex with the one hex-token rule (a non-hex or > 255 token is dropped). */
  appendIncomingStreamChunk(hex: string | null): void {
    if (hex == null || hex.trim() === '') return;
    this.ctx.stream.append(bytesFromHexText(hex));
  }

  clearIncomingStream(): void {
    this.lastReadingKey = null;
    this.ctx.stream.clear();
  }

  /** Forgets the parsed record, its hint and the captured reports. */
  clearResults(): void {
    const s = this.ctx.state;
    s.parsedRecord = null;
    s.protocolHint = null;
    s.capturedReports = Object.freeze([]);
    this.ctx.changed();
  }

  /** The log card's "清空": the log and everything read from it; the capture stays. */
  clearLogs(): void {
    this.ctx.state.logs = Object.freeze([]);
    this.clearResults();
  }

  /** The captured-reports card's "清空": the hint goes too unless a record is shown. */
  clearCapturedReports(): void {
    const s = this.ctx.state;
    s.capturedReports = Object.freeze([]);
    if (s.parsedRecord === null) s.protocolHint = null;
    this.ctx.changed();
  }

  recentZuzPageBoundaries(): Zuz6228PageBoundaries | null {
    return this.ctx.streamFacts().boundaries ?? boundariesOfRecentTexts(this.ctx.state.logs);
  }

  refreshZuzPageBoundaries(): void {
    const { ctx } = this;
    const found = this.recentZuzPageBoundaries();
    if (found === null) return;
    const isNew = !found.equals(ctx.state.zuzPageBoundaries);
    ctx.state.zuzPageBoundaries = found;
    if (!isNew) return;
    const { dataBegin, dataEnd, imageEnd } = found;
    ctx.appendSystemLog(
      'ZUZ 页边界已识别',
      `data=${pad5(dataBegin)}-${pad5(dataEnd)} · imageEnd=${pad5(imageEnd)} · cal=${pad5(dataBegin - 256)} · model=${pad5(dataEnd + 2032)}`,
    );
  }

  refreshParsedRecord(): void {
    const { ctx } = this;
    const s = ctx.state;
    const facts = ctx.streamFacts();
    const chunks = facts.isEmpty ? recentIncomingHexChunks(s.logs) : null;
    const match = chunks ? ctx.deps.registry.detectFromHexChunks(chunks) : facts.match;
    const adapter = match?.adapter ?? ctx.selectedAdapter;
    if (!ctx.mounted) return;
    s.activeAdapter = adapter;
    if (match) {
      const record = match.record;
      const source = s.connectedAddress ?? s.selectedAddress;
      this.sources.set(record, source);
      s.parsedRecord = record;
      s.protocolHint = null;
      s.lastSessionAddress = source;
      const readings = chunks ? [] : this.newReadings(match.adapter, facts.stream);
      for (const reading of readings) this.sources.set(reading, source);
      for (const taken of readings.length > 0 ? readings : [record]) this.capture(taken);
    } else if (s.parsedRecord === null) {
      const meterHint = adapter ? (chunks ? detectProtocolHintFromHexChunks(chunks) : facts.meterHint) : null;
      s.protocolHint = meterHint ?? (chunks ? genericHintOfRecentChunks(s.logs) : facts.genericHint);
    }
    ctx.changed();
  }

  refreshRealtimeSessionState(): void {
    const { ctx } = this;
    const s = ctx.state;
    const record = s.parsedRecord;
    const recognised =
      ctx.streamFacts().hasRealtimeMarks || record?.extra.mode === 'Realtime' || (record?.name?.startsWith('REALTIME_') ?? false);
    if (!recognised) return;
    if (s.sessionHasRealtimeData || !ctx.mounted) {
      s.sessionHasRealtimeData = true;
      return;
    }
    s.sessionHasRealtimeData = true;
    ctx.appendSystemLog('ZUZ 实时帧已建立', '已收到实时测量数据，后续维持低频保活');
  }

  /** The generic hint over the recent received lines (for data no adapter understands). */
  detectProtocolHint(): string | null {
    return genericHintOfRecentChunks(this.ctx.state.logs);
  }

  private dedupeKey(record: ParsedDeviceRecord): string {
    let key = this.keys.get(record);
    if (key === undefined) this.keys.set(record, (key = record.dedupeKey));
    return key;
  }

  /**
   * The readings of a running measurement that arrived since the last data event, oldest first:
   * several can complete in one event, and each one counts. Without an earlier one only the newest.
   */
  private newReadings(adapter: DeviceAdapter, stream: IncomingStreamView): ParsedDeviceRecord[] {
    const readings = adapter.streamReadingsNewestFirst?.(stream);
    if (!readings) return [];
    const fresh: ParsedDeviceRecord[] = [];
    for (const reading of readings) {
      if (this.dedupeKey(reading) === this.lastReadingKey) break;
      fresh.push(reading);
      if (this.lastReadingKey === null || fresh.length >= CAPTURED_REPORTS_LIMIT) break;
    }
    const newest = fresh[0];
    if (newest) this.lastReadingKey = this.dedupeKey(newest);
    return fresh.reverse();
  }

  /** One report per dedupe key, newest first; a richer re-parse replaces the stored one in place. */
  private capture(record: ParsedDeviceRecord): void {
    const s = this.ctx.state;
    const key = this.dedupeKey(record);
    const at = s.capturedReports.findIndex((r) => this.dedupeKey(r) === key);
    if (at < 0) {
      s.capturedReports = Object.freeze([record, ...s.capturedReports.slice(0, CAPTURED_REPORTS_LIMIT - 1)]);
    } else if (record.metricCount > elementAt(s.capturedReports, at).metricCount) {
      const next = [...s.capturedReports];
      next[at] = record;
      s.capturedReports = Object.freeze(next);
    }
  }
}
