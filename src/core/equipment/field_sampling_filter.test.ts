/*
 * Pins which instruments are offered for a task, and which hint goes with it, from nothing but
 * words in the texts. The title is first sorted into one of four kinds, and that kind picks the
 * word lists the instrument is searched with. Laboratory words are checked before the kind, so
 * they refuse an instrument for every task. The tables matter most where lists overlap or a title
 * names two kinds, since there the order of the checks decides.
 */
import { describe, expect, test } from 'vitest';
import { fieldItemHint } from './field_item_catalog';
import { fieldTaskKindOf, isFieldSamplingEquipment, type EquipmentSearchFields } from './field_sampling_filter';

/**
 * Each title holds words of one kind only, and the last holds none, so a row's result depends on
 * the instrument and not on the order of kinds.
 */
const TITLES = {
  fume: '观音桥商圈餐饮油烟检测',
  noise: '滨江公园声环境监测',
  water: '嘉陵江地表水例行监测',
  other: '江北断面 1 号点位采样',
} as const;

/**
 * Unnamed fields stay empty, so a match can only come from the texts a row gives.
 */
const item = (name: string, more: Partial<EquipmentSearchFields> = {}): EquipmentSearchFields => ({
  name,
  code: '',
  categoryName: '',
  categoryType: '',
  ...more,
});

describe('the field-sampling equipment filter over the four task kinds', () => {
  // [instrument, fume, noise, water, other]
  const table: Array<[string, EquipmentSearchFields, boolean, boolean, boolean, boolean]> = [
    ['a balance is a laboratory instrument for every task', item('电子天平 BSA224S'), false, false, false, false],
    ['a code starting LAB- is laboratory, whatever the name', item('油烟采样器', { code: 'lab-03' }), false, false, false, false],
    ['a gas chromatograph never goes out', item('气相色谱仪 GC-2014'), false, false, false, false],
    ['a sound level meter', item('积分声级计 AWA5688'), false, true, false, true],
    ['a TSP sampler: fume word, noise and water exclusion', item('TSP 采样器'), true, false, false, true],
    ['"TSP" and "采样" together is still refused for noise', item('TSP 大流量采样'), true, false, false, true],
    ['a pH meter (upper-cased before the search)', item('便携式 pH 计'), false, false, true, true],
    ['a category of noise is refused for water', item('多功能监测仪', { categoryName: '噪声' }), false, true, false, true],
    ['a dissolved-oxygen meter', item('便携式溶解氧仪'), false, false, true, true],
    ['a humidity meter: fume and water word', item('温湿度计'), true, false, true, false],
    ['a lower-case SAMPLING- code alone', item('多用途箱', { code: 'sampling-box-1' }), false, false, false, true],
    ['nothing that names field work', item('办公笔记本电脑'), false, false, false, false],
    ['an empty instrument', item(''), false, false, false, false],
    ['a wind screen is noise work', item('声级计防风罩'), false, true, false, true],
    ['a category type of the server counts as well', item('XG-01', { categoryType: 'SOUND LEVEL METER' }), false, true, false, false],
  ];

  test.each(table)('%s', (_, instrument, fume, noise, water, other) => {
    // Comparing the four answers as one object lets a single failure show every kind that differs.
    expect({
      fume: isFieldSamplingEquipment(instrument, TITLES.fume),
      noise: isFieldSamplingEquipment(instrument, TITLES.noise),
      water: isFieldSamplingEquipment(instrument, TITLES.water),
      other: isFieldSamplingEquipment(instrument, TITLES.other),
    }).toEqual({ fume, noise, water, other });
  });
});

describe('task kinds', () => {
  // The title of the sewage plant contains 水, but the title list asks for longer words such as 水质,
  // so its kind is 'other'. Latin words match in either case because the title is folded to the
  // case of its list.
  test.each([
    ['餐饮三项现场检测', 'fume'],
    ['NMHC 非甲烷总烃', 'fume'],
    ['kitchen fume check', 'fume'],
    ['GB12348 厂界噪声', 'noise'],
    ['noise survey', 'noise'],
    ['地下水监测井', 'water'],
    ['groundwater wells', 'water'],
    ['城东污水厂出水口', 'other'],
    ['', 'other'],
    // Two kinds named: fume goes before noise before water.
    ['油烟与噪声联合检测', 'fume'],
    ['声环境与水质联合监测', 'noise'],
  ])('%s is a %s task', (title, kind) => {
    expect(fieldTaskKindOf(title)).toBe(kind);
  });

  test('noise is asked first for the hint, fume first for the filter', () => {
    const both = '油烟与噪声联合检测';
    expect(fieldItemHint(both, 'equipment')).toMatch(/^噪声现场监测/);
    // The fume list alone is searched here, and it has no word for a sound level meter, although
    // the same title yields the noise hint.
    expect(isFieldSamplingEquipment(item('积分声级计'), both)).toBe(false);
    expect(isFieldSamplingEquipment(item('油烟采样器'), both)).toBe(true);
  });

  test('hints by type for noise and fume; none for water and other tasks', () => {
    expect(fieldItemHint(TITLES.fume, 'equipment')).toBe(
      '油烟三项现场只显示可带出外业的采样仪器；气相色谱等实验室分析设备不会在这里领用。',
    );
    expect(fieldItemHint(TITLES.noise, 'consumable')).toBe(
      '噪声现场监测通常只需要现场辅助耗材，如三脚架、防风罩等；实验室耗材由实验员领用。',
    );
    // Reagents and standards share one noise text, so an edit to either must be made to both.
    expect(fieldItemHint(TITLES.noise, 'standard')).toBe(fieldItemHint(TITLES.noise, 'reagent'));
    expect(fieldItemHint(TITLES.fume, 'other')).toBe('只领用现场采样需要带出的物品；实验室分析阶段物品不进入采样员领用流程。');
    expect(fieldItemHint(TITLES.water, 'equipment')).toBe('');
    expect(fieldItemHint(TITLES.other, 'consumable')).toBe('');
  });
});
