// What the field item picker makes of the server's items: the five item types, the unified keys
// every item carries once read, the line under its name, and the task kind's hint about what
// belongs in a sampler's checkout.
import { displayText, hasValue, isTextLike, type CheckoutMap } from './checkout_values';
import { isFieldSamplingEquipment, isFumeTaskTitle, isNoiseTaskTitle } from './field_sampling_filter';

export type FieldItemType = 'equipment' | 'consumable' | 'reagent' | 'standard' | 'other';

/** In the order of the picker's chips. */
export const FIELD_ITEM_TYPES: ReadonlyArray<{ value: FieldItemType; label: string }> = [
  { value: 'equipment', label: '仪器' },
  { value: 'consumable', label: '耗材' },
  { value: 'reagent', label: '试剂' },
  { value: 'standard', label: '标物' },
  { value: 'other', label: '其他' },
];

export function fieldItemTypeLabel(type: string): string {
  return FIELD_ITEM_TYPES.find((t) => t.value === type)?.label ?? '其他';
}

/** The keys whose values are shown or searched as text. */
const TEXT_KEYS = [
  'name',
  'item_name',
  'equipment_name',
  'code',
  'item_code',
  'equipment_code',
  'unit',
  'item_unit',
  'item_type_label',
  'specification',
  'category_name',
  'category_type',
];

/** An item as the picker shows it: the server's map with "item_type", "item_type_label", "name", "code" and "unit". */
export type FieldItem = Readonly<Record<string, unknown>> & {
  readonly name: unknown;
  readonly code: unknown;
  readonly unit: unknown;
};

/**
 * The item with the unified keys filled in where the server left them out (a present value is
 * never changed). Null for an item whose texts hold a list, a map or a flag: that one item is
 * left out rather than failing the list it came in.
 */
export function normalizeFieldItem(item: CheckoutMap, selectedType: FieldItemType): FieldItem | null {
  if (!TEXT_KEYS.every((key) => isTextLike(item[key]))) return null;
  const out: Record<string, unknown> = { ...item };
  const fill = (key: string, value: unknown) => {
    if (!hasValue(out, key)) out[key] = value;
  };
  fill('item_type', selectedType);
  fill('item_type_label', fieldItemTypeLabel(selectedType));
  fill('name', item.item_name ?? item.equipment_name ?? '');
  fill('code', item.item_code ?? item.equipment_code ?? '');
  fill('unit', item.item_unit ?? (selectedType === 'equipment' ? '台' : ''));
  return out as FieldItem;
}

/** Whether a read item is offered for the task: instruments by the field-sampling filter, the other types all. */
export function isOfferedFieldItem(item: FieldItem, selectedType: FieldItemType, taskTitle: string): boolean {
  if (selectedType !== 'equipment') return true;
  const fields = {
    name: displayText(item.name),
    code: displayText(item.equipment_code ?? item.code),
    categoryName: displayText(item.category_name),
    categoryType: displayText(item.category_type),
  };
  return isFieldSamplingEquipment(fields, taskTitle);
}

function calibrationText(item: CheckoutMap): string | null {
  if (!hasValue(item, 'verification_status') && !hasValue(item, 'calibration_status')) return null;
  const status = item.verification_status ?? item.calibration_status;
  if (status === 'valid') return '检定有效';
  if (status === 'expired') return '检定过期';
  return '检定待确认';
}

/** The row's second line: code, specification, stock and calibration, those that apply, joined by " · ". */
export function fieldItemSubtitle(item: FieldItem): string {
  const parts: string[] = [];
  const code = displayText(item.code) !== '' ? displayText(item.code) : displayText(item.equipment_code);
  if (code !== '') parts.push(`编号 ${code}`);
  const spec = displayText(item.specification);
  if (spec !== '') parts.push(`规格 ${spec}`);
  if (hasValue(item, 'current_stock')) parts.push(`库存 ${displayText(item.current_stock)}${displayText(item.unit)}`);
  const calibration = calibrationText(item);
  if (calibration !== null) parts.push(calibration);
  return parts.join(' · ');
}

const NOISE_HINTS: Readonly<Record<FieldItemType, string>> = {
  equipment: '噪声现场监测只显示需要带出的声级计、声校准器等采样仪器；气相色谱等实验室设备不在采样员领用流程中。',
  consumable: '噪声现场监测通常只需要现场辅助耗材，如三脚架、防风罩等；实验室耗材由实验员领用。',
  reagent: '噪声现场监测通常不需要试剂或标物；实验阶段物资由实验员领用。',
  standard: '噪声现场监测通常不需要试剂或标物；实验阶段物资由实验员领用。',
  other: '只领用噪声现场监测需要带出的物品。',
};

const FUME_HINTS: Readonly<Record<FieldItemType, string>> = {
  equipment: '油烟三项现场只显示可带出外业的采样仪器；气相色谱等实验室分析设备不会在这里领用。',
  consumable: '油烟三项现场耗材应覆盖：油烟滤筒、颗粒物滤膜、NMHC 气袋；萃取剂、标准气等实验阶段物资由实验员领用。',
  reagent: '油烟三项现场采样通常不需要采样员领用试剂或标物；实验分析阶段物资由实验员领用。',
  standard: '油烟三项现场采样通常不需要采样员领用试剂或标物；实验分析阶段物资由实验员领用。',
  other: '只领用现场采样需要带出的物品；实验室分析阶段物品不进入采样员领用流程。',
};

/**
 * What the hint box says for the task and the chosen type; '' for water and other tasks. Noise
 * is asked first here, so a title naming noise and fume gets the noise hint (and the fume filter).
 */
export function fieldItemHint(taskTitle: string, type: FieldItemType): string {
  if (isNoiseTaskTitle(taskTitle)) return NOISE_HINTS[type];
  if (isFumeTaskTitle(taskTitle)) return FUME_HINTS[type];
  return '';
}

export function fieldItemSearchHint(type: FieldItemType): string {
  return type === 'equipment' ? '搜索外业采样仪器名 / 编号' : `搜索${fieldItemTypeLabel(type)}名称 / 编号 / 规格`;
}

export function fieldItemsEmptyText(type: FieldItemType): string {
  return `暂无可领用的${fieldItemTypeLabel(type)}`;
}
