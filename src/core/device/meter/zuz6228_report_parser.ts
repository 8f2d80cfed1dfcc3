import { bytesFromHexChunks } from '../adapter/hex_text';
import { latin1Text } from '../adapter/latin1';
import { Zuz6228FrameDating } from './zuz6228_frame_dating';
import { Zuz6228Report, type Zuz6228ReportFields } from './zuz6228_report';
import { compactDateTime, firstGroup, lastMatch, normalizeMeterText, sanitizeMeterText } from './zuz6228_text';

const STREAM_MARKERS = ['AWAA;[data];', 'AWAB;[data];'];
const STREAM_DATE_TIME = /AWA[AB];\[data\];(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2});/g;
const STA_LEVEL = /\[Sta\.\];\s*([0-9]+(?:\.[0-9]+)?)\s*;/g;
const DATED_SHORT_FRAME = /(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2});\s*\[Sta\.\];\s*([0-9]+(?:\.[0-9]+)?)\s*;/g;
const SERIAL = /Serial:\s*([0-9A-Za-z]+)/;
const MODEL_MARK = 'ZUZ6228+';

const PAGE_HEADER = /(?:<)?AWAF\d{5}:|<AWAF>/;
const CONTENT_MARKS = ['Leq,T=', 'SEL', 'Lmax =', 'Lmin =', 'L 5 =', 'L10 =', 'L50 =', 'L90 =', 'L95 =', 'SD ='];
const IDENTITY_MARKS = [MODEL_MARK, 'Name:', 'Leq,T='];
// Both letters must sit on the Statistics line itself; across a line end the next label's initial would be taken.
const STATISTICS_PAIR = /Statistics: *([A-Z]) +([A-Z])/;

type PrintedField = Exclude<keyof Zuz6228ReportFields, 'statisticsWeighting' | 'statisticsTimeWeighting' | 'rawText'>;
const PRINTED_FIELDS: readonly (readonly [PrintedField, RegExp])[] = [
  ['name', /Name:\s*([^\s]+)/],
  ['measuredAt', /\n(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})/],
  ['mode', /\n([A-Za-z.-]+)\s+Tm=/],
  ['measurementTime', /Tm=([0-9A-Za-z]+)/],
  ['range', /R:\s*([0-9]+dB~[0-9]+dB)/],
  ['sampleTime', /Ts=([0-9A-Za-z]+)/],
  ['model', /Model:\s*([^\s]+)/],
  ['serial', SERIAL],
  ['calibrateAt', /Calibrate@([0-9\-: ]+)/],
  ['calibrateLx', /Lx=\s*([-0-9.]+dB)/],
  ['leq', /Leq,T=\s*([-0-9.]+dB)/],
  ['sel', /SEL\s*=\s*([-0-9.]+dB)/],
  ['lmax', /Lmax\s*=\s*([-0-9.]+dB)/],
  ['lmin', /Lmin\s*=\s*([-0-9.]+dB)/],
  ['l5', /L\s*5\s*=\s*([-0-9.]+dB)/],
  ['l10', /L10\s*=\s*([-0-9.]+dB)/],
  ['l50', /L50\s*=\s*([-0-9.]+dB)/],
  ['l90', /L90\s*=\s*([-0-9.]+dB)/],
  ['l95', /L95\s*=\s*([-0-9.]+dB)/],
  ['sd', /SD\s*=\s*([-0-9.]+dB)/],
];

/**
 * A realtime report carries only the text of its own frame: the parser sees the whole rolling
 * stream, and a report that kept all of it would hold (and upload as "raw_text") up to 32 KB of
 * older readings, once per reading, for as long as the meter streams.
 */
function realtimeReport(text: string, frame: string, dateTime: string, level: string, spread: boolean): Zuz6228Report {
  const leq = `${level}dB`;
  return new Zuz6228Report({
    name: `REALTIME_${compactDateTime(dateTime)}`,
    measuredAt: dateTime,
    mode: 'Realtime',
    model: text.includes(MODEL_MARK) ? MODEL_MARK : null,
    serial: firstGroup(text, SERIAL),
    leq,
    lmax: spread ? leq : null,
    lmin: spread ? leq : null,
    rawText: frame,
  });
}

const FRAME_MARKERS = ['<AWAA>', '<AWAB>', 'AWAA>', 'AWAB>'];

/** Where a dated frame found at `at` begins: at its realtime marker when one stands right before it. */
function frameStart(text: string, at: number): number {
  for (const marker of FRAME_MARKERS) {
    if (text.startsWith(marker, at - marker.length)) return at - marker.length;
  }
  return at;
}

/** One whole realtime frame: its date-time and the level that came with it, and where it stands. */
export interface RealtimeFrame {
  readonly start: number;
  readonly end: number;
  readonly dateTime: string;
  readonly level: string;
}

/**
 * Every whole frame of the running-measurement stream, oldest first. A frame's level is the first
 * one after its own date-time and before the next frame's marker: a frame whose level has not
 * arrived yet is left out (it is taken once the rest comes), never paired with an older level.
 */
function streamFrames(text: string): RealtimeFrame[] {
  const starts: RegExpExecArray[] = [];
  STREAM_DATE_TIME.lastIndex = 0;
  for (let m = STREAM_DATE_TIME.exec(text); m !== null; m = STREAM_DATE_TIME.exec(text)) starts.push(m);
  const frames: RealtimeFrame[] = [];
  starts.forEach((dated, i) => {
    const limit = starts[i + 1]?.index ?? text.length;
    const level = firstMatchBetween(text, STA_LEVEL, dated.index + dated[0].length, limit);
    // Both patterns have their group outside any optional part: a match always fills it.
    if (level) frames.push({ start: dated.index, end: level.index + level[0].length, dateTime: dated[1] ?? '', level: level[1] ?? '' });
  });
  return frames;
}

/** The first match of a global pattern that lies wholly within [from, to). */
function firstMatchBetween(text: string, pattern: RegExp, from: number, to: number): RegExpExecArray | null {
  pattern.lastIndex = from;
  const m = pattern.exec(text);
  return m !== null && m.index + m[0].length <= to ? m : null;
}

/** The stream's normalised text when it holds the running-measurement markers, else null. */
function streamText(sanitized: string): string | null {
  // The markers hold no white space, so a text without them cannot gain them by normalising (CRs aside).
  if (!STREAM_MARKERS.some((marker) => sanitized.includes(marker)) && !sanitized.includes('\r')) return null;
  const text = normalizeMeterText(sanitized);
  return STREAM_MARKERS.some((marker) => text.includes(marker)) ? text : null;
}

const streamReport = (text: string, f: RealtimeFrame) => realtimeReport(text, text.slice(f.start, f.end), f.dateTime, f.level, false);

/** The running-measurement stream: its newest whole frame, the date-time after an AWAA/AWAB data marker with its own level. */
export function parseRealtimeStream(sanitized: string): Zuz6228Report | null {
  const text = streamText(sanitized);
  if (text === null) return null;
  const newest = streamFrames(text).at(-1);
  return newest ? streamReport(text, newest) : null;
}

/** The dated short frames of a text, oldest first; each pattern match is one whole frame. */
function datedShortFrames(text: string): RealtimeFrame[] {
  const frames: RealtimeFrame[] = [];
  DATED_SHORT_FRAME.lastIndex = 0;
  for (let m = DATED_SHORT_FRAME.exec(text); m !== null; m = DATED_SHORT_FRAME.exec(text)) {
    frames.push({ start: frameStart(text, m.index), end: m.index + m[0].length, dateTime: m[1] ?? '', level: m[2] ?? '' });
  }
  return frames;
}

/**
 * The received text, sanitised, with the whole frames of its running-measurement stream: read
 * once per version of the rolling stream, for the newest report and for every reading alike.
 */
export interface MeterTextScan {
  readonly length: number;
  readonly sanitized: string;
  /** The normalised text when it holds the stream markers, else null. */
  readonly stream: string | null;
  readonly frames: readonly RealtimeFrame[];
}

export function scanMeterText(latin1: string): MeterTextScan {
  // Every form drops CRs when normalising; dropping them first lets the stages test their marks cheaply.
  const sanitized = sanitizeMeterText(latin1).replace(/\r/g, '');
  const stream = streamText(sanitized);
  return { length: latin1.length, sanitized, stream, frames: stream === null ? [] : streamFrames(stream) };
}

/**
 * Every whole dated realtime frame of a scan, newest first, each as a report of its own (the
 * form `parseScanned` reads). Reports are built only as far as the caller reads.
 */
export function* realtimeReportsNewestFirst(scan: MeterTextScan): Generator<Zuz6228Report, void, undefined> {
  const { stream, frames } = scan;
  if (stream !== null && frames.length > 0) {
    // A stream with whole frames is read as the stream form only, as `parseScanned` does.
    for (let i = frames.length - 1; i >= 0; i--) yield streamReport(stream, frames[i] as RealtimeFrame);
    return;
  }
  if (!scan.sanitized.includes('[Sta.]')) return;
  const text = normalizeMeterText(scan.sanitized);
  const shortFrames = datedShortFrames(text);
  for (let i = shortFrames.length - 1; i >= 0; i--) {
    const f = shortFrames[i] as RealtimeFrame;
    yield realtimeReport(text, text.slice(f.start, f.end), f.dateTime, f.level, true);
  }
}

/** A short realtime frame: "date-time;[Sta.];level;", or an undated level under an <AWAA>/<AWAB> marker. */
export function parseShortRealtimeFrame(
  sanitized: string,
  dating: Zuz6228FrameDating,
  streamLength = sanitized.length,
): Zuz6228Report | null {
  if (!sanitized.includes('[Sta.]') && !sanitized.includes('\r')) return null;
  const text = normalizeMeterText(sanitized);
  const kept = lastMatch(text, DATED_SHORT_FRAME);
  if (kept)
    return realtimeReport(text, text.slice(frameStart(text, kept.index), kept.index + kept[0].length), kept[1] ?? '', kept[2] ?? '', true);
  if (!(text.includes('AWAA>') || text.includes('AWAB>')) || !text.includes('[Sta.]')) return null;
  const level = lastMatch(text, STA_LEVEL);
  if (!level?.[1]) return null;
  const end = level.index + level[0].length;
  const dateTime = dating.dateFor(text, end, streamLength);
  // The frame's own marker stands on its line; an earlier line's marker belongs to an earlier frame.
  const lineStart = text.lastIndexOf('\n', level.index) + 1;
  const marker = Math.max(text.lastIndexOf('AWAA>', level.index), text.lastIndexOf('AWAB>', level.index));
  const start = marker < lineStart ? lineStart : text[marker - 1] === '<' ? marker - 1 : marker;
  return realtimeReport(text, text.slice(start, end), dateTime, level[1], true);
}

/** The labelled text the meter prints for a stored or finished measurement; only the newest one counts. */
export function parsePrintedReport(sanitized: string): Zuz6228Report | null {
  // Cutting only shortens the text, so without an identity mark anywhere there is no report.
  if (!IDENTITY_MARKS.some((mark) => sanitized.includes(mark)) && !sanitized.includes('\r')) return null;
  const lastName = sanitized.lastIndexOf('Name:');
  let text = normalizeMeterText(lastName > 0 ? sanitized.slice(lastName) : sanitized, true);
  const header = PAGE_HEADER.exec(text);
  if (header && header.index > 0) text = text.slice(0, header.index).trim();
  if (!CONTENT_MARKS.some((mark) => text.includes(mark))) return null;
  if (!IDENTITY_MARKS.some((mark) => text.includes(mark))) return null;

  const fields: { -readonly [K in keyof Zuz6228ReportFields]?: string | null } = { rawText: text };
  for (const [field, pattern] of PRINTED_FIELDS) fields[field] = firstGroup(text, pattern);
  const pair = STATISTICS_PAIR.exec(text);
  if (pair) {
    fields.statisticsWeighting = pair[1];
    fields.statisticsTimeWeighting = pair[2];
  }
  return new Zuz6228Report(fields);
}

/**
 * The newest usable result in the received bytes, tried as a realtime stream, a short realtime
 * frame and a printed report, in that order; null when none is there. Never throws.
 * `dating` remembers undated short frames across calls on the same rolling stream; without one,
 * such a frame is dated now.
 */
export function parseBytes(bytes: Uint8Array, dating: Zuz6228FrameDating): Zuz6228Report | null {
  return parseLatin1Text(latin1Text(bytes), dating);
}

/** `parseBytes` over bytes already in their Latin-1 view. */
export function parseLatin1Text(latin1: string, dating: Zuz6228FrameDating): Zuz6228Report | null {
  return parseScanned(scanMeterText(latin1), dating);
}

/** `parseLatin1Text` over a scan already made. */
export function parseScanned(scan: MeterTextScan, dating: Zuz6228FrameDating): Zuz6228Report | null {
  if (scan.length === 0) return null;
  const newest = scan.frames.at(-1);
  if (scan.stream !== null && newest !== undefined) return streamReport(scan.stream, newest);
  return parseShortRealtimeFrame(scan.sanitized, dating, scan.length) ?? parsePrintedReport(scan.sanitized);
}

export function parseHexChunks(chunks: readonly string[], dating: Zuz6228FrameDating): Zuz6228Report | null {
  return parseBytes(bytesFromHexChunks(chunks), dating);
}
