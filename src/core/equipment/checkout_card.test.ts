/*
 * Calls the pure functions behind the checkout cards with plain maps shaped like the server's and
 * compares the texts and flags they return. Most card cases start from one of two base records, an
 * instrument or a material, and spread a small change over it, so a result that differs traces
 * back to that change. The base records are shared and stay unmodified, and no case depends on
 * another having run. The later tables cover time texts, the active and returned split, handover
 * rows and the wording of load errors.
 */
import { describe, expect, test } from 'vitest';
import { JsonReal } from '../utils/json';
import { checkoutCardModel, checkoutTimeText, friendlyCheckoutError, pendingHandoverRow, splitCheckouts } from './checkout_card';

// Local times are read at UTC+8 (the test run's zone).
const instrument = {
  id: 9001,
  checkout_type: 'equipment',
  equipment_id: 501,
  equipment_name: '便携式声级计',
  equipment_code: 'NS-01',
  status: 'checked_out',
  status_label: '使用中',
  checkout_time: '2026-12-21T00:30:00Z',
  expected_return: '2026-12-22T18:00:00',
};

/**
 * The quantity carries the number 2.5 together with its written form "2.50", so a card that
 * printed the plain number would lose the zero. The record has no equipment name, and its explicit
 * `false` is what makes it a consumed item.
 */
const material = {
  id: 9003,
  checkout_type: 'consumable',
  item_name: '防风罩',
  item_code: 'CS-01',
  item_type_label: '耗材',
  status: 'issued',
  status_label: '已出库',
  is_returnable: false,
  quantity: new JsonReal(2.5, '2.50'),
  item_unit: '个',
  batch_number: 'B2026-11',
  checkout_time: '2026-12-21T08:35:00+08:00',
};

describe('a checkout card', () => {
  test('an instrument out: type fallback, codes, local times, return and handover, finder and shelf', () => {
    // The record has no `item_type_label`, so the type label comes from the equipment name being
    // present.
    const card = checkoutCardModel({ ...instrument, purpose: '夜间监测' });
    expect(card).toMatchObject({
      typeLabel: '仪器',
      statusLabel: '使用中',
      statusTone: 'blue',
      title: '便携式声级计',
      code: 'NS-01',
      quantityLine: null,
      purposeLine: '用途: 夜间监测',
      returnLabel: '公司归还',
      handoverOffered: true,
      handoverTarget: null,
      equipmentId: 501,
    });
    // The checkout time ends in "Z", so 00:30 is shown as 08:30. The expected return has no zone
    // and is taken as local, so 18:00 stays 18:00.
    expect(card.timeRows).toEqual([
      { label: '领出', value: '2026-12-21 08:30' },
      { label: '应还', value: '2026-12-22 18:00' },
    ]);
  });

  test('a consumed material: "出库", its quantity as written, its batch, no "应还" and no return', () => {
    const card = checkoutCardModel(material);
    expect(card).toMatchObject({
      typeLabel: '耗材',
      quantityLine: '数量 2.50个',
      batchLine: '批号 B2026-11',
      returnLabel: null,
      equipmentId: null,
    });
    expect(card.timeRows).toEqual([{ label: '出库', value: '2026-12-21 08:35' }]);
  });

  test('a material still returnable gets "归还" and no handover', () => {
    // The text "no" is not the boolean `false`, so the item counts as returnable and its quantity
    // line disappears. The handover stays off because the type is not "equipment".
    const card = checkoutCardModel({ ...material, is_returnable: 'no' });
    expect(card).toMatchObject({ returnable: true, returnLabel: '归还', handoverOffered: false, quantityLine: null });
  });

  // Label and tone follow different rules. "逾期" replaces the server's label only when the item is
  // neither returned nor abnormal, while the tone tests abnormal first, then returned, then
  // overdue.
  test.each([
    ['overdue', { is_overdue: true }, '逾期', 'red'],
    ['overdue only when true', { is_overdue: 'true' }, '使用中', 'blue'],
    ['abnormal and overdue keeps its label, red', { is_overdue: true, abnormal: true }, '使用中', 'red'],
    ['returned and overdue keeps its label, green', { is_overdue: true, status: 'returned', status_label: '已归还' }, '已归还', 'green'],
    ['no label', { status_label: undefined }, '', 'blue'],
  ])('status pill: %s', (_, change, label, tone) => {
    const card = checkoutCardModel({ ...instrument, ...change });
    expect([card.statusLabel, card.statusTone]).toEqual([label, tone]);
  });

  // Each row breaks one condition of the return offer. The handover offer builds on the same
  // conditions, so both vanish together.
  test.each([
    ['abnormal', { abnormal: true, abnormal_reason: '屏幕不亮' }],
    ['a return waiting for approval', { return_pending: true }],
    ['returned', { status: 'returned' }],
    ['no usable checkout id', { id: '9001' }],
  ])('no return or handover when %s', (_, change) => {
    const card = checkoutCardModel({ ...instrument, ...change });
    expect([card.returnLabel, card.handoverOffered]).toEqual([null, false]);
  });

  test('abnormal with a reason shows it waiting for the manager; a returned instrument still offers finder and shelf', () => {
    expect(checkoutCardModel({ ...instrument, abnormal: true, abnormal_reason: '屏幕不亮' }).abnormalNotice).toBe(
      '屏幕不亮（等待仪器管理员处理）',
    );
    // The reason is still in the map, but the notice also needs the abnormal flag to be true.
    expect(checkoutCardModel({ ...instrument, abnormal: false, abnormal_reason: '屏幕不亮' }).abnormalNotice).toBeNull();
    const returned = checkoutCardModel({
      ...instrument,
      status: 'returned',
      return_time: '2026-12-22T10:00:00+08:00',
      issues_found: '电池鼓包',
    });
    // `equipmentId` depends on the type and the id alone, not on the status, so giving the item
    // back does not hide these two actions.
    expect(returned).toMatchObject({ returned: true, equipmentId: 501, issues: '电池鼓包' });
    expect(returned.timeRows.map((r) => r.label)).toEqual(['领出', '应还', '已还']);
  });

  test('a pending handover: recipient by name, else user name; withdraw only with an integer id; no second handover', () => {
    const withName = checkoutCardModel({ ...instrument, pending_handover: { id: 71, to_user: { name: ' 李组长 ', username: 'lead' } } });
    expect(withName).toMatchObject({ handoverTarget: '李组长', pendingHandoverId: 71, returnLabel: '公司归还', handoverOffered: false });
    // An id of 71.5 is unusable, so nothing can be withdrawn, yet the recipient is still shown:
    // the handover exists as a map whatever its id.
    const byUser = checkoutCardModel({ ...instrument, pending_handover: { id: 71.5, to_user: { name: '', username: 'lead' } } });
    expect(byUser).toMatchObject({ handoverTarget: 'lead', pendingHandoverId: null });
    expect(checkoutCardModel({ ...instrument, pending_handover: { id: 71 }, status: 'returned' }).handoverTarget).toBeNull();
    // A text in place of the map counts as no pending handover.
    expect(checkoutCardModel({ ...instrument, pending_handover: 'u8' }).handoverTarget).toBeNull();
  });

  // The id must be a plain integer number. A wrapped real is refused even at the whole value 501,
  // and 2 ** 53 + 2 lies above the largest safe integer, 2 ** 53 - 1.
  test.each([
    ['a real', new JsonReal(501)],
    ['a text', '501'],
    ['beyond a safe integer', 2 ** 53 + 2],
  ])('an equipment id that is %s hides finder and shelf', (_, equipmentId) => {
    expect(checkoutCardModel({ ...instrument, equipment_id: equipmentId }).equipmentId).toBeNull();
  });

  test('texts of the wrong kind show as empty rather than as "[object Object]"', () => {
    // A number is still readable as text, so the code becomes "12345". The object name reads as
    // empty, which also drops the type label to "物品".
    const card = checkoutCardModel({ ...instrument, equipment_name: { zh: '声级计' }, equipment_code: 12345, purpose: ['a'] });
    expect(card).toMatchObject({ title: '', code: '12345', purposeLine: null, typeLabel: '物品' });
  });

  test('the name falls back from item_name to equipment_name, the type pill to 物品 without an equipment name', () => {
    expect(checkoutCardModel({ item_name: 'A', equipment_name: 'B' }).title).toBe('A');
    expect(checkoutCardModel({ item_name: null, equipment_name: 'B' }).title).toBe('B');
    expect(checkoutCardModel({ item_name: '三脚架' }).typeLabel).toBe('物品');
  });
});

// Seconds are cut off, not rounded: 08:30:59.5 stays 08:30. Text that is no time passes through
// unchanged.
test.each([
  ['2024-05-06T00:30:00Z', '2024-05-06 08:30'],
  ['2024-05-06T08:30:00', '2024-05-06 08:30'],
  ['2024-05-06 08:30:59.5+08:00', '2024-05-06 08:30'],
  ['明天下午', '明天下午'],
  [undefined, '-'],
  [null, '-'],
])('the time %j is shown as %j', (raw, shown) => {
  expect(checkoutTimeText(raw)).toBe(shown);
});

test('active and returned keep the server order', () => {
  // Only the exact status "returned" moves a record over, so a missing status and a null one both
  // count as active.
  const list = [{ id: 1 }, { id: 2, status: 'returned' }, { id: 3, status: null }, { id: 4, status: 'returned' }];
  const { active, returned } = splitCheckouts(list);
  expect(active.map((c) => c.id)).toEqual([1, 3]);
  expect(returned.map((c) => c.id)).toEqual([2, 4]);
});

test('a pending handover row names the code in full-width brackets and the out condition', () => {
  expect(
    pendingHandoverRow({
      id: 72,
      equipment_name: '水质分析仪',
      equipment_code: 'WQ-02',
      initiated_by: { name: '李组长' },
      out_condition: '完好',
    }),
  ).toEqual({ id: 72, title: '水质分析仪（WQ-02）', subtitle: '转交人 李组长 · 完好' });
  // Without a code or condition, the brackets and the " · " separator go too, leaving no stray
  // punctuation.
  expect(pendingHandoverRow({ id: '72', equipment_name: '水质分析仪', initiated_by: { username: 'lead' } })).toEqual({
    id: null,
    title: '水质分析仪',
    subtitle: '转交人 lead',
  });
});

// The texts are chosen by searching the error's name and message, and a thrown plain string is
// searched as it is. An error matching none of the known words gets the general text.
test.each([
  [new Error('Request failed with status code 404'), '服务尚未上线该接口,请联系管理员部署后端'],
  [new Error('TimeoutException after 0:00:15'), '网络连接失败,请检查网络'],
  ['SocketException: refused', '网络连接失败,请检查网络'],
  [new Error('status 500'), '服务器内部错误,请稍后重试'],
  [new TypeError('x is undefined'), '加载失败'],
])('a thrown %s reads %s', (error, text) => {
  expect(friendlyCheckoutError(error)).toBe(text);
});
