/*
 * Checks the pure helpers behind the table card and its editor without rendering anything.
 * Definitions are built from JSON by the shared field helper, and rows are plain objects, so each
 * case shows input and result side by side. Titles and previews cover what a tile displays; the
 * working row and the missing-column check cover what the editor starts from and what stops a
 * save.
 */
import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../../../core/utils/json';
import { field } from '../../../../tests/support/records/record_templates';
import { firstMissingColumn, tableRowPreview, tableRowTitle, workingRowOf } from './table_rows';

/**
 * Properties in extra come last and so override the defaults, which is how a test sets an item
 * label or a detail schema.
 */
const table = (extra: JsonObject, columns: JsonObject[]) => field({ type: 'table', name: 'rows', label: '明细', columns, ...extra });

describe('row titles', () => {
  // Indexes count from 0 and titles from 1. A blank pattern falls back to the field's label plus
  // the number, and a usable one is trimmed.
  test.each([
    [{ item_label: '第{index}组（{index}）' }, 1, '第2组（2）'],
    [{}, 0, '明细 1'],
    [{ item_label: '  ' }, 2, '明细 3'],
    [{ item_label: ' 样品{index} ' }, 0, '样品1'],
  ])('%o, row %i → %s', (extra, index, title) => {
    expect(tableRowTitle(table(extra, []), index)).toBe(title);
  });
});

describe('row previews', () => {
  // The first three columns must give no line: one has no name, one is flagged hidden and one has
  // the type hidden. The four after them compete for three lines.
  const generic = table({}, [
    { type: 'text', name: '', label: '无名' },
    { type: 'text', name: 'secret', label: '隐藏', hidden: true },
    { type: 'hidden', name: 'kind', label: '类别' },
    { type: 'checkbox', name: 'valid', label: '有效' },
    { type: 'text', name: 'a', label: '甲' },
    { type: 'number', name: 'b', label: '乙' },
    { type: 'text', name: 'c', label: '丙' },
  ]);

  test('generic rows: labelled, trimmed, ticked checkboxes as 是, at most three lines', () => {
    // The secret and kind values are filled yet absent, and c is dropped because three lines are
    // already taken.
    expect(tableRowPreview(generic, { secret: 'x', kind: 'y', valid: true, a: ' 1 ', b: 2, c: '3' })).toEqual([
      '有效: 是',
      '甲: 1',
      '乙: 2',
    ]);
    // Blank text, null and an unticked checkbox use up none of the three places, so c now gets
    // through.
    expect(tableRowPreview(generic, { valid: false, a: '  ', b: null, c: '3' })).toEqual(['丙: 3']);
    expect(tableRowPreview(generic, {})).toEqual([]);
  });

  // No columns are declared by default, so the detail lines have to come from the row's keys and
  // not from column labels.
  const detail = (columns: JsonObject[] = []) => table({ detail_schema: 'process_items' }, columns);
  const fullRow = {
    sequence_no: 1,
    test_item: '颗粒物',
    flow_rate: '100',
    sampling_volume: '6.0',
    media_no: 'M-1',
    remarks: 'HJ 836',
    extra: 'never shown',
  };

  test('sampling details: six titled lines from the first filled key of each', () => {
    expect(tableRowPreview(detail(), fullRow)).toEqual([
      '频次: 1',
      '检测项目: 颗粒物',
      '流量(L/min): 100',
      '采样体积: 6.0',
      '介质编号: M-1',
      '方法依据: HJ 836',
    ]);
    // A blank first key does not end the search: test_item is ' ', so parameter_name supplies the
    // line. Titles for which no key is filled are left out entirely.
    expect(tableRowPreview(detail(), { test_item: ' ', parameter_name: '二氧化硫', bag_no: 'B2', method: '气袋法' })).toEqual([
      '检测项目: 二氧化硫',
      '介质编号: B2',
      '方法依据: 气袋法',
    ]);
  });

  test('a hidden column is passed over even when it holds a value; "samples_data" reads as details too', () => {
    // Hiding applies to the single key, not to the line: the line remains and takes its value from
    // the next key.
    const hiddenItem = detail([{ type: 'text', name: 'test_item', label: '项目', hidden: true }]);
    expect(tableRowPreview(hiddenItem, { test_item: '颗粒物', parameter_name: '二氧化硫' })).toEqual(['检测项目: 二氧化硫']);
    // No detail schema is set here, so the field's name alone selects the detail layout.
    const samples = field({ type: 'table', name: 'samples_data', label: '样品', columns: [] });
    expect(tableRowPreview(samples, { sequence_no: 2 })).toEqual(['频次: 2']);
  });
});

describe('the row editor', () => {
  const columns = table({}, [
    { type: 'text', name: 'no', label: '编号', required: true },
    { type: 'checkbox', name: 'ok', label: '合格', required: true },
    { type: 'multiselect', name: 'tags', label: '标签', required: true, options: [{ value: 'a', label: 'A' }] },
    { type: 'number', name: 'n', label: '数量', default: 3 },
    { type: 'text', name: 'gone', label: '隐藏', required: true, hidden: true },
    { type: 'text', name: '', label: '无名', required: true },
  ]);

  test('the working row: old values, else defaults, else false or ""; keys that are no column are dropped', () => {
    // The column without a name gets no key, while the hidden one does. An untouched multiselect
    // starts as '', not as an empty array.
    expect(workingRowOf(columns, null)).toEqual({ no: '', ok: false, tags: '', n: 3, gone: '' });
    // A stored null counts as no value, so n falls back to its default of 3, whereas a stored
    // value is kept.
    expect(workingRowOf(columns, { no: 'S1', ok: true, n: null, stray: 'x' })).toEqual({ no: 'S1', ok: true, tags: '', n: 3, gone: '' });
  });

  // None of these rows has a value for the hidden or the unnamed required column, yet the last one
  // passes, so neither can block saving. That row also shows that a plain string counts as a
  // filled multiselect.
  test.each([
    [{ no: ' ', ok: false, tags: ['a'] }, '编号'],
    // An unticked checkbox is an answer; only a missing one blocks.
    [{ no: 'S1', ok: false, tags: [] }, '标签'],
    [{ no: 'S1', ok: null, tags: ['a'] }, '合格'],
    [{ no: 'S1', ok: false, tags: 'a' }, null],
  ])('%o: first missing %s', (row, missing) => {
    // The outer fallback turns the undefined of a row with nothing missing into null, to match the
    // table.
    expect(firstMissingColumn(columns, row)?.label ?? null).toBe(missing);
  });
});
