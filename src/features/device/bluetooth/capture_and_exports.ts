/*
 * Switches the protocol capture on and off, clears it, and writes logs, capture or one binary
 * sample as JSON files. The data lives in the page state reached through the context; the capture
 * methods set its fields and then call `changed()`. Each export runs inside `runBusy`, has
 * `exportFile` build and write the content, and then announces the path in the log and a snack
 * bar. Addresses, UUIDs, records and entries pass through the redaction helpers on their way into
 * the file.
 */
import { APP_ROOTS } from '../../../platform/files/files';
import { isoLocalTimestamp, type Instant } from '../../../core/utils/timestamps';
import { bytesFromHexChunks } from '../../../core/device/adapter/hex_text';
import { detectProtocolHintFromBytes } from '../../../core/device/meter/zuz6228_protocol_hint';
import type { LogEntry } from './log_entry';
import { redactBtAddress, redactBtUuid, redactedCaptureEntryJson, redactedLogEntryJson, redactedRecordJson } from './log_redaction';
import type { PageContext } from './page_context';
import type { PageState } from './page_state';
import { genericHintOfRecentChunks } from './recent_incoming';

export const EXPORT_FOLDER = `${APP_ROOTS.documents}/bluetooth_serial_logs`;

/** The file stamp of a local time: its ISO text without ":", "." and "-" ("20260319T102030123"). */
export function exportStamp(at: Instant): string {
  return isoLocalTimestamp(at).replace(/[:.-]/g, '');
}

/**
 * Remembers the verdict per entry object, so repeated searches do not decode the same hex again.
 * The weak keys let entries dropped from the log be collected. This holds as long as an entry's
 * hex does not change after its first check.
 */
const binaryVerdicts = new WeakMap<LogEntry, boolean>();

function looksBinary(entry: LogEntry): boolean {
  let verdict = binaryVerdicts.get(entry);
  // Compared with undefined because false is a valid remembered verdict.
  if (verdict === undefined) {
    // The meter's own detector is asked first; the generic one, given just this entry, decides
    // only when the first returns null.
    const hint = detectProtocolHintFromBytes(bytesFromHexChunks([entry.rawHex ?? ''])) ?? genericHintOfRecentChunks([entry]);
    // The verdict rests on the wording of the hint, so rewording those texts in the detectors
    // changes which lines count as binary.
    verdict = hint !== null && (hint.includes('二进制') || hint.includes('图表/打印输出'));
    binaryVerdicts.set(entry, verdict);
  }
  return verdict;
}

/** The protocol capture and the three diagnostic exports. */
export class CaptureAndExports {
  constructor(private readonly ctx: PageContext) {}

  /**
   * Starting always begins with an empty capture and forgets the last export. The flag is set
   * before the system log line is appended, so that line is logged with capturing already on.
   */
  startProtocolCapture(): void {
    const s = this.ctx.state;
    // A new frozen array replaces the old one, so whoever still holds the previous list keeps its
    // contents.
    s.protocolCapture = Object.freeze([]);
    s.captureStartedAt = this.ctx.now();
    s.lastCaptureExportAt = null;
    s.lastCaptureExportPath = null;
    s.captureEnabled = true;
    this.ctx.changed();
    this.ctx.appendSystemLog('协议采样已开始', '将按时间顺序记录本次蓝牙会话的原始收发与状态事件。');
    this.ctx.showSnackBar('协议采样已开始');
  }

  stopProtocolCapture(): void {
    // Counted before the stop message is logged, so the number cannot include an entry made by
    // that message.
    const count = this.ctx.state.protocolCapture.length;
    this.ctx.appendSystemLog('协议采样已停止', `本次共记录 ${count} 条协议事件，可直接导出 JSON。`);
    // Cleared only after the log line above, which is thus still logged with capturing on.
    this.ctx.state.captureEnabled = false;
    this.ctx.changed();
    this.ctx.showSnackBar('协议采样已停止');
  }

  /**
   * Leaves `captureEnabled` as it is: clearing during a capture empties the list without stopping
   * it.
   */
  clearProtocolCapture(): void {
    const s = this.ctx.state;
    s.protocolCapture = Object.freeze([]);
    s.captureStartedAt = null;
    s.lastCaptureExportAt = null;
    s.lastCaptureExportPath = null;
    this.ctx.changed();
    this.ctx.showSnackBar('协议采样缓存已清空');
  }

  /** The newest received line whose bytes look like binary or printer output. */
  latestBinaryIncomingEntry(): LogEntry | null {
    // `find` stops at the first match, which is the newest because the log is kept newest first.
    // The cheap checks come before the decoding.
    return this.ctx.state.logs.find((e) => e.isIncoming && !!e.rawHex && looksBinary(e)) ?? null;
  }

  /**
   * There is no check for an empty log: the file is then written with an empty `logs` list and the
   * session fields.
   */
  exportLogs(): Promise<void> {
    return this.ctx.runBusy(async () => {
      const { path } = await this.exportFile('bt-log-', (at, s) => ({
        exported_at: isoLocalTimestamp(at),
        connected_address: redactBtAddress(s.connectedAddress),
        selected_address: redactBtAddress(s.selectedAddress),
        uuid: redactBtUuid(s.uuidInput.trim()),
        active_adapter_id: s.activeAdapter?.id ?? null,
        active_adapter_label: s.activeAdapter?.label ?? null,
        session_connected_at: timeOrNull(s.sessionConnectedAt),
        session_has_incoming_data: s.sessionHasIncomingData,
        parsed_record: s.parsedRecord ? redactedRecordJson(s.parsedRecord) : null,
        captured_reports: s.capturedReports.map(redactedRecordJson),
        logs: s.logs.map(redactedLogEntryJson),
      }));
      this.announce('日志已导出', path);
    });
  }

  async exportProtocolCapture(): Promise<void> {
    // Checked before `runBusy`, so an empty capture gives only a message and no file.
    if (this.ctx.state.protocolCapture.length === 0) {
      this.ctx.showSnackBar('当前没有可导出的协议采样数据');
      return;
    }
    await this.ctx.runBusy(async () => {
      const { ctx } = this;
      // `at` comes back from the export so that the time shown on the page equals the one in the
      // file name and in `exported_at`. Of the rolling stream only the size is written; its
      // content fields are null.
      const { path, at } = await this.exportFile('protocol-capture-', (at, s) => {
        const adapter = ctx.selectedAdapter;
        return {
          exported_at: isoLocalTimestamp(at),
          capture_enabled_when_exported: s.captureEnabled,
          capture_started_at: timeOrNull(s.captureStartedAt),
          capture_entry_count: s.protocolCapture.length,
          connected_address: redactBtAddress(s.connectedAddress),
          selected_address: redactBtAddress(s.selectedAddress),
          selected_uuid: redactBtUuid(s.uuidInput.trim()),
          active_adapter_id: adapter?.id ?? null,
          active_adapter_label: adapter?.label ?? null,
          target_type: s.importTargetType,
          target_code: s.targetCodeInput.trim(),
          session_connected_at: timeOrNull(s.sessionConnectedAt),
          session_has_incoming_data: s.sessionHasIncomingData,
          session_has_awag_handshake: s.sessionHasAwagHandshake,
          session_has_realtime_data: s.sessionHasRealtimeData,
          rolling_stream_size: ctx.stream.size,
          rolling_stream_hex: null,
          rolling_stream_base64: null,
          rolling_stream_text_latin1: null,
          entries: s.protocolCapture.map(redactedCaptureEntryJson),
        };
      });
      // The page may have been closed during the write. The file stays, but the state and the
      // messages are left alone.
      if (!ctx.mounted) return;
      ctx.state.lastCaptureExportAt = at;
      ctx.state.lastCaptureExportPath = path;
      ctx.changed();
      this.announce('协议采样已导出', path);
    });
  }

  async exportLatestBinarySample(): Promise<void> {
    // Chosen before the folder is created, so a binary line arriving meanwhile does not replace
    // it; the surrounding fields are read later, when the content is built.
    const entry = this.latestBinaryIncomingEntry();
    if (entry === null) {
      this.ctx.showSnackBar('当前没有可导出的二进制样本');
      return;
    }
    await this.ctx.runBusy(async () => {
      const { path } = await this.exportFile('zuz-binary-sample-', (at, s) => ({
        exported_at: isoLocalTimestamp(at),
        connected_address: redactBtAddress(s.connectedAddress),
        selected_address: redactBtAddress(s.selectedAddress),
        active_adapter_id: s.activeAdapter?.id ?? null,
        active_adapter_label: s.activeAdapter?.label ?? null,
        protocol_hint: s.protocolHint,
        entry: redactedLogEntryJson(entry),
      }));
      this.announce('二进制样本已导出', path);
    });
  }

  /**
   * Creates the folder, then builds the content in one step from the page as it is at that moment
   * (one reading of the clock serves the stamp and the content) and writes it as indented JSON;
   * a file of the same name is replaced. Gives the file's path and that time.
   */
  private async exportFile(
    prefix: string,
    build: (at: Instant, s: PageState) => Record<string, unknown>,
  ): Promise<{ path: string; at: Instant }> {
    const { ctx } = this;
    await ctx.deps.files.mkdirs(EXPORT_FOLDER);
    const at = ctx.now();
    const path = `${EXPORT_FOLDER}/${prefix}${exportStamp(at)}.json`;
    // The content is complete before the write starts, so lines arriving during the write are not
    // in the file. A failed folder creation or write rejects, and the callers then skip their
    // announcement.
    await ctx.deps.files.writeText(path, JSON.stringify(build(at, ctx.state), null, 2));
    return { path, at };
  }

  /**
   * Called after the write, so the log line with the path is not part of the file it names.
   */
  private announce(title: string, path: string): void {
    this.ctx.appendSystemLog(title, path);
    this.ctx.showSnackBar(`${title}到 ${path}`);
  }
}

/**
 * Keeps null instead of undefined, which JSON.stringify would drop along with its key.
 */
function timeOrNull(at: Instant | null): string | null {
  return at === null ? null : isoLocalTimestamp(at);
}
