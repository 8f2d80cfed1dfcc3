/*
 * Checks the texts and refusals of the handover sheets. Server lists become options with an id and
 * a label, and entries without a usable id are dropped. The refusal checks return the first
 * message that applies, so their rows often break a later rule as well to prove the order.
 */
import { describe, expect, test } from 'vitest';
import { acceptRefusal, handoverOfferText, handoverRefusal, handoverTaskOptions, recipientOptions } from './handover_values';

describe('the drop-downs of the handover sheets', () => {
  // User 7 has no name, so the id stands in and the user name follows in brackets. User 14 has two
  // equal names and shows one; the blank user name of 15 trims to nothing. The second entry with
  // id 7 is dropped, and a null list gives no options.
  test('recipients: name with the user name when they differ, a nameless one by id; no entry without an integer id', () => {
    const options = recipientOptions([
      { id: 7, username: 'u7' },
      { id: 13, name: ' 队长 ', username: 'cap01' },
      { id: 14, name: 'cap01', username: 'cap01' },
      { id: 15, name: '王采样', username: '  ' },
      { id: '16', name: '文本编号' },
      { id: 17.5, name: '小数编号' },
      { name: '无编号' },
      { id: 7, name: '重复' },
      'not a map',
    ]);
    expect(options).toEqual([
      { id: 7, label: '用户 #7（u7）' },
      { id: 13, label: '队长（cap01）' },
      { id: 14, label: 'cap01' },
      { id: 15, label: '王采样' },
    ]);
    expect(recipientOptions(null)).toEqual([]);
  });

  // An empty label is skipped like a missing one, so the title is used. A null date leaves out the
  // brackets as well.
  test.each([
    [{ id: 5, sampling_date: '2026-12-18' }, '任务 #5（2026-12-18）'],
    [{ id: 5, label: '滨江公园', title: '不用', sampling_date: '2026-12-18' }, '滨江公园（2026-12-18）'],
    [{ id: 5, label: '', title: '长江断面' }, '长江断面'],
    [{ id: 5, title: '长江断面', sampling_date: null }, '长江断面'],
  ])('task %j is listed as %s', (task, label) => {
    expect(handoverTaskOptions([task])).toEqual([{ id: 5, label }]);
  });

  // In the last row initiated_by is plain text and not a map, so no name is read and the line ends
  // after the space. An empty condition drops its whole half of the sentence.
  test.each([
    [{ initiated_by: { name: '李组长', username: 'lead' }, out_condition: '外观完好' }, '转交人 李组长；交出时状态：外观完好'],
    [{ initiated_by: { name: '', username: 'lead' } }, '转交人 lead'],
    [{ initiated_by: '李组长', out_condition: '' }, '转交人 '],
  ])('the offer of %j reads %s', (handover, text) => {
    expect(handoverOfferText(handover)).toBe(text);
  });
});

describe('what a sheet refuses before sending', () => {
  // A complete input that passes; each row overrides only the fields it needs to fail.
  const ready = { abnormal: false, recipientId: 8, outCondition: '完好', photoCount: 1 };
  test.each([
    ['abnormal comes first, even with all else filled', { abnormal: true }, '设备异常不能现场转交，请改走“公司归还”并报告设备异常'],
    ['then the recipient', { recipientId: null, outCondition: '' }, '请选择接收人'],
    ['then a condition of blanks', { outCondition: '   ', photoCount: 0 }, '请填写交出时设备状态'],
    ['then the photo', { photoCount: 0 }, '现场转交必须现场拍照（至少 1 张）'],
    ['nothing when all is there', {}, null],
  ])('a handover: %s', (_, change, refusal) => {
    expect(handoverRefusal({ ...ready, ...change })).toBe(refusal);
  });

  // The moment is fixed and passed in, so the result does not depend on the real clock. Month 11
  // is December, as JS counts months from 0.
  const now = new Date(2026, 11, 21, 10, 0).getTime();
  const accept = { taskId: 102, photoCount: 1, expectedReturn: new Date(now + 60_000) };
  // The return is compared to the millisecond, not by day: 8:00 on the same day is refused at
  // 10:00, and so is a return equal to now. The row without a photo also has a return 1 ms in the
  // past, which shows that the photo is asked for first.
  test.each([
    ['no task', { taskId: null, photoCount: 0 }, '请选择接收后使用设备的任务'],
    ['no photo', { photoCount: 0, expectedReturn: new Date(now - 1) }, '确认接收必须现场拍照（至少 1 张）'],
    ['a return earlier today', { expectedReturn: new Date(2026, 11, 21, 8, 0) }, '预计归还时间必须晚于现在（接收时刻）'],
    ['a return at this very moment', { expectedReturn: new Date(now) }, '预计归还时间必须晚于现在（接收时刻）'],
    ['nothing when all is there', {}, null],
  ])('an acceptance: %s', (_, change, refusal) => {
    expect(acceptRefusal({ ...accept, ...change }, now)).toBe(refusal);
  });
});
