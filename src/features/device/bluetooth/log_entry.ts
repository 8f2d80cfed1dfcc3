import { Instant, isoLocalTimestamp } from '../../../core/utils/timestamps';
import { LocalTimePattern, formatLocalTime } from '../../../core/utils/local_time_text';

/** The four kinds of page log line, each with its colour (ARGB) and icon. */
export const LogColors = Object.freeze({
  info: 0xfffaad14,
  error: 0xfff5222d,
  received: 0xff52c41a,
  sent: 0xff1890ff,
});

/** Names of the icons the log card draws before a title. */
export type LogIcon = 'info' | 'error' | 'southWest' | 'northEast';

export const RECEIVED_TITLE = '收到数据';
export const SENT_TITLE = '发送数据';

export interface LogEntryInit {
  title: string;
  detail?: string | null;
  color: number;
  icon: LogIcon;
  rawText?: string | null;
  rawHex?: string | null;
  rawBase64?: string | null;
  size?: number | null;
}

/** Local time of day as HH:mm:ss. */
export function timeOfDayLabel(at: Instant): string {
  return formatLocalTime(at.toDate(), LocalTimePattern.timeSeconds);
}

/** One line of the page log; immutable. */
export class LogEntry {
  readonly createdAt: Instant;
  readonly title: string;
  readonly detail: string | null;
  readonly color: number;
  readonly icon: LogIcon;
  readonly rawText: string | null;
  readonly rawHex: string | null;
  readonly rawBase64: string | null;
  readonly size: number | null;

  constructor(init: LogEntryInit, createdAt: Instant) {
    this.createdAt = createdAt;
    this.title = init.title;
    this.detail = init.detail ?? null;
    this.color = init.color;
    this.icon = init.icon;
    this.rawText = init.rawText ?? null;
    this.rawHex = init.rawHex ?? null;
    this.rawBase64 = init.rawBase64 ?? null;
    this.size = init.size ?? null;
    Object.freeze(this);
  }

  get timeLabel(): string {
    return timeOfDayLabel(this.createdAt);
  }

  get isIncoming(): boolean {
    return this.title === RECEIVED_TITLE;
  }

  get isOutgoing(): boolean {
    return this.title === SENT_TITLE;
  }

  /** Every field as written, for diagnostics; the exports use the redacted form (log_redaction). */
  toJson(): Record<string, string | number | null> {
    return {
      created_at: isoLocalTimestamp(this.createdAt),
      title: this.title,
      detail: this.detail,
      time_label: this.timeLabel,
      raw_text: this.rawText,
      raw_hex: this.rawHex,
      raw_base64: this.rawBase64,
      size: this.size,
    };
  }
}

/** The detail lines of a data line: its size, its text, then its bytes as hex and base64. */
export function dataDetail(size: number | null, text: string | null, hex: string | null, base64: string | null): string {
  const lines: string[] = [];
  if (size !== null) lines.push(`SIZE: ${size}`);
  if (text) lines.push(text);
  if (hex) lines.push(`HEX: ${hex}`);
  if (base64) lines.push(`BASE64: ${base64}`);
  return lines.join('\n');
}
