/*
 * Pins down how draft rows and scan history rows become the texts, icons and reopening arguments
 * of the record centre. The functions under test are called directly on rows built by the support
 * helpers, with each case overriding just the fields it is about. The lenient value readers come
 * first, because the quick draft cases rely on their results.
 */
import { describe, expect, test } from 'vitest';
import { draftRow, scanRow } from '../../../tests/support/records/record_center_rows';
import {
  formatScanTime,
  fullDraftTileText,
  quickDraftArgs,
  quickDraftCardText,
  readDouble,
  readInt,
  readString,
  scanRowLook,
} from './record_center_items';

describe('draft value readers', () => {
  // Columns are the raw value, then the expected integer, real and text. The number 12.9 truncates
  // to 12, but the text "3.5" is no integer at all, since a text must be digits with an optional
  // sign.
  test.each([
    [12, 12, 12, null],
    [12.9, 12, 12.9, null],
    ['12', 12, 12, '12'],
    [' 7 ', 7, 7, '7'],
    ['3.5', null, 3.5, '3.5'],
    ['abc', null, null, 'abc'],
    ['  ', null, null, null],
    [true, null, null, null],
    [null, null, null, null],
  ])('%j reads as int %j, real %j, text %j', (value, int, real, text) => {
    expect(readInt(value)).toBe(int);
    expect(readDouble(value)).toBe(real);
    expect(readString(value)).toBe(text);
  });
});

describe('quick-collect draft card', () => {
  // A key holding null counts as absent, and "missing" appears only when neither photo nor
  // position was found.
  test.each([
    ['latitude only', { latitude: 30.1 }, ['located']],
    ['neither photo nor position', { remarks: 'x' }, ['missing']],
    ['both', { photoPath: '/e/p.jpg', latitude: 30.1 }, ['photo', 'located']],
    ['keys present but null', { photoPath: null, latitude: null }, ['missing']],
  ])('evidence with %s', (_name, data, evidence) => {
    expect(quickDraftCardText(draftRow({ data })).evidence).toEqual(evidence);
  });

  test('titles fall back to the task id, then to the plain name; the parameter to its raw id or "-"', () => {
    expect(quickDraftCardText(draftRow({ taskId: 42, data: { taskTitle: ' 河流断面 ', parameterLabel: 'pH' } }))).toMatchObject({
      title: '河流断面',
      subtitle: 'pH',
    });
    expect(quickDraftCardText(draftRow({ taskId: 42, data: { parameterId: 'abc' } }))).toMatchObject({
      title: '任务 42 快速采样草稿',
      subtitle: '参数 abc',
    });
    // Unreadable JSON decodes to an empty map, so every text drops to its last fallback; the row
    // has no task id here either.
    expect(quickDraftCardText(draftRow({ data: 'not json{' }))).toEqual({
      title: '快速采样草稿',
      subtitle: '参数 -',
      evidence: ['missing'],
    });
  });

  test('reopens with what the draft remembered, its parameter read leniently', () => {
    const row = draftRow({
      taskId: 5,
      data: {
        parameterId: '12',
        taskTitle: '任务A',
        latitude: '30.25',
        longitude: 120.5,
        gpsAccuracy: 8,
        photoPath: '/e/p.jpg',
        remarks: '  ',
      },
    });
    // Absent and blank members must come out as null, not undefined: the two-space remarks and the
    // missing signature path both do. The text "30.25" becomes a number.
    expect(quickDraftArgs(row)).toEqual({
      taskId: 5,
      parameterId: 12,
      initialTaskLabel: '任务A',
      initialParameterLabel: null,
      initialRemarks: null,
      initialLatitude: 30.25,
      initialLongitude: 120.5,
      initialGpsAccuracy: 8,
      initialPhotoPath: '/e/p.jpg',
      initialSignaturePath: null,
    });
    expect(quickDraftArgs(draftRow({ taskId: 5, data: { parameterId: 'abc' } })).parameterId).toBeNull();
    // A draft that does not decode to an object loses its remembered values, yet the task id
    // survives because it comes from the row itself.
    expect(quickDraftArgs(draftRow({ taskId: 9, data: '[1,2]' }))).toMatchObject({ taskId: 9, parameterId: null, initialPhotoPath: null });
  });
});

// A blank attention message still marks the draft, with a general sentence in its place;
// undecodable data gives no attention line.
test('full-record draft tile: category title, ids and the attention line', () => {
  expect(fullDraftTileText(draftRow({ categoryCode: '', taskId: 3, data: { needsAttention: { message: '  ' } } }))).toEqual({
    title: '完整记录草稿',
    subtitle: '任务 3 · 计划 -',
    attention: '草稿需要处理后再提交',
  });
  expect(fullDraftTileText(draftRow({ categoryCode: 'surface_water', planId: 8, data: 'broken' }))).toEqual({
    title: 'surface_water 草稿',
    subtitle: '任务 - · 计划 8',
    attention: null,
  });
});

describe('scan history rows', () => {
  test('time in local month-day hour:minute, no year or seconds', () => {
    // Date months count from zero, so 2 is March and 11 is December. Seconds are dropped, not
    // rounded: 23:59:59 stays 23:59.
    expect(formatScanTime(new Date(2026, 2, 7, 9, 5, 42))).toBe('03-07 09:05');
    expect(formatScanTime(new Date(2025, 11, 31, 23, 59, 59))).toBe('12-31 23:59');
  });

  // Status alone picks tone and word, action alone picks the icon. An unknown status falls to
  // "recorded" and an unknown action to the scanner icon.
  test.each([
    [{ status: 'warning', action: 'gps_update' }, 'location', 'warning', '提醒'],
    [{ status: 'failed', action: 'status_update' }, 'flag', 'failed', '失败'],
    [{ status: 'success', action: 'transfer' }, 'swap', 'recorded', '已记录'],
    [{ status: 'odd', action: 'lookup' }, 'scanner', 'recorded', '已记录'],
  ])('%j', (over, icon, tone, word) => {
    expect(scanRowLook(scanRow(over))).toMatchObject({ icon, tone, word, time: '03-07 09:05' });
  });

  test('subtitle joins label, detail and location, skipping empty ones', () => {
    expect(scanRowLook(scanRow({ actionLabel: '回填GPS', detail: '精度 5m', location: '杭州' })).subtitle).toBe('回填GPS · 精度 5m · 杭州');
    expect(scanRowLook(scanRow({ actionLabel: '查询', detail: '', location: '' })).subtitle).toBe('查询');
  });
});
