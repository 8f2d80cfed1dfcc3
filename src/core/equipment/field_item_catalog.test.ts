/*
 * Checks how a server item is read for the picker and then described in one line. Reading comes
 * first: it fills the unified keys or rejects the item with null, and the subtitle is built from
 * the result. The labels, search hints and empty texts depend on the item type alone.
 */
import { describe, expect, test } from 'vitest';
import { defined } from '../../../tests/support/defined';
import { JsonReal } from '../utils/json';
import { fieldItemSearchHint, fieldItemsEmptyText, fieldItemSubtitle, fieldItemTypeLabel, normalizeFieldItem } from './field_item_catalog';

describe('reading an item of the picker', () => {
  test('fills the unified keys from their other names and never changes a present value', () => {
    expect(normalizeFieldItem({ id: 1, item_name: '防风罩', item_code: 'CS-1' }, 'consumable')).toEqual({
      id: 1,
      item_name: '防风罩',
      item_code: 'CS-1',
      item_type: 'consumable',
      item_type_label: '耗材',
      name: '防风罩',
      code: 'CS-1',
      unit: '',
    });
    // A null name counts as absent, so equipment_name fills it. The unit 台 comes from the chosen
    // type, as the item has none.
    expect(normalizeFieldItem({ equipment_name: '声级计', equipment_code: 'NS-1', name: null }, 'equipment')).toMatchObject({
      name: '声级计',
      code: 'NS-1',
      unit: '台',
    });
    // The server's own type wins over the chosen 'other'.
    expect(normalizeFieldItem({ name: 'A', item_type: 'reagent', item_type_label: '危化品', unit: 'L' }, 'other')).toMatchObject({
      item_type: 'reagent',
      item_type_label: '危化品',
      unit: 'L',
    });
    expect(normalizeFieldItem({ item_unit: '支' }, 'consumable')).toMatchObject({ name: '', unit: '支' });
  });

  // One unusable text rejects the whole item, even under a key that only feeds the search or
  // another key.
  test.each([
    ['a name that is a map', { name: { zh: '声级计' } }],
    ['a code that is a list', { equipment_code: ['NS-1'] }],
    ['a category that is a flag', { category_name: true }],
    ['a unit that is a map', { unit: {} }],
  ])('leaves out an item with %s', (_, item) => {
    expect(normalizeFieldItem(item, 'equipment')).toBeNull();
  });

  test('a number where text is written is read as its digits', () => {
    // The number itself is kept in the item; it becomes text only when displayed.
    expect(normalizeFieldItem({ name: '声级计', equipment_code: 6228 }, 'equipment')).toMatchObject({ code: 6228 });
  });
});

describe('the line under an item', () => {
  // Items are normalized first, so filled-in codes and default units show up in the line.
  const line = (item: Record<string, unknown>, type: 'equipment' | 'consumable' = 'consumable') =>
    fieldItemSubtitle(defined(normalizeFieldItem(item, type)));

  // An empty code is present, so it is not filled, and the line itself falls back to
  // equipment_code. Stock 0 is shown because only null or absent hides it. A verification status
  // outranks the calibration status, so 'pending' beside 'valid' still reads as unconfirmed.
  test.each([
    [{ code: 'CS-1', specification: 'Φ60mm', current_stock: 12, unit: '个' }, '编号 CS-1 · 规格 Φ60mm · 库存 12个'],
    [{ code: '', equipment_code: 'NS-1' }, '编号 NS-1'],
    [{ current_stock: new JsonReal(2.5, '2.50'), unit: 'L' }, '库存 2.50L'],
    [{ current_stock: 0 }, '库存 0'],
    [{ verification_status: 'valid' }, '检定有效'],
    [{ calibration_status: 'expired' }, '检定过期'],
    [{ verification_status: 'pending', calibration_status: 'valid' }, '检定待确认'],
    [{ verification_status: null, calibration_status: 'valid' }, '检定有效'],
    [{}, ''],
  ])('%j → %j', (item, text) => {
    expect(line(item)).toBe(text);
  });

  test('an instrument without a unit counts in 台', () => {
    expect(line({ current_stock: 1 }, 'equipment')).toBe('库存 1台');
  });
});

test('type labels, search hints and the empty text', () => {
  expect(fieldItemTypeLabel('standard')).toBe('标物');
  // A type outside the known five falls back to the label of 'other'.
  expect(fieldItemTypeLabel('tool')).toBe('其他');
  expect(fieldItemSearchHint('equipment')).toBe('搜索外业采样仪器名 / 编号');
  expect(fieldItemSearchHint('consumable')).toBe('搜索耗材名称 / 编号 / 规格');
  expect(fieldItemsEmptyText('reagent')).toBe('暂无可领用的试剂');
});
