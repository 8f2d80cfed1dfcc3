/*
 * Renders two cards of the Bluetooth page: the protocol capture with its controls and newest
 * entries, and the serial log. Both read what to show from `s` and call `page` for what to do, and
 * neither keeps state of its own, so a click shows an effect only once the card is rendered again
 * with changed state. Capture entries are drawn row by row here, while log entries are handed
 * whole to LogBox. An empty list is replaced by a note in both cards.
 */
import { RECEIVED_TITLE, SENT_TITLE } from './log_entry';
import { formatDateTimeLabel } from './page_labels';
import type { ProtocolCaptureEntry } from './protocol_capture_entry';
import { AppColors } from '../../../shared/theme/app_theme';
import { toneOf } from '../../../shared/theme/tone';
import { DeleteIcon, DownloadIcon, NorthEastIcon, ReceiptIcon, RecordIcon, SouthWestIcon, StopIcon } from '../device_icons';
import { ActionButton, ButtonRow, LogBox, Note, SerialCard } from '../serial_widgets';
import type { CardProps } from './status_cards';

/** The capture card lists the newest few entries; its count line shows them all. */
export const CAPTURE_ENTRIES_SHOWN = 5;

/**
 * Icon and colour are chosen separately: the icon follows the entry's title, the colour its
 * direction flags. An entry that is neither incoming nor outgoing gets the warning colour.
 */
function CaptureRow({ entry }: { entry: ProtocolCaptureEntry }) {
  // The titles are compared with the constants that the event handler also puts on its data lines,
  // so a changed wording must go through those constants or the arrows turn into receipt icons.
  const Icon = entry.title === RECEIVED_TITLE ? SouthWestIcon : entry.title === SENT_TITLE ? NorthEastIcon : ReceiptIcon;
  const color = entry.isIncoming ? AppColors.success : entry.isOutgoing ? AppColors.primary : AppColors.warning;
  // Raw hex wins over the detail text: rawHex "4157" shows as "HEX 4157". Null or empty hex falls
  // back to the detail, and when that is empty too the preview line is left out.
  const preview = entry.rawHex ? `HEX ${entry.rawHex}` : entry.detail;
  return (
    <div className="kv-serial-log-row" data-testid="bt-capture-row">
      <Icon size={18} color={color} />
      <div className="kv-serial-log-text">
        <div className="kv-serial-log-title" style={{ color }}>
          {entry.title}
        </div>
        {preview ? <div className="kv-bt-capture-preview">{preview}</div> : null}
        <div className="kv-serial-log-time">{entry.timeLabel}</div>
      </div>
    </div>
  );
}

/**
 * Start and stop take turns in one place under the same test id, chosen by `captureEnabled`.
 * Export and clear depend on the entries and on `busy` instead, so they work during a running
 * capture as well as after it.
 */
export function ProtocolCaptureCard({ s, page }: CardProps) {
  const on = s.captureEnabled;
  const pillColor = on ? AppColors.success : AppColors.grey;
  // The list must run from oldest to newest, because the card cuts from its end and reverses: of 7
  // entries it shows 7, 6, 5, 4, 3, while the count line says 7.
  const entries = s.protocolCapture;
  // Keeps the part after the last slash, so "a/b/log.json" gives "log.json". Without an export
  // path the name is null, which hides both export notes.
  const exportedName = s.lastCaptureExportPath?.split('/').at(-1) ?? null;
  return (
    <SerialCard
      title="协议采样"
      testId="bt-capture-card"
      extra={
        <span className="kv-serial-pill" style={toneOf(pillColor, 0.12)} data-testid="bt-capture-pill">
          {on ? '采样中' : '已停止'}
        </span>
      }
    >
      <Note>用于连续保存当前蓝牙会话的原始收发与状态事件，便于后续离线协议分析，不再依赖手工复现。</Note>
      <ButtonRow>
        {on ? (
          <ActionButton
            label="停止采样"
            icon={StopIcon}
            kind="filled"
            disabled={s.busy}
            onClick={() => page.stopProtocolCapture()}
            testId="bt-capture-toggle"
          />
        ) : (
          <ActionButton
            label="开始新采样"
            icon={RecordIcon}
            kind="filled"
            disabled={s.busy}
            onClick={() => page.startProtocolCapture()}
            testId="bt-capture-toggle"
          />
        )}
        <ActionButton
          label="导出 JSON"
          icon={DownloadIcon}
          disabled={s.busy || entries.length === 0}
          onClick={() => void page.exportProtocolCapture()}
          testId="bt-capture-export"
        />
        <ActionButton
          label="清空"
          icon={DeleteIcon}
          kind="text"
          disabled={s.busy || entries.length === 0}
          onClick={() => page.clearProtocolCapture()}
          testId="bt-capture-clear"
        />
      </ButtonRow>
      <Note>{`本次开始: ${formatDateTimeLabel(s.captureStartedAt)}`}</Note>
      <Note testId="bt-capture-count">{`已记录 ${entries.length} 条协议事件`}</Note>
      {exportedName !== null && (
        <>
          <Note testId="bt-capture-exported">{`最近导出: ${exportedName}`}</Note>
          {s.lastCaptureExportAt !== null && <Note>{`导出时间: ${formatDateTimeLabel(s.lastCaptureExportAt)}`}</Note>}
        </>
      )}
      {entries.length > 0 ? (
        <div className="kv-bt-capture-box">
          {entries
            .slice(-CAPTURE_ENTRIES_SHOWN)
            .reverse()
            .map((entry, i) => (
              <CaptureRow key={i} entry={entry} />
            ))}
        </div>
      ) : (
        <Note>尚未开始协议采样，或本次采样还没有记录任何事件。</Note>
      )}
    </SerialCard>
  );
}

/**
 * Export needs an idle page and at least one log line; clearing has no such condition and can be
 * used while the page is busy.
 */
export function LogsCard({ s, page }: CardProps) {
  return (
    <SerialCard
      title="蓝牙串口日志"
      testId="bt-log-card"
      extra={
        <>
          <ActionButton
            label="导出"
            icon={DownloadIcon}
            kind="text"
            disabled={s.busy || s.logs.length === 0}
            onClick={() => void page.exportLogs()}
            testId="bt-log-export"
          />
          <ActionButton label="清空" icon={DeleteIcon} kind="text" onClick={() => page.clearLogs()} testId="bt-log-clear" />
        </>
      }
    >
      {s.logs.length > 0 ? <LogBox entries={s.logs} testId="bt-log-box" /> : <Note>暂无日志。连接设备后发送命令或等待仪器返回。</Note>}
    </SerialCard>
  );
}
