import { parseServerTimestamp } from '../utils/timestamps';
import { LocalTimePattern, formatLocalTime } from '../utils/local_time_text';

/** JPEG quality (0–100) of a stamped photo. */
export const WATERMARK_JPEG_QUALITY = 92;
/** Black band blended over the picture, alpha 160 of 255. */
export const BAND_ALPHA = 160;
/** White text, alpha 230 of 255. */
export const TEXT_ALPHA = 230;
export const BAND_RGBA = `rgba(0, 0, 0, ${BAND_ALPHA / 255})`;
export const TEXT_RGBA = `rgba(255, 255, 255, ${TEXT_ALPHA / 255})`;
export const NO_POSITION_TEXT = 'GPS: N/A';
export const MOCK_MARK_TEXT = '[MOCK LOCATION]';

/**
 * Fonts for the stamp. Sampler names are Chinese, so the stack leads with CJK faces: WenQuanYi on
 * Linux-based test machines and many Android builds, Noto Sans CJK on most Android phones, then
 * the desktop faces.
 */
export const WATERMARK_FONT_STACK = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif";

/** What goes into a stamp; the time is the local wall-clock time of the capture, ISO-8601 without a zone. */
export interface WatermarkStamp {
  timestamp: string;
  latitude?: number | null;
  longitude?: number | null;
  samplerName?: string | null;
  isMocked?: boolean | null;
}

export interface WatermarkMetrics {
  /** The nominal size the layout is computed from: picture height × 0.02, kept within 14 … 40. */
  fontSize: number;
  lineHeight: number;
  inset: number;
  /**
   * The pixel size text is drawn at: 14 below a font size of 20, 24 below 36, else 48. These are
   * the three fixed text sizes of the stamp. Each is the CSS pixel size of the font stack below,
   * and a line's text cell (the font's ascent plus descent, about 1.17 × the size for the CJK faces)
   * starts at the line's top, as a fixed-size glyph cell would: 48 px text fills a 56 px cell on a
   * 4000 px high picture whose lines are 56 px apart; 24 px text takes 28 of 44; 14 px takes 16 of 22.
   */
  textPx: 14 | 24 | 48;
}

export function selectTextPx(fontSize: number): 14 | 24 | 48 {
  if (fontSize < 20) return 14;
  if (fontSize < 36) return 24;
  return 48;
}

export function watermarkMetrics(pictureHeight: number): WatermarkMetrics {
  const fontSize = Math.trunc(Math.min(40, Math.max(14, pictureHeight * 0.02)));
  return {
    fontSize,
    lineHeight: Math.trunc(fontSize * 1.4),
    inset: Math.trunc(fontSize * 0.5),
    textPx: selectTextPx(fontSize),
  };
}

/** Where the band starts: it holds every line plus an inset above and below. */
export function bandTop(pictureHeight: number, lineCount: number, m: WatermarkMetrics = watermarkMetrics(pictureHeight)): number {
  return pictureHeight - (m.lineHeight * lineCount + 2 * m.inset);
}

/** Top of line `index` (from 0) inside a band starting at `top`. */
export function lineTop(top: number, index: number, m: WatermarkMetrics): number {
  return top + m.inset + m.lineHeight * index;
}

export function canvasFont(px: number): string {
  return `${px}px ${WATERMARK_FONT_STACK}`;
}

function usable(x: number | null | undefined): x is number {
  return typeof x === 'number' && Number.isFinite(x);
}

/** Six decimals each, as "30.500000, 120.250000"; without both values (or with a broken one) "GPS: N/A". */
export function formatCoordinates(latitude: number | null | undefined, longitude: number | null | undefined): string {
  if (!usable(latitude) || !usable(longitude)) return NO_POSITION_TEXT;
  return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
}

function formatLocal(d: Date): string {
  return formatLocalTime(d, LocalTimePattern.dateTime);
}

/** "yyyy-MM-dd HH:mm:ss" of the time stamp; a text that is not a time is printed as it is. */
export function formatStampTime(timestamp: string): string {
  const instant = parseServerTimestamp(timestamp);
  return instant ? formatLocal(instant.toDate()) : timestamp;
}

/** The device's local wall-clock time as ISO-8601 without a zone, e.g. "2026-01-01T08:00:00.000". */
export function localIsoTimestamp(epochMs: number): string {
  return formatLocalTime(epochMs, LocalTimePattern.isoMillis);
}

/** The stamp's lines, top to bottom: time, position, sampler (when named), mock mark (when due). */
export function watermarkLines(stamp: WatermarkStamp): string[] {
  const lines = [formatStampTime(stamp.timestamp ?? ''), formatCoordinates(stamp.latitude, stamp.longitude)];
  const name = (stamp.samplerName ?? '').trim();
  if (name !== '') lines.push(name);
  if (stamp.isMocked === true) lines.push(MOCK_MARK_TEXT);
  return lines;
}
