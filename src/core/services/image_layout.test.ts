import { describe, expect, test } from 'vitest';
import { keepReencoded, scaledSize, worthCompressing } from './compress_plan';
import {
  bandTop,
  formatCoordinates,
  formatStampTime,
  lineTop,
  localIsoTimestamp,
  watermarkLines,
  watermarkMetrics,
} from './watermark_layout';

describe('compression sizes and decisions', () => {
  test.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 1200, 1600, 1200],
    [1601, 1, 1600, 1],
    [4032, 3024, 1600, 1200],
    [3264, 2448, 1600, 1200],
    [2000, 1125, 1600, 900],
    [1000, 3333, 480, 1600],
  ])('%i×%i → %i×%i', (width, height, w, h) => {
    expect(scaledSize({ width, height })).toEqual({ width: w, height: h });
  });

  test('the threshold and the keep-only-if-smaller rule', () => {
    expect(worthCompressing(511_999)).toBe(false);
    expect(worthCompressing(512_000)).toBe(true);
    expect(keepReencoded(99, 100)).toBe(true);
    expect(keepReencoded(100, 100)).toBe(false);
    expect(keepReencoded(1, undefined)).toBe(false);
  });
});

describe('stamp geometry', () => {
  test.each([
    // height, font size, line height, inset, text px, lines, band top
    [4000, 40, 56, 20, 48, 3, 3792],
    [1600, 32, 44, 16, 24, 4, 1392],
    [800, 16, 22, 8, 14, 2, 740],
    [699, 14, 19, 7, 14, 2, 699 - 52],
    [2001, 40, 56, 20, 48, 4, 2001 - 264],
    [1000, 20, 28, 10, 24, 2, 1000 - 76],
    [1799, 35, 49, 17, 24, 2, 1799 - 132],
    [1800, 36, 50, 18, 48, 2, 1800 - 136],
  ])('height %i → %i/%i/%i, %i px text; %i lines start at %i', (height, fontSize, lineHeight, inset, textPx, lines, top) => {
    const m = watermarkMetrics(height);
    expect(m).toEqual({ fontSize, lineHeight, inset, textPx });
    expect(bandTop(height, lines)).toBe(top);
    // The last line's text ends inside the band, above the bottom inset.
    expect(lineTop(top, lines - 1, m) + m.lineHeight + m.inset).toBe(height);
    expect(m.textPx).toBeLessThanOrEqual(m.lineHeight);
  });
});

describe('stamp lines', () => {
  const at = '2026-03-05T09:04:07.123';

  test.each([
    [
      'a position and a name',
      { latitude: 30.5, longitude: 120.25, samplerName: '王小明' },
      ['2026-03-05 09:04:07', '30.500000, 120.250000', '王小明'],
    ],
    ['no position', { samplerName: '李四' }, ['2026-03-05 09:04:07', 'GPS: N/A', '李四']],
    ['a latitude only', { latitude: 30.5, samplerName: 'x' }, ['2026-03-05 09:04:07', 'GPS: N/A', 'x']],
    ['a broken coordinate', { latitude: Number.NaN, longitude: 120 }, ['2026-03-05 09:04:07', 'GPS: N/A']],
    ['an empty or blank name', { latitude: 1, longitude: 2, samplerName: '  ' }, ['2026-03-05 09:04:07', '1.000000, 2.000000']],
    [
      'the mock mark with a genuine-looking position',
      { latitude: -33.8688, longitude: 151.2093, isMocked: true },
      ['2026-03-05 09:04:07', '-33.868800, 151.209300', '[MOCK LOCATION]'],
    ],
    [
      'all four lines',
      { latitude: 0, longitude: -0.0000004, samplerName: '张三', isMocked: true },
      ['2026-03-05 09:04:07', '0.000000, -0.000000', '张三', '[MOCK LOCATION]'],
    ],
  ])('%s', (_, stamp, lines) => {
    expect(watermarkLines({ timestamp: at, ...stamp })).toEqual(lines);
  });

  test('coordinates keep six decimals, rounded', () => {
    expect(formatCoordinates(31.23456789, 121.4737)).toBe('31.234568, 121.473700');
    expect(formatCoordinates(null, 121)).toBe('GPS: N/A');
  });

  test('the time line: a time is reformatted, anything else is printed as it came', () => {
    expect(formatStampTime('2026-12-31T23:59:59')).toBe('2026-12-31 23:59:59');
    // With a zone it is shown in the device's time (UTC+8 here).
    expect(formatStampTime('2026-12-31T16:00:00Z')).toBe('2027-01-01 00:00:00');
    expect(formatStampTime('not a time')).toBe('not a time');
    expect(formatStampTime('')).toBe('');
  });

  test('the call time is local wall-clock ISO text without a zone, and reads back the same', () => {
    const ms = Date.UTC(2026, 0, 1, 0, 30, 5, 42);
    expect(localIsoTimestamp(ms)).toBe('2026-01-01T08:30:05.042');
    expect(formatStampTime(localIsoTimestamp(ms))).toBe('2026-01-01 08:30:05');
  });
});
