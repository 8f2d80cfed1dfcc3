// Which instruments belong in a field record's equipment list. The server offers every instrument
// of the company; a sampler must not be able to record a balance or a chromatograph as used on
// site, and a fume sampling record only takes the instruments of fume and particulate sampling.

const LAB_WORDS = [
  'LAB-',
  '实验室',
  '分析实验室',
  '色谱',
  '质谱',
  '光谱',
  '分光光度',
  'PCR',
  'ICP',
  'HPLC',
  'GCMS',
  'GC-MS',
  '气相色谱',
  '液相色谱',
  '离子色谱',
  '天平',
  '培养箱',
  '离心机',
  '显微镜',
];

const FUME_WORDS = ['油烟', '烟尘', '烟气', '颗粒物', '大气采样', '空气采样', 'PM10采样', 'PM2.5采样', 'TSP'];

const FIELD_WORDS = [
  '现场',
  '监测',
  '测量',
  '检测仪',
  '测定仪',
  '流量计',
  '油烟',
  '烟尘',
  '烟气',
  '颗粒物',
  'PM10',
  'PM2.5',
  'TSP',
  '声级计',
  '校准器',
];

const containsAny = (haystack: string, words: readonly string[]): boolean => words.some((w) => haystack.includes(w));

export interface EquipmentText {
  readonly name: string;
  readonly equipmentCode: string | null;
}

export interface CategoryText {
  readonly code: string;
  readonly name: string;
}

/**
 * The category's own code and name are part of the text searched, so a category whose name holds
 * an accepted word ("监测") accepts every instrument without a laboratory word.
 */
export function isFieldSamplingEquipment(equipment: EquipmentText, category: CategoryText): boolean {
  const code = equipment.equipmentCode ?? '';
  const haystack = [equipment.name, code, category.code, category.name].join(' ').toUpperCase();
  if (containsAny(haystack, LAB_WORDS)) return false;
  const categoryText = `${category.code} ${category.name}`.toLowerCase();
  if (categoryText.includes('油烟') || categoryText.includes('fume')) return containsAny(haystack, FUME_WORDS);
  return code.toUpperCase().startsWith('SAMPLING-') || haystack.includes('采样') || containsAny(haystack, FIELD_WORDS);
}
