// The demo sampler's equipment for the park noise task (102): a sound level meter offered to a
// colleague, an overdue calibrator, wind screens drawn from a batch, a meter given back with a
// problem noted, and a water analyser a colleague is handing over. The store holds instruments
// for every kind of task (and laboratory ones the picker leaves out) and the materials; the
// colleagues an instrument may be handed to and the sampler's open tasks are the handovers'.
import type { JsonObject } from '../../src/core/utils/json';
import type { EquipmentCheckoutFamily } from './equipment_checkout_routes';
import type { EquipmentIotFamily } from './equipment_iot_routes';

/**
 * The title repeats that of task 102 in demoTasks() and has to be kept equal by hand. `as const`
 * makes the fields readonly for the compiler only; nothing is frozen at run time.
 */
export const DEMO_NOISE_TASK = { id: 102, title: '滨江公园噪声监测' } as const;
/**
 * The id of the sampler in DEMO_USERS. Checkouts and handovers seeded under another id would not
 * belong to the demo sign-in.
 */
const SAMPLER = 7;
const LEAD = { id: 8, name: '李组长', username: 'lead' };

/**
 * Each entry shows a different state. `is_overdue` on 9002 is stored, not derived from
 * expected_return, so moving the date does not clear it. 9003 is a material: it has an item name
 * and code in place of an equipment_id, and its batch B2026-11 is one of those listed for item
 * 601. 9004 came back at 17:40, twenty minutes before it was due.
 */
export function demoCheckouts(): JsonObject[] {
  return [
    {
      id: 9001,
      checkout_type: 'equipment',
      item_type_label: '仪器',
      equipment_id: 501,
      equipment_name: '便携式声级计 ZUZ6228+',
      equipment_code: 'NS-6228-01',
      status: 'checked_out',
      status_label: '使用中',
      checkout_time: '2026-12-21T08:30:00+08:00',
      expected_return: '2026-12-22T18:00:00',
      purpose: '滨江公园厂界噪声昼夜监测',
      pending_handover: { id: 71, to_user: { id: LEAD.id, name: LEAD.name, username: LEAD.username } },
    },
    {
      id: 9002,
      checkout_type: 'equipment',
      item_type_label: '仪器',
      equipment_id: 505,
      equipment_name: '声校准器 AWA6021A',
      equipment_code: 'NS-CAL-6021',
      status: 'checked_out',
      status_label: '使用中',
      is_overdue: true,
      checkout_time: '2026-12-18T09:00:00+08:00',
      expected_return: '2026-12-20T18:00:00',
    },
    {
      id: 9003,
      checkout_type: 'consumable',
      item_type_label: '耗材',
      item_name: '防风罩',
      item_code: 'CS-WS-01',
      status: 'issued',
      status_label: '已出库',
      is_returnable: false,
      quantity: 2,
      item_unit: '个',
      batch_number: 'B2026-11',
      checkout_time: '2026-12-21T08:35:00+08:00',
      purpose: '声级计防风',
    },
    {
      id: 9004,
      checkout_type: 'equipment',
      item_type_label: '仪器',
      equipment_id: 506,
      equipment_name: '积分声级计 AWA5688',
      equipment_code: 'NS-5688-06',
      status: 'returned',
      status_label: '已归还',
      checkout_time: '2026-12-19T08:00:00+08:00',
      expected_return: '2026-12-20T18:00:00',
      return_time: '2026-12-20T17:40:00+08:00',
      issues_found: '防风罩有轻微破损',
    },
  ];
}

/**
 * The rows differ in which optional fields they carry: 511 has an expired calibration, 512 a
 * pending verification and no category, and 507 no verification status at all. Code that reads
 * them has to cope with each gap.
 */
export function demoAvailableEquipment(): JsonObject[] {
  return [
    { id: 504, name: '声校准器 AWA6022A', equipment_code: 'SAMPLING-CAL-04', category_name: '噪声', verification_status: 'valid' },
    { id: 511, name: '噪声频谱分析仪 AWA6291', equipment_code: 'NS-6291-11', category_name: '噪声', calibration_status: 'expired' },
    { id: 512, name: '三脚架（声级计用）', equipment_code: 'NS-TRI-12', specification: '1.5m', verification_status: 'pending' },
    { id: 507, name: '电子天平 BSA224S', equipment_code: 'LAB-BAL-01', category_name: '称量' },
    { id: 508, name: 'TSP 采样器 2050', equipment_code: 'AIR-TSP-08', category_name: '大气采样' },
    { id: 509, name: '便携式 PH 计 PHS-3C', equipment_code: 'WQ-PH-09', category_name: '水质' },
    { id: 510, name: '油烟采样器 3012H', equipment_code: 'FUME-3012', category_name: '废气' },
    { id: 513, name: '气相色谱仪 GC-2014', equipment_code: 'LAB-GC-13', category_name: '实验室分析' },
  ];
}

/**
 * Stock and batches are separate figures: item 601 has 12 in stock, which is 8 + 4 over its
 * batches, so change them together. Item 602 has an empty batch list and 603 has no `batches` key,
 * so both forms of "no batches" occur.
 */
export function demoFieldItems(): JsonObject[] {
  return [
    {
      id: 601,
      item_type: 'consumable',
      name: '防风罩',
      code: 'CS-WS-01',
      unit: '个',
      specification: 'Φ60mm',
      current_stock: 12,
      batches: [
        { id: 61, batch_number: 'B2026-11', quantity: 8 },
        { id: 62, batch_number: 'B2026-12', quantity: 4 },
      ],
    },
    { id: 602, item_type: 'consumable', name: '油烟滤筒', code: 'CS-FT-02', unit: '支', current_stock: 40, batches: [] },
    { id: 603, item_type: 'consumable', name: '声级计电池 5 号', code: 'CS-BAT-03', unit: '节', current_stock: 24 },
    { id: 611, item_type: 'reagent', name: '盐酸（优级纯）', code: 'RG-HCL-11', unit: 'mL', current_stock: 500 },
    { id: 621, item_type: 'standard', name: 'pH 标准缓冲液 6.86', code: 'ST-PH-21', unit: '瓶', current_stock: 6 },
    { id: 631, item_type: 'other', name: '采样记录夹', code: 'OT-CL-31', unit: '个', current_stock: 20 },
  ];
}

/** Seeds the family (and the whereabouts of the instruments the demo beacons do not cover). */
export function seedDemoCheckouts(family: EquipmentCheckoutFamily, iot: EquipmentIotFamily): void {
  // The instruments already named in the checkouts are added to the store's list here, since
  // demoAvailableEquipment() leaves them out. Everything is appended, so seeding the same family
  // twice would double the rows.
  family.equipment.push(
    ...demoAvailableEquipment(),
    { id: 501, name: '便携式声级计 ZUZ6228+', equipment_code: 'NS-6228-01', category_name: '噪声' },
    { id: 505, name: '声校准器 AWA6021A', equipment_code: 'NS-CAL-6021', category_name: '噪声' },
    { id: 506, name: '积分声级计 AWA5688', equipment_code: 'NS-5688-06', category_name: '噪声' },
  );
  family.fieldItems.push(...demoFieldItems());
  // The empty name and the one padded with spaces are kept as they are, so a list of recipients
  // has to deal with both.
  family.recipients.push(
    { id: LEAD.id, name: LEAD.name, username: LEAD.username },
    { id: 11, name: '王采样', username: 'wangcy' },
    { id: 12, name: '', username: 'u12' },
    { id: 13, name: ' 队长 ', username: 'cap01' },
  );
  // The first task brings a ready `label` and the second only a `title`, so a reader has to accept
  // either.
  family.handoverTasks.push(
    { id: DEMO_NOISE_TASK.id, label: `${DEMO_NOISE_TASK.title}（厂界昼夜）`, sampling_date: '2026-12-21' },
    { id: 103, title: '长江寸滩断面水质采样', sampling_date: '2026-12-22' },
  );
  // The task and the holder are kept beside the checkout, not inside it, so all four belong to
  // task 102 and user 7 without the payload saying so.
  family.checkouts.push(...demoCheckouts().map((checkout) => ({ taskId: DEMO_NOISE_TASK.id, userId: SAMPLER, checkout })));
  // The reverse of handover 71 on checkout 9001: here the lead gives and the sampler receives, so
  // both directions can be tried.
  family.pendingHandovers.push({
    toUserId: SAMPLER,
    handover: {
      id: 72,
      equipment_id: 502,
      equipment_name: '多参数水质分析仪',
      equipment_code: 'WQ-MP-02',
      initiated_by: { id: LEAD.id, name: LEAD.name, username: LEAD.username },
      out_condition: '外观完好，电量 80%',
    },
  });
  for (const [id, name] of [
    [505, '声校准器 AWA6021A'],
    [506, '积分声级计 AWA5688'],
  ] as const) {
    // An existing locator wins, so richer data seeded earlier is not replaced by this bare entry
    // without tags or zones.
    if (!iot.locators.has(id)) iot.locators.set(id, { name, ble_tags: [], current_zone: null, home_zone: null });
  }
}
