// What the page reads back from its own log of received data: the generic protocol hint over the
// hex of the recent received lines and the newest page boundaries in their texts. Both run on
// every data event over up to 200 lines, so each line is examined once, when first asked about,
// and the answer kept beside it.
import { elementAt } from '../../../core/utils/element_at';
import { containsBytePattern } from '../../../core/device/adapter/latin1';
import { parseAwagPageBoundariesFromText, type Zuz6228PageBoundaries } from '../../../core/device/meter/zuz6228_page_boundaries';
import { containsEscGraphics } from '../../../core/device/meter/zuz6228_protocol_hint';
import type { LogEntry } from './log_entry';

export const GENERIC_HINTS = Object.freeze({
  escGraphics: '疑似 ESC/P 点阵打印流（命中 ESC K/ESC L 图形命令），更像打印/位图输出，不是纯文本数值。',
  largeBinary: '疑似大块二进制报文，建议导出原始 HEX/Base64 后再做协议解析。',
});

/**
 * The generic hint of bytes, as their hex text would give it: its tokens are exactly the bytes, so
 * "1B 4B" is ESC K and "00 00 00" three zero bytes.
 */
export function genericHintOfBytes(bytes: Uint8Array): string | null {
  if (containsEscGraphics(bytes)) return GENERIC_HINTS.escGraphics;
  return bytes.length >= 128 && containsBytePattern(bytes, [0, 0, 0]) ? GENERIC_HINTS.largeBinary : null;
}

const ESC_MARKS = ['1B 4B', '1B 4C'];
const ZEROS = '00 00 00';
// The longest mark, less one: what a mark running across two lines can take of either side.
const EDGE = ZEROS.length - 1;

interface HexSummary {
  /** The upper-cased tokens joined by single spaces, cut to its ends. */
  head: string;
  tail: string;
  tokens: number;
  hasEsc: boolean;
  hasZeros: boolean;
}

const hexSummaries = new WeakMap<LogEntry, HexSummary>();
const textBoundaries = new WeakMap<LogEntry, Zuz6228PageBoundaries | null>();

function summarise(entry: LogEntry): HexSummary {
  let s = hexSummaries.get(entry);
  if (!s) {
    const tokens = (entry.rawHex ?? '')
      .trim()
      .split(/\s+/)
      .filter((t) => t !== '');
    const joined = tokens.join(' ').toUpperCase();
    s = {
      head: joined.slice(0, EDGE),
      tail: joined.slice(-EDGE),
      tokens: tokens.length,
      hasEsc: ESC_MARKS.some((m) => joined.includes(m)),
      hasZeros: joined.includes(ZEROS),
    };
    hexSummaries.set(entry, s);
  }
  return s;
}

/** Received lines with hex, oldest first (the log is newest first). */
export function receivedHexEntries(logs: readonly LogEntry[]): LogEntry[] {
  const out: LogEntry[] = [];
  for (let i = logs.length - 1; i >= 0; i--) {
    const entry = elementAt(logs, i);
    if (entry.isIncoming && entry.rawHex) out.push(entry);
  }
  return out;
}

export function recentIncomingHexChunks(logs: readonly LogEntry[]): string[] {
  return receivedHexEntries(logs).map((e) => e.rawHex!);
}

export function recentIncomingRawTexts(logs: readonly LogEntry[]): string[] {
  const out: string[] = [];
  for (let i = logs.length - 1; i >= 0; i--) {
    const entry = elementAt(logs, i);
    if (entry.isIncoming && entry.rawText) out.push(entry.rawText);
  }
  return out;
}

/**
 * The generic hint over the received lines' hex, exactly as over all their tokens joined by single
 * spaces (a mark may run across lines), without joining them.
 */
export function genericHintOfRecentChunks(logs: readonly LogEntry[]): string | null {
  let tokens = 0;
  let esc = false;
  let zeros = false;
  let carry = '';
  for (const entry of receivedHexEntries(logs)) {
    const s = summarise(entry);
    if (s.tokens === 0) continue;
    tokens += s.tokens;
    if (carry !== '') {
      const seam = `${carry} ${s.head}`;
      esc ||= ESC_MARKS.some((m) => seam.includes(m));
      zeros ||= seam.includes(ZEROS);
    }
    // The joined text's last characters: a line shorter than that keeps some of the lines before it.
    carry = s.head.length < EDGE && carry !== '' ? `${carry} ${s.head}`.slice(-EDGE) : s.tail;
    esc ||= s.hasEsc;
    zeros ||= s.hasZeros;
  }
  if (esc) return GENERIC_HINTS.escGraphics;
  return tokens >= 128 && zeros ? GENERIC_HINTS.largeBinary : null;
}

/**
 * The boundaries in the oldest recent received text that holds any. The text is searched as it is:
 * the boundary reply is ASCII, and a character beyond Latin-1 (which has no byte form) cannot be
 * part of it anyway.
 */
export function boundariesOfRecentTexts(logs: readonly LogEntry[]): Zuz6228PageBoundaries | null {
  for (let i = logs.length - 1; i >= 0; i--) {
    const entry = elementAt(logs, i);
    if (!entry.isIncoming || !entry.rawText) continue;
    let b = textBoundaries.get(entry);
    if (b === undefined) {
      b = parseAwagPageBoundariesFromText(entry.rawText);
      textBoundaries.set(entry, b);
    }
    if (b) return b;
  }
  return null;
}
