// Which instruments a sampler takes into the field for a task. The server offers every available
// instrument; the picker narrows them by the kind of task its title names, with word lists in
// place of a catalogue the server does not have. Latin words are written in upper case, since
// the item's texts are upper-cased before they are searched.

export type FieldTaskKind = 'fume' | 'noise' | 'water' | 'other';

/** The texts of an instrument that the filter searches. */
export interface EquipmentSearchFields {
  name: string;
  /** "equipment_code", else "code". */
  code: string;
  categoryName: string;
  categoryType: string;
}

// prettier-ignore
const LAB_WORDS = [
  'LAB-', '实验室', '分析实验室', '色谱', '质谱', '光谱', '分光光度', 'PCR', 'ICP', 'HPLC', 'GCMS', 'GC-MS', '气相色谱', '液相色谱', '离子色谱',
  '天平', '培养箱', '离心机', '显微镜', '干燥箱',
];

// prettier-ignore
const FUME_WORDS = [
  '油烟', '油烟取样', '烟尘', '烟气', '颗粒物', '废气多功能取样', '玻璃注射器', '气袋', '采样袋', '真空箱', '抽气泵', '加热采样管', '烟气加热', '皮托', '温湿度',
  '流量校准器', '大气采样', '空气采样', 'PM10采样', 'PM2.5采样', 'TSP',
];

// prettier-ignore
const NOISE_EXCLUSIONS = [
  '气相色谱', '液相色谱', '离子色谱', '质谱', '分光光度', '原子吸收', '天平', '培养箱', '离心机', '显微镜', '干燥箱', '水质', '采水', '油烟', '烟尘', '烟气',
  '颗粒物', 'PM10', 'PM2.5', 'TSP',
];

// prettier-ignore
const NOISE_WORDS = [
  '声级计', '积分声级计', '噪声', '噪音', '声校准器', '声校准', '声学', 'ZUZ', 'SOUND LEVEL', 'SLM', '频谱', '防风罩', '三脚架',
];

// prettier-ignore
const WATER_EXCLUSIONS = [
  'VOC', 'PID', '气体', '大气', '废气', '烟尘', '烟气', '油烟', '颗粒物', 'PM10', 'PM2.5', 'TSP', '声级计', '声校准', '噪声',
];

// prettier-ignore
const WATER_WORDS = [
  '水', '水质', '水样', '采水', '采水器', '自动采样器', '深水', '不锈钢采水', 'PH', 'PHS', '溶解氧', '电导', '浊度', '透明度', '流速', '流量', '水温',
  '温度计', '温湿度', '多参数',
];

// prettier-ignore
const GENERAL_FIELD_WORDS = [
  '现场', '监测', '测量', '检测仪', '测定仪', '流量计', '油烟', '烟尘', '烟气', '颗粒物', '气袋', '采样袋', '真空箱', 'NMHC', '非甲烷', 'PM10', 'PM2.5',
  'TSP', '声级计', '校准器', 'PH', 'PHS', '采水', '采水器', '水质', '水样', '溶解氧', '电导', '浊度', '透明度', '水温', '温度计', '多参数',
];

// prettier-ignore
const FUME_TITLE_WORDS = [
  '油烟', '餐饮三项', '非甲烷总烃', 'nmhc', 'fume',
];
// prettier-ignore
const NOISE_TITLE_WORDS = [
  '噪声', '噪音', '声环境', 'NOISE', 'GB3096', 'GB12348', 'GB22337', 'GB12523',
];
// prettier-ignore
const WATER_TITLE_WORDS = [
  '地表水', '地下水', '水环境', '水质', 'surface_water', 'groundwater',
];

const containsAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

export function isFumeTaskTitle(title: string): boolean {
  return containsAny(title.toLowerCase(), FUME_TITLE_WORDS);
}

export function isNoiseTaskTitle(title: string): boolean {
  return containsAny(title.toUpperCase(), NOISE_TITLE_WORDS);
}

export function isWaterTaskTitle(title: string): boolean {
  return containsAny(title.toLowerCase(), WATER_TITLE_WORDS);
}

/** The kind that decides the filter: fume before noise before water, so a title naming two is the first. */
export function fieldTaskKindOf(title: string): FieldTaskKind {
  if (isFumeTaskTitle(title)) return 'fume';
  if (isNoiseTaskTitle(title)) return 'noise';
  if (isWaterTaskTitle(title)) return 'water';
  return 'other';
}

/** Whether the instrument belongs in a sampler's checkout for the task of `taskTitle`. */
export function isFieldSamplingEquipment(item: EquipmentSearchFields, taskTitle: string): boolean {
  const code = item.code.toUpperCase();
  const text = [item.name, code, item.categoryName, item.categoryType].map((t) => t.toUpperCase()).join(' ');
  if (containsAny(text, LAB_WORDS)) return false;
  switch (fieldTaskKindOf(taskTitle)) {
    case 'fume':
      return containsAny(text, FUME_WORDS);
    case 'noise':
      return !containsAny(text, NOISE_EXCLUSIONS) && containsAny(text, NOISE_WORDS);
    case 'water':
      return !containsAny(text, WATER_EXCLUSIONS) && containsAny(text, WATER_WORDS);
    case 'other':
      return code.startsWith('SAMPLING-') || text.includes('采样') || containsAny(text, GENERAL_FIELD_WORDS);
  }
}
