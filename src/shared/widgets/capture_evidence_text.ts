// The words the capture evidence sheet shows for the server's raw evidence: known codes in
// Chinese, the business fields of a fume record by their labels and enum words, and itemised
// sampling details ("samples_data") as one line per item, also when the server encoded them twice
// or cut them off.
import { CaptureSummaryModel, type CaptureObservationModel, type CaptureSessionModel } from '../../core/models/capture_model';
import { textForm } from '../../core/models/json_read';
import { isJsonObject, parseJson, stringifyJson, type JsonValue } from '../../core/utils/json';

const EVIDENCE_LABELS: Readonly<Record<string, string>> = {
  sampling_unified_record_manual: '完整记录手工采集',
  manual: '手工',
  processed: '已处理',
  pending: '待处理',
  failed: '处理失败',
};

const OBSERVATION_LABELS: Readonly<Record<string, string>> = {
  sample_id: '样品编号',
  sample_code: '样品编号',
  sample_no: '样品编号',
  sampling_location: '采样地点',
  sampling_date: '采样日期',
  sampling_time: '采样时间',
  collection_time: '采样时间',
  monitoring_method: '监测方法',
  weather: '天气',
  remarks: '备注',
  location_name: '场所名称',
  location_type: '场所类型',
  restaurant_scale: '餐饮规模',
  stove_count: '灶头数量',
  operation_status: '运行状态',
  stack_height: '排气筒高度',
  temperature: '温度',
  humidity: '湿度',
  flow_rate: '流量',
  sampling_port_diameter: '采样口直径',
  fume_temperature: '油烟温度',
  flow_velocity: '流速',
  instrument_reading: '仪器读数',
  purifier_type: '净化设备类型',
  purifier_status: '净化设备状态',
  oil_filter_id: '油烟滤筒编号',
  oil_parallel_no: '油烟平行样编号',
  filter_weight_before: '油烟滤筒采前重量',
  oil_sampling_flow_rate: '油烟采样流量',
  oil_sampling_flow: '油烟采样流量',
  oil_sampling_time: '油烟采样时长',
  oil_sampling_volume: '油烟采样体积',
  pm_filter_id: '颗粒物滤膜编号',
  pm_parallel_no: '颗粒物平行样编号',
  pm_filter_weight_before: '颗粒物滤膜采前重量',
  pm_sampling_flow_rate: '颗粒物采样流量',
  pm_sampling_flow: '颗粒物采样流量',
  pm_sampling_time: '颗粒物采样时长',
  pm_sampling_volume: '颗粒物采样体积',
  nmhc_sampling_method: 'NMHC 采样方式',
  nmhc_bag_id: 'NMHC 气袋编号',
  nmhc_sampling_duration: 'NMHC 采样时长',
  samples_data: '分项采样明细',
  equipment_id: '设备编号',
  equipment_name: '设备名称',
  device_id: '设备编号',
  device_name: '设备名称',
};

const ENUM_WORDS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  weather: { sunny: '晴', cloudy: '多云', overcast: '阴', rainy: '雨', snowy: '雪', windy: '有风' },
  location_type: { restaurant: '餐饮单位', canteen: '食堂', kitchen: '厨房', food_service: '餐饮服务场所' },
  restaurant_scale: { small: '小型', medium: '中型', large: '大型', extra_large: '特大型' },
  operation_status: { peak: '高峰运行', normal: '正常运行', low: '低负荷运行', stopped: '停运' },
  purifier_type: { electrostatic: '静电式', mechanical: '机械式', wet: '湿式', composite: '复合式', none: '未安装' },
  purifier_status: { on: '运行中', off: '未运行', maintenance: '维护中', fault: '故障' },
  nmhc_sampling_method: { bag: '气袋采样', canister: '罐采样', direct: '直接采样' },
};

const SAMPLES_DATA_LABEL = OBSERVATION_LABELS.samples_data;
const NOT_FILLED = '未填写';

// Server texts are keys of these tables; only own entries count ("constructor" is no label).
const lookup = <T>(table: Readonly<Record<string, T>>, key: string): T | null => (Object.hasOwn(table, key) ? (table[key] ?? null) : null);

const SOURCE_TYPE_WORDS: Readonly<Record<string, string>> = {
  photo: '照片',
  signature: '签名',
  manual: '手工录入',
  instrument_screen: '仪器屏幕识别',
  instrument_reading: '仪器读数',
  instrument_import: '仪器导入',
  meter_import: '声级计导入',
  sidecar: '外挂盒',
  vehicle_emission_ocr: '机动车排放识别',
  ocr: '图像识别',
  voice: '语音',
  gps: '定位',
};

/** A session's source type in words; a type the app does not know reads "未知（type）". */
export function sourceTypeText(type: string): string {
  return lookup(SOURCE_TYPE_WORDS, type) ?? (lookup(EVIDENCE_LABELS, type) || `未知（${type}）`);
}

/** The source types in words beside the labels: a type that a label already names is not said twice. */
export function sourceTypeChips(types: readonly string[], labels: readonly string[]): string[] {
  const words = types.map(sourceTypeText);
  return [...new Set(words)].filter((w) => !labels.some((l) => l.includes(w)));
}

/** A known code in words; any other text unchanged. */
export function friendlyEvidenceLabel(text: string): string {
  return lookup(EVIDENCE_LABELS, text) ?? text;
}

/** Trimmed; absent, empty, "null" and "--" all mean nothing was recognised. */
export function normalizedObservationText(text: string | null | undefined): string | null {
  const t = text?.trim() ?? '';
  return t === '' || t === 'null' || t === '--' ? null : t;
}

/** The observation key without its first "data." (the record's data section). */
export function shortObservationKey(key: string): string {
  return key.replace('data.', '');
}

export function friendlyObservationLabel(o: CaptureObservationModel): string {
  const label = o.observationLabel?.trim() ?? null;
  const key = o.observationKey;
  const short = shortObservationKey(key);
  const mapped = lookup(OBSERVATION_LABELS, short);
  if (mapped !== null && (label === null || label === '' || label === short || label === key)) return mapped;
  if (label !== null && label !== '') return label;
  return mapped ?? short;
}

export function friendlyEnumValue(shortKey: string, text: string): string | null {
  const words = lookup(ENUM_WORDS, shortKey);
  return words === null ? null : lookup(words, text);
}

export function friendlyObservationValue(o: CaptureObservationModel): string {
  const short = shortObservationKey(o.observationKey);
  const samplesData = short === 'samples_data' || short.endsWith('.samples_data') || o.observationLabel?.trim() === SAMPLES_DATA_LABEL;
  const value = normalizedObservationText(o.value);
  const recognised = normalizedObservationText(o.recognizedText);
  const display = samplesData ? (recognised ?? value) : (value ?? recognised);
  if (display === null) return NOT_FILLED;
  if (samplesData) return friendlySamplesData(display);
  const word = friendlyEnumValue(short, display) ?? display;
  const unit = o.unit?.trim() ?? '';
  return unit === '' ? word : `${word} ${unit}`;
}

const ITEM_KEYS = [
  'sequence_no',
  'test_item',
  'sample_no',
  'start_time',
  'end_time',
  'flow_rate',
  'sampling_volume',
  'media_no',
  'remarks',
] as const;
type ItemKey = (typeof ITEM_KEYS)[number];
type Item = Readonly<Record<ItemKey, string>>;

function itemLine(item: Item): string {
  const head = (item.sequence_no !== '' ? `${item.sequence_no}. ` : '') + (item.test_item !== '' ? item.test_item : '采样项');
  const parts = [head];
  if (item.sample_no !== '') parts.push(`样品编号 ${item.sample_no}`);
  if (item.start_time !== '' || item.end_time !== '') parts.push(`时间 ${item.start_time}-${item.end_time}`);
  if (item.flow_rate !== '') parts.push(`流量 ${item.flow_rate}`);
  if (item.sampling_volume !== '') parts.push(`体积 ${item.sampling_volume}`);
  if (item.media_no !== '') parts.push(`介质编号 ${item.media_no}`);
  if (item.remarks !== '') parts.push(item.remarks);
  return parts.join('，');
}

function itemOf(read: (key: ItemKey) => string): Item {
  const item = {} as Record<ItemKey, string>;
  for (const key of ITEM_KEYS) item[key] = read(key);
  return item;
}

function decodeTwice(text: string): JsonValue {
  const once = parseJson(text);
  return typeof once === 'string' ? parseJson(once) : once;
}

/** The itemised sampling details as one line per item. */
export function friendlySamplesData(text: string): string {
  let decoded: JsonValue;
  try {
    decoded = decodeTwice(text);
  } catch {
    return samplesDataFallback(text) ?? text;
  }
  if (!Array.isArray(decoded)) return samplesDataFallback(text) ?? text;
  const lines = decoded.filter(isJsonObject).map((row) =>
    itemLine(
      itemOf((key) => {
        const v = Object.hasOwn(row, key) ? row[key] : null;
        const t = v === null || v === undefined ? '' : textForm(v).trim();
        return t === 'null' ? '' : t;
      }),
    ),
  );
  return lines.length > 0 ? lines.join('\n') : (samplesDataFallback(text) ?? text);
}

/** The items of details that no longer decode (cut off, hand-edited): read group by group. */
export function samplesDataFallback(text: string): string | null {
  const groups = text.match(/\{[^{}]*\}/g) ?? [];
  const lines = groups.map((group) => itemLine(itemOf((key) => regexValue(group, key))));
  return lines.length > 0 ? lines.join('\n') : null;
}

export function regexValue(group: string, key: string): string {
  const quoted = new RegExp(`"${key}"\\s*:\\s*"([^"]*)"`).exec(group);
  if (quoted) return (quoted[1] ?? '').trim();
  const bare = new RegExp(`"${key}"\\s*:\\s*([^,}]+)`).exec(group);
  return bare ? (bare[1] ?? '').replaceAll('"', '').trim() : '';
}

/** The summary the caller passed, unchanged; else one made from the sessions. */
export function effectiveSummary(sessions: readonly CaptureSessionModel[], summary?: CaptureSummaryModel | null): CaptureSummaryModel {
  return summary ?? CaptureSummaryModel.fromSessions(sessions);
}

/** A JSON object written out with two-space indents, numbers as the server wrote them. */
export function indentedJson(value: JsonValue, indent = ''): string {
  const inner = `${indent}  `;
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    return `[\n${value.map((v) => inner + indentedJson(v, inner)).join(',\n')}\n${indent}]`;
  }
  if (isJsonObject(value)) {
    const entries = Object.entries(value);
    if (entries.length === 0) return '{}';
    return `{\n${entries.map(([k, v]) => `${inner}${stringifyJson(k)}: ${indentedJson(v, inner)}`).join(',\n')}\n${indent}}`;
  }
  return stringifyJson(value);
}
