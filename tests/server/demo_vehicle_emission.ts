// The vehicle-emission part of the demo day: a roadside check of diesel lorries with its plan and
// task, the record template the capture loop prepares, what the recognition reads from four
// photos, and two vehicles already finished earlier.
import { JsonReal, type JsonObject } from '../../src/core/utils/json';
import type { RecordTemplate } from './record_routes';
import type { VehicleEmissionFamily, VehicleEmissionRecognition } from './vehicle_emission_routes';

/**
 * These ids link the task, the plan and the finished records below; the functions use the
 * constants, so a change here reaches all of them.
 */
export const VEHICLE_EMISSION_TEMPLATE_ID = 204;
export const VEHICLE_EMISSION_TASK_ID = 105;
export const VEHICLE_EMISSION_PLAN_ID = 2;

/**
 * `extra` is spread last, so a key in it would win over the three named arguments.
 */
const field = (type: string, name: string, label: string, extra: JsonObject = {}): JsonObject => ({ type, name, label, ...extra });
/**
 * The names `smoke_reading_1` to `smoke_reading_3` are also built in `finished` and written out in
 * the recognition; a new naming scheme has to be carried to both.
 */
const reading = (n: number) => field('decimal', `smoke_reading_${n}`, `第 ${n} 次光吸收系数(m-1)`, { placeholder: '如 0.21' });

/**
 * Sections are fields of their own here: a 'section' entry heads the fields that follow it, so the
 * order of the list matters. The instrument is a select with string values, '731' and '732', and
 * has no default, which leaves a required field open until someone chooses.
 */
export function demoVehicleEmissionTemplate(): RecordTemplate {
  return {
    id: VEHICLE_EMISSION_TEMPLATE_ID,
    name: '柴油车排气污染物现场检测记录',
    description: '自由加速法不透光烟度检测',
    version: '1.2',
    category: { id: 4, code: 'vehicle_emission', name: '机动车排放', has_equipment: true, has_summary: false },
    fields: [
      field('section', 'vehicle_section', '车辆信息'),
      field('text', 'plate_number', '号牌号码', { required: true }),
      field('text', 'vehicle_owner', '车辆所有人'),
      field('text', 'vin', '车辆识别代号(VIN)'),
      field('text', 'engine_number', '发动机号码'),
      field('date', 'registration_date', '注册登记日期'),
      field('section', 'test_section', '检测信息'),
      field('select', 'test_method', '检测方法', {
        options: [
          { value: 'free_acceleration', label: '自由加速法' },
          { value: 'lug_down', label: '加载减速法' },
        ],
      }),
      field('select', 'testing_equipment', '现场检测仪器', {
        required: true,
        help_text: '受控设备，请人工选择',
        options: [
          { value: '731', label: '不透光烟度计 NHT-6（YQ-031）' },
          { value: '732', label: '不透光烟度计 MQY-200（YQ-044）' },
        ],
      }),
      field('datetime', 'test_time', '检测时间'),
      reading(1),
      reading(2),
      reading(3),
      field('formula', 'smoke_average', '光吸收系数平均值(m-1)'),
      field('auto', 'emission_limit', '系统排放限值(m-1)'),
      field('gps', 'site_position', '检测位置'),
      field('weather', 'site_weather', '天气'),
      field('hidden', 'ocr_session_id', '识别会话'),
      field('checkbox', 'owner_present', '车主在场', { help_text: '车主或驾驶员在场确认检测过程' }),
      field('textarea', 'remarks', '备注'),
    ],
    defaults: { test_method: 'free_acceleration' },
  };
}

/** Plate, owner, VIN and the three readings filled in; the instrument and the registration date left to the sampler. */
export function demoVehicleEmissionRecognition(): VehicleEmissionRecognition {
  // Each key of `applied` and each `field_code` must be a field name of the template, which the
  // demo's test checks. The proposed '731' is one of the instrument's option values. The average
  // is not among the values, though the three readings would give (0.21 + 0.23 + 0.22) / 3 = 0.22.
  return {
    applied: {
      plate_number: '渝A·D2837',
      vehicle_owner: '重庆顺达物流有限公司',
      vin: 'LGAX2C350K1023456',
      smoke_reading_1: new JsonReal(0.21),
      smoke_reading_2: new JsonReal(0.23),
      smoke_reading_3: new JsonReal(0.22),
    },
    review: [
      { field_code: 'testing_equipment', value: '731', review_reason: '受控设备需人工确认' },
      { field_code: 'registration_date', value: '2019-06-18', review_reason: '行驶证日期字迹模糊' },
    ],
    conflicts: [],
  };
}

/**
 * `plan_title` repeats the plan's title as text, so the two have to be changed together; the
 * plan's id comes from the shared constant.
 */
export function demoVehicleEmissionTask(): JsonObject {
  return {
    id: VEHICLE_EMISSION_TASK_ID,
    title: '渝北区柴油货车路检',
    status: 'in_progress',
    status_display: '进行中',
    task_type: 'vehicle_emission',
    sampling_date: '2026-12-21',
    sampling_category: { code: 'vehicle_emission', name: '机动车排放' },
    assigned_to: { id: 7, username: 'sampler', full_name: '张采样' },
    plan_id: VEHICLE_EMISSION_PLAN_ID,
    plan_title: '柴油车排气污染物监督抽测',
    contact_name: '刘警官',
    contact_address: '渝北区金开大道检测点',
    parameters: [{ parameter_id: 41, name: '光吸收系数', code: 'smoke_opacity' }],
  };
}

/**
 * The code is written out again as `plan_code` in each finished record, and the title in the task.
 * Keep them equal when changing either.
 */
export function demoVehicleEmissionPlan(): JsonObject {
  return {
    id: VEHICLE_EMISSION_PLAN_ID,
    code: 'YB-VE-2026-12',
    title: '柴油车排气污染物监督抽测',
    status: 'executing',
    status_display: '执行中',
    points: [],
  };
}

/**
 * Readings are numbered from their position: [0.18, 0.17, 0.19] becomes `smoke_reading_1` = 0.18,
 * `smoke_reading_2` = 0.17 and `smoke_reading_3` = 0.19. More than three would produce names the
 * template does not have.
 */
function finished(id: number, plate: string, status: 'submitted' | 'completed', readings: readonly number[]): JsonObject {
  // The record code ends in the last two digits of the id, so 601 gives '01'; ids such as 601 and
  // 701 would get the same code. The plate stands both at the top level and inside `data`, from
  // the one argument.
  return {
    record_id: id,
    record_code: `VE-20261220-${String(id).slice(-2)}`,
    status,
    status_display: status === 'submitted' ? '已提交' : '已完成',
    plan_id: VEHICLE_EMISSION_PLAN_ID,
    plan_code: 'YB-VE-2026-12',
    task_id: VEHICLE_EMISSION_TASK_ID,
    task_title: '渝北区柴油货车路检',
    template_id: VEHICLE_EMISSION_TEMPLATE_ID,
    template_name: '柴油车排气污染物现场检测记录',
    plate_number: plate,
    created_at: '2026-12-20T10:12:00+08:00',
    updated_at: '2026-12-20T10:31:00+08:00',
    data: {
      plate_number: plate,
      test_method: 'free_acceleration',
      testing_equipment: '731',
      test_time: '2026-12-20T10:18:00.000',
      ...Object.fromEntries(readings.map((x, i) => [`smoke_reading_${i + 1}`, new JsonReal(x)])),
    },
    fields: demoVehicleEmissionTemplate().fields,
    sample_codes: [`VE-S-${id}`],
  };
}

/** Seeds the family with the demo's finished vehicles and recognition. */
export function seedVehicleEmission(family: VehicleEmissionFamily): void {
  // Replaces the list and does not append to it, so seeding the same family twice still leaves two
  // records. The test expects these ids and statuses in this order.
  family.records = [
    finished(601, '渝B·K5120', 'submitted', [0.18, 0.17, 0.19]),
    finished(602, '渝A·77F21', 'completed', [0.51, 0.55, 0.5]),
  ];
  // Built anew for each seeding, so families seeded separately do not share one recognition
  // object.
  family.recognition = demoVehicleEmissionRecognition();
}
