// Record templates of the demo: one per category the full record handles differently. The water
// template carries the QC counts and their exemptions; the noise template measures by period
// (day and night fields, chosen in "celiangshiduan") with calibration values before and after
// each period; the fume template has a table of parallel samples and the volumes the compliance
// warnings compare. Field names follow the ones the record rules and plausible ranges know.
import { JsonReal, type JsonObject, type JsonValue } from '../../src/core/utils/json';
import type { RecordTemplate } from './record_routes';

/**
 * These ids stay distinct from one another and from the vehicle-emission template's 204, so within
 * the demo an id alone tells which template is meant.
 */
export const WATER_TEMPLATE_ID = 201;
export const NOISE_TEMPLATE_ID = 202;
export const FUME_TEMPLATE_ID = 203;

/**
 * Pairs of the stored value and the label shown for it. Both the list and its pairs are read-only,
 * so a list used by several templates, such as WEATHER, cannot be changed through this type by one
 * of them.
 */
type Options = ReadonlyArray<readonly [string, string]>;

/**
 * `extra` is spread last, so a `type`, `name` or `label` key in it would replace the argument of
 * that name. The callers pass other keys, such as `required`, `min` or `visible_when`; without
 * `extra` the field has just its three base keys.
 */
function field(type: string, name: string, label: string, extra: JsonObject = {}): JsonObject {
  return { type, name, label, ...extra };
}

/**
 * Keeps the order of the pairs and builds new objects on each call, so two templates that pass the
 * same list still get separate option objects. ['sunny', '晴'] becomes { value: 'sunny', label: '晴'
 * }.
 */
function options(pairs: Options): JsonValue[] {
  return pairs.map(([value, label]) => ({ value, label }));
}

/** Every field of `fields` placed in one section. */
function section(title: string, fields: JsonObject[]): JsonObject[] {
  // The result stays a flat list, which the templates spread into `fields`; the section exists
  // only as this tag on each field. The title is written last and so wins over a `section` the
  // field already had. The tag goes on the outer fields alone: the columns inside a table field do
  // not get one.
  return fields.map((f) => ({ ...f, section: title }));
}

/**
 * Shared by the water and noise templates, so a value added or renamed here changes the weather
 * choice of both. The fume template has no weather field.
 */
const WEATHER: Options = [
  ['sunny', '晴'],
  ['cloudy', '多云'],
  ['overcast', '阴'],
  ['rain', '小雨'],
  ['snow', '雪'],
  ['fog', '雾'],
  ['haze', '霾'],
];

/**
 * The closing section of all three templates. The photo field's name is a parameter because it
 * differs: 'sampling_site_photo' for water, 'site_photo' for noise and fume. The remarks and
 * signature names are the same everywhere, and remarks is the one field of the three that is not
 * required.
 */
const closing = (photoName: string, photoLabel: string): JsonObject[] =>
  section('现场照片与签名', [
    field('image', photoName, photoLabel, { required: true }),
    field('textarea', 'remarks', '备注', { placeholder: '现场情况、异常说明' }),
    field('signature', 'sampler_signature', '采样人签名', { required: true }),
  ]);

/**
 * Shorthand for the commonest field type here; limits, help texts and conditions go through
 * `extra` unchanged.
 */
const decimal = (name: string, label: string, extra: JsonObject = {}) => field('decimal', name, label, extra);
/** A QC exemption, asked only while its count is empty or zero. */
const exemption = (name: string, label: string, countName: string) =>
  field('textarea', name, label, { visible_when: { [countName]: [null, '', '0'] }, placeholder: '不适用时填写原因' });

/**
 * Builds the whole template anew on each call, so a test that changes the returned object does not
 * affect the next caller.
 */
function waterTemplate(): RecordTemplate {
  // Both QC counts default to 1, which is not among the null, '' and '0' that bring up an
  // exemption, so a new record starts without asking for a reason. Setting `procedure_blank_count`
  // to 0 brings up `procedure_blank_exemption` and leaves the parallel one alone, since each
  // exemption watches its own count.
  return {
    id: WATER_TEMPLATE_ID,
    name: '地表水采样记录',
    description: '河流、湖库断面的现场采样与测定',
    version: '2.1',
    category: { id: 1, code: 'surface_water', name: '地表水', has_equipment: true, has_summary: true, parameter_count: 6 },
    fields: [
      ...section('基本信息', [
        field('text', 'sampling_point_name', '采样点位', { required: true }),
        field('datetime', 'sampling_time', '采样时间', { required: true }),
        field('select', 'water_body_type', '水体类型', {
          options: options([
            ['river', '河流'],
            ['lake', '湖泊'],
            ['reservoir', '水库'],
          ]),
        }),
      ]),
      ...section('气象条件', [
        field('select', 'weather', '天气', { options: options(WEATHER) }),
        decimal('air_temperature', '气温(℃)'),
        decimal('humidity', '相对湿度(%)'),
        decimal('wind_speed', '风速(m/s)'),
        field('text', 'wind_direction', '风向'),
        decimal('atmospheric_pressure', '气压(kPa)'),
      ]),
      ...section('现场测定', [
        decimal('water_temperature', '水温(℃)', { required: true }),
        decimal('ph', 'pH', { required: true, min: 0, max: 14 }),
        decimal('dissolved_oxygen', '溶解氧(mg/L)'),
        decimal('conductivity', '电导率(μS/cm)'),
        decimal('sampling_depth', '采样深度(m)', { min: 0, help_text: '水面下 0.5 m，水深不足 1 m 时取 1/2 水深' }),
        field('select', 'water_appearance', '水样外观', {
          options: options([
            ['clear', '无色透明'],
            ['turbid', '浑浊'],
            ['colored', '有色'],
          ]),
        }),
        field('multiselect', 'preservatives', '固定剂', {
          options: options([
            ['h2so4', '硫酸'],
            ['hno3', '硝酸'],
            ['naoh', '氢氧化钠'],
            ['cold', '冷藏 4℃'],
          ]),
        }),
      ]),
      ...section('质控信息', [
        field('number', 'procedure_blank_count', '全程序空白样数量', { min: 0 }),
        exemption('procedure_blank_exemption', '空白样豁免原因', 'procedure_blank_count'),
        field('number', 'field_parallel_count', '现场平行样数量', { min: 0 }),
        exemption('field_parallel_exemption', '平行样豁免原因', 'field_parallel_count'),
      ]),
      ...closing('sampling_site_photo', '采样现场照片'),
    ],
    defaults: { water_body_type: 'river', sampling_depth: new JsonReal(0.5), procedure_blank_count: 1, field_parallel_count: 1 },
    equipment_options: [
      { id: 501, name: '多参数水质分析仪', equipment_code: 'SAMPLING-W01', verification_status: 'valid' },
      { id: 502, name: '便携式溶解氧测定仪', equipment_code: 'DO-02', verification_status: 'expired' },
      // A laboratory instrument the server lists too; the app keeps it out of the field list.
      { id: 503, name: '紫外可见分光光度计', equipment_code: 'LAB-UV1', verification_status: 'valid' },
    ],
  };
}

/** One measuring period: calibration before, the measured levels, calibration after. */
function noisePeriod(scope: 'day' | 'night', title: string): JsonObject[] {
  // The scope tag takes the same strings as the options of "celiangshiduan", 'day' and 'night',
  // which is what ties a field to the period it belongs to. It is added after the section, so each
  // field of the period carries both.
  const scoped = (f: JsonObject) => ({ ...f, noise_display_scope: scope });
  // The scope is also the prefix of each field name: 'day' gives `day_calibration_before`,
  // `day_start_time`, `day_leq`, `day_lmax` and `day_calibration_after`. The two periods therefore
  // never share a name and can stand in one record together.
  return section(`${title}测量`, [
    decimal(`${scope}_calibration_before`, `${title}测量前校准值(dB)`, { required: true }),
    field('time', `${scope}_start_time`, `${title}测量开始时间`, { required: true }),
    decimal(`${scope}_leq`, `${title}等效声级 Leq(dB)`, { required: true, min: 0, max: 150 }),
    decimal(`${scope}_lmax`, `${title}最大声级 Lmax(dB)`, { min: 0, max: 150 }),
    decimal(`${scope}_calibration_after`, `${title}测量后校准值(dB)`, { required: true, help_text: '与测量前相差不得超过 0.5 dB' }),
  ]).map(scoped);
}

/**
 * The fields of both periods are in the list whatever is chosen; `noise_period_fields` names the
 * field that holds the choice. Renaming that field means changing it in three places: the field
 * itself, the defaults and `noise_period_fields`.
 */
function noiseTemplate(): RecordTemplate {
  // The period defaults to an array, ['day'], because its field is a multiselect and may hold both
  // periods at once. The functional area is a single select and defaults to the plain string '2',
  // the form its option values have.
  return {
    id: NOISE_TEMPLATE_ID,
    name: '声环境质量监测记录',
    version: '1.4',
    category: { id: 2, code: 'noise', name: '噪声', has_equipment: true, has_summary: false },
    fields: [
      ...section('基本信息', [
        field('text', 'monitoring_point', '监测点位', { required: true }),
        field('select', 'functional_area', '声环境功能区', {
          options: options([
            ['0', '0类'],
            ['1', '1类'],
            ['2', '2类'],
            ['3', '3类'],
            ['4a', '4a类'],
          ]),
        }),
        field('multiselect', 'celiangshiduan', '测量时段', {
          required: true,
          options: options([
            ['day', '昼间'],
            ['night', '夜间'],
          ]),
        }),
        field('text', 'sound_level_meter_model', '声级计型号'),
        field('text', 'calibrator_code', '声校准器编号'),
      ]),
      ...section('气象条件', [
        field('select', 'weather', '天气', { options: options(WEATHER) }),
        decimal('wind_speed', '风速(m/s)', { help_text: '风速大于 5 m/s 时应停止测量' }),
      ]),
      ...noisePeriod('day', '昼间'),
      ...noisePeriod('night', '夜间'),
      ...section('声源', [
        field('select', 'main_noise_source', '主要声源', {
          options: options([
            ['traffic', '交通噪声'],
            ['industrial', '工业噪声'],
            ['construction', '施工噪声'],
            ['social', '社会生活噪声'],
          ]),
        }),
      ]),
      ...closing('site_photo', '测点照片'),
    ],
    defaults: { celiangshiduan: ['day'], functional_area: '2' },
    equipment_options: [
      { id: 511, name: '多功能声级计', equipment_code: 'AWA6228', verification_status: 'valid' },
      { id: 512, name: '声校准器', equipment_code: 'AWA6021A', verification_status: 'valid' },
    ],
    noise_period_fields: ['celiangshiduan'],
  };
}

/**
 * The options of `purifier_type` other than 'none'. A new purifier type has to be added here as
 * well as to the options, or the running status would be neither shown nor required for it.
 */
const PURIFIER_IN_USE = ['electrostatic', 'mechanical', 'composite'];

/**
 * The defaults agree with the conditions: 'electrostatic' is in PURIFIER_IN_USE, so the running
 * status is required from the start, and its default 'on' already answers it.
 */
function fumeTemplate(): RecordTemplate {
  // Shared by the three bag fields. The method defaults to 'none', so they start out of view;
  // choosing 'canister' does not bring them up either, since the condition names the single value
  // 'bag'.
  const bagOnly = { visible_when: { nmhc_sampling_method: 'bag' } };
  // The sample table starts with three rows, numbered '1' to '3' as strings because `sample_no` is
  // a text column. Three lies within the table's limits of 1 and 5 and equals the default
  // `parallel_sample_count`, so a change to one of these numbers should be matched in the others.
  return {
    id: FUME_TEMPLATE_ID,
    name: '饮食业油烟采样记录',
    version: '3.0',
    category: { id: 3, code: 'fume', name: '饮食业油烟', has_equipment: true, has_summary: true },
    fields: [
      ...section('基本信息', [
        field('text', 'restaurant_name', '单位名称', { required: true }),
        field('text', 'restaurant_address', '单位地址'),
        field('number', 'stove_count', '灶头数', { required: true, min: 0 }),
        field('number', 'benchmark_stove_count', '基准灶头数', { min: 0 }),
        field('select', 'purifier_type', '净化设备类型', {
          options: options([
            ['electrostatic', '静电式'],
            ['mechanical', '机械式'],
            ['composite', '复合式'],
            ['none', '无'],
          ]),
        }),
        field('radio', 'purifier_status', '净化设备运行状态', {
          options: options([
            ['on', '正常运行'],
            ['off', '未运行'],
            ['fault', '故障'],
          ]),
          visible_when: { purifier_type: PURIFIER_IN_USE },
          required_when: { purifier_type: PURIFIER_IN_USE },
        }),
      ]),
      ...section('排放口参数', [
        decimal('stack_height', '排气筒高度(m)'),
        decimal('sampling_port_diameter', '采样孔内径(mm)'),
        decimal('fume_temperature', '烟气温度(℃)'),
        decimal('flow_velocity', '烟气流速(m/s)'),
        decimal('flow_rate', '排气量(m³/h)'),
      ]),
      ...section('油烟采样', [
        field('datetime', 'sampling_window_start', '采样开始时间', { required: true }),
        field('datetime', 'sampling_window_end', '采样结束时间', { required: true }),
        decimal('oil_sampling_flow_rate', '油烟采样流量(L/min)'),
        decimal('oil_sampling_time', '油烟采样时长(min)'),
        decimal('oil_sampling_volume', '油烟采样体积(m³)'),
        field('number', 'parallel_sample_count', '平行样数量', { min: 0 }),
        field('table', 'oil_samples', '油烟样品', {
          item_label: '样品',
          min_items: 1,
          max_items: 5,
          mobile_card_style: true,
          columns: [
            field('text', 'sample_no', '样品编号', { required: true }),
            field('text', 'filter_code', '滤筒编号', { required: true }),
            decimal('oil_filter_initial_weight', '滤筒初重(g)'),
            field('time', 'start_time', '开始时间'),
            decimal('duration', '采样时长(min)'),
            decimal('flow', '采样流量(L/min)'),
            field('checkbox', 'valid', '有效样品'),
          ],
          default_rows: [1, 2, 3].map((n) => ({ sample_no: String(n), valid: true })),
        }),
      ]),
      ...section('非甲烷总烃', [
        field('select', 'nmhc_sampling_method', '采样方式', {
          options: options([
            ['bag', '气袋'],
            ['canister', '苏玛罐'],
            ['none', '不采样'],
          ]),
        }),
        decimal('nmhc_sampling_flow_rate', '气袋采样流量(L/min)', bagOnly),
        decimal('nmhc_sampling_duration', '气袋采样时长(min)', bagOnly),
        decimal('nmhc_bag_volume', '气袋体积(L)', bagOnly),
      ]),
      ...closing('site_photo', '采样现场照片'),
    ],
    defaults: { purifier_type: 'electrostatic', purifier_status: 'on', parallel_sample_count: 3, nmhc_sampling_method: 'none' },
    equipment_options: [
      { id: 521, name: '油烟采样器', equipment_code: 'SAMPLING-F01', verification_status: 'valid' },
      { id: 522, name: '烟气采样器', equipment_code: 'YQ-3012H', verification_status: 'inactive' },
    ],
  };
}

/**
 * Returns fresh templates on each call, in the order of their ids. Template 204 is not among them;
 * demoVehicleEmissionTemplate builds it.
 */
export function demoTemplates(): RecordTemplate[] {
  return [waterTemplate(), noiseTemplate(), fumeTemplate()];
}
