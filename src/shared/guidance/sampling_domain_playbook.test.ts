/*
 * Pins the built-in lane table and the lookups on it: lane order, titles, colours and category
 * codes, how a list of codes resolves to one lane, and the work mode label. The expected values
 * are written out in full, so a change to the table must be repeated here.
 */
import { describe, expect, test } from 'vitest';
import { SamplingDomainPlaybook } from './sampling_domain_playbook';

const lane = (...codes: string[]) => SamplingDomainPlaybook.laneForCategoryCodes(codes)?.code ?? null;

describe('SamplingDomainPlaybook', () => {
  test('six lanes in order with their titles, icons and colours', () => {
    // The CSS colour is derived by masking off the alpha byte: 0xff1677ff becomes 1677ff, then
    // '#1677FF'.
    expect(SamplingDomainPlaybook.lanes.map((l) => [l.code, l.title, l.icon, l.color, l.cssColor])).toEqual([
      ['water', '水环境采样', 'waterDrop', 0xff1677ff, '#1677FF'],
      ['air', '大气与废气', 'air', 0xff13a8a8, '#13A8A8'],
      ['soil', '土壤与固体', 'terrain', 0xff8c8c8c, '#8C8C8C'],
      ['noise', '噪声监测', 'devices', 0xff722ed1, '#722ED1'],
      ['fume', '油烟采样', 'fire', 0xffad4e00, '#AD4E00'],
      ['vehicle_emission', '机动车排放', 'car', 0xffd4380d, '#D4380D'],
    ]);
  });

  // The repeated surface_water is expected, since two actions share that code and the list is not
  // deduplicated.
  test('category codes per lane, the wastewater action under surface_water', () => {
    expect(SamplingDomainPlaybook.lanes.map((l) => l.categoryCodes)).toEqual([
      ['surface_water', 'groundwater', 'surface_water'],
      ['air', 'waste_gas'],
      ['soil'],
      ['noise'],
      ['fume'],
      ['vehicle_emission'],
    ]);
    expect(SamplingDomainPlaybook.lanes[0]?.actions[2]).toEqual({
      categoryCode: 'surface_water',
      title: '废水',
      description: '适合排口、处理设施和厂区排放监测，当前沿用水和废水通用记录链。',
    });
  });

  // The order of the codes decides, not that of the lanes: soil before air gives soil although the
  // air lane comes first in the table. Empty and unknown codes are passed over, and neither case
  // nor spaces are normalised.
  test.each([
    [['', 'noise'], 'noise'],
    [['wastewater'], null],
    [['wastewater', 'surface_water'], 'water'],
    [['ambient_air', 'exhaust_gas'], null],
    [['Air'], null],
    [[' air'], null],
    [[], null],
    [['soil', 'air'], 'soil'],
    [['waste_gas'], 'air'],
  ])('codes %j give lane %s', (codes, code) => {
    expect(lane(...codes)).toBe(code);
  });

  test('the surface-water lane is titled for water sampling', () => {
    expect(SamplingDomainPlaybook.laneForCategoryCodes(['surface_water'])?.title).toBe('水环境采样');
  });

  test('plan cards name noise work as device collection, everything else as point work', () => {
    const noise = SamplingDomainPlaybook.laneForCategoryCodes(['noise']);
    expect(SamplingDomainPlaybook.workModeLabel(noise)).toBe('设备采集');
    expect(SamplingDomainPlaybook.workModeLabel(SamplingDomainPlaybook.lanes[0] ?? null)).toBe('点位执行 / 完整记录');
    expect(SamplingDomainPlaybook.workModeLabel(null)).toBe('点位执行 / 完整记录');
  });

  // Freezing is shallow, so the lane list and a lane's action list are checked separately.
  test('the table cannot be changed', () => {
    expect(Object.isFrozen(SamplingDomainPlaybook.lanes)).toBe(true);
    expect(Object.isFrozen(SamplingDomainPlaybook.lanes[3]?.actions)).toBe(true);
  });
});
