// A small day of work for trying the app by hand and for the browser tests: two samplers (one
// with a second factor), a few tasks and plans, the home figures, record templates, samples to
// scan and hand over, review work waiting in the review centre, and a roadside check of diesel
// lorries with its vehicle-emission records.
import type { JsonObject } from '../../src/core/utils/json';
import { JsonReal } from '../../src/core/utils/json';
import { DEMO_BEACONS } from '../../src/platform/simulated_locator/demo_beacon_field';
import { EquipmentCheckoutFamily } from './equipment_checkout_routes';
import { seedDemoCheckouts } from './demo_equipment_checkouts';
import { EquipmentIotFamily } from './equipment_iot_routes';
import { InstrumentImportFamily } from './instrument_import_routes';
import type { MobileApiDouble } from './mobile_api_double';
import { SidecarImportFamily } from './sidecar_import_routes';
import { demoTemplates } from './demo_templates';
import { RecordFamily } from './record_routes';
import { NoiseRecordFamily } from './noise_record_routes';
import { RepositoryFamily } from './repository_routes';
import { SampleFamily } from './sample_routes';
import { SyncFamily } from './sync_routes';
import { ok } from './replies';
import { WorkflowFamily } from './workflow_routes';
import {
  demoVehicleEmissionPlan,
  demoVehicleEmissionTask,
  demoVehicleEmissionTemplate,
  seedVehicleEmission,
} from './demo_vehicle_emission';
import { VehicleEmissionFamily } from './vehicle_emission_routes';
import { defined } from '../support/defined';

/**
 * Ids 7 and 8 are repeated in the tasks, custodians and checkouts, so change them together.
 * Signing in as the lead takes two requests: the password yields a temp_token, then that token
 * with otp_code 123456 yields the session. Id 7 is also DEFAULT_USER's, so issueTokens() without
 * an argument still belongs to the sampler after seeding.
 */
export const DEMO_USERS = [
  { id: 7, username: 'sampler', password: 'secret', full_name: '张采样', company: { id: 3, name: '江北监测站' } },
  { id: 8, username: 'lead', password: 'secret', full_name: '李组长', company: { id: 3, name: '江北监测站' }, otp: '123456' },
];

/**
 * Builds a task of plan 1 with water-sampling defaults. `extra` is spread last and replaces whole
 * keys without merging: passing `parameters` drops both pH and dissolved oxygen, and `assigned_to:
 * null` leaves the task without an assignee.
 */
function task(id: number, title: string, status: string, statusDisplay: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    title,
    status,
    status_display: statusDisplay,
    task_type: 'water',
    sampling_date: '2026-12-21',
    sampling_category: { code: 'surface_water', name: '地表水' },
    assigned_to: { id: 7, username: 'sampler', full_name: '张采样' },
    plan_id: 1,
    plan_title: '江北区地表水月度监测',
    contact_name: '王工',
    contact_address: '江北区滨江路 18 号',
    parameters: [
      { parameter_id: 11, parameter_name: 'pH', parameter_code: 'ph', sampling_point_name: '1 号断面', name: 'pH', code: 'ph' },
      { parameter_id: 12, parameter_name: '溶解氧', parameter_code: 'do', name: '溶解氧', code: 'do' },
    ],
    ...extra,
  };
}

/** A task carried out with an instrument: its device collection of `kind`, one parameter. */
function deviceTask(
  id: number,
  title: string,
  taskType: string,
  category: JsonObject,
  kind: string,
  [parameterId, name, code]: [number, string, string],
): JsonObject {
  // The tuple fills both spellings of the parameter's name and code. For task 106, [41, '等效声级',
  // 'leq'] gives parameter_id 41, with 'leq' as both parameter_code and code.
  return task(id, title, 'assigned', '已分配', {
    task_type: taskType,
    sampling_category: category,
    recommended_execution_mode: 'device_collection',
    device_collection_supported: true,
    device_collection_kind: kind,
    parameters: [{ parameter_id: parameterId, parameter_name: name, parameter_code: code, name, code }],
  });
}

/**
 * The ids are used as links elsewhere: the demo samples name task 101, while the workflow's
 * remediable task and the equipment checkouts name task 102. Every call builds new objects, so
 * edits made by one caller do not reach the next.
 */
export function demoTasks(): JsonObject[] {
  return [
    task(101, '江北断面 1 号点位采样', 'in_progress', '进行中', {
      can_quick_collect: true,
      assigned_to: { id: 8, username: 'lead', full_name: '李组长' },
    }),
    task(102, '滨江公园噪声监测', 'assigned', '已分配', { task_type: 'noise', sampling_category: { code: 'noise', name: '噪声' } }),
    task(103, '城东污水厂出水口', 'pending_claim', '待领取', { assigned_to: null, is_claimable: true }),
    task(104, '观音桥商圈餐饮油烟检测', 'assigned', '已分配', {
      task_type: 'fume',
      sampling_category: { code: 'fume', name: '饮食业油烟' },
      parameters: [{ parameter_id: 31, parameter_name: '油烟', parameter_code: 'oil_fume', name: '油烟', code: 'oil_fume' }],
    }),
    // The device flows from a task: the sound level meter over Bluetooth or the sidecar box, and
    // a gas analyser over USB, so a newcomer reaches them from the app, not only from test pages.
    deviceTask(106, '江北厂界噪声设备采集', 'noise', { code: 'noise', name: '噪声' }, 'noise', [41, '等效声级', 'leq']),
    deviceTask(107, '城东锅炉废气分析仪采集', 'air', { code: 'stationary_source', name: '固定源废气' }, 'gas_analyzer', [
      51,
      '二氧化硫',
      'so2',
    ]),
  ];
}

/**
 * Id 1 is the plan_id that task() writes into its tasks, and the title is repeated there as
 * plan_title, so both have to change together.
 */
export function demoPlans(): JsonObject[] {
  return [
    {
      id: 1,
      title: '江北区地表水月度监测',
      status: 'executing',
      status_display: '执行中',
      points: [{ id: 21, name: '江北断面', latitude: new JsonReal(29.563), longitude: new JsonReal(106.5516) }],
    },
  ];
}

export const DEMO_SAMPLE_STATUSES = [
  { value: 'sampled', label: '已采样' },
  { value: 'in_transit', label: '运输中' },
  { value: 'received', label: '已接收' },
  { value: 'abnormal', label: '异常' },
];

export function demoSamples(): JsonObject[] {
  // `name` doubles as sample_type. The capture starts at 09:28, two minutes before the sampling
  // time of 09:30, so the photo belongs to the sampling it documents. The task title is passed in
  // by hand and has to match the one in demoTasks().
  const sample = (id: number, code: string, name: string, taskId: number, taskTitle: string, location: string): JsonObject => ({
    id,
    code,
    name,
    status: 'sampled',
    status_display: '已采样',
    task_id: taskId,
    task_title: taskTitle,
    sampling_location: location,
    sample_type: name,
    sampled_by: '张采样',
    sampling_time: '2026-12-21T09:30:00+08:00',
    capture_summary: { count: 1, source_types: ['photo'], source_labels: ['现场照片'], latest_started_at: '2026-12-21T09:28:00+08:00' },
  });
  return [
    sample(301, 'W20261221-001', '地表水', 101, '江北断面 1 号点位采样', '江北断面'),
    sample(302, 'W20261221-002', '地表水', 101, '江北断面 1 号点位采样', '江北断面'),
  ];
}

/**
 * seedDemo calls this twice, for record 901 and for sample 301, so each gets its own array and
 * changing one leaves the other alone.
 */
function demoCaptures(): JsonObject[] {
  return [
    {
      source_type: 'photo',
      source_label: '现场照片',
      status: 'completed',
      started_at: '2026-12-21T09:28:00+08:00',
      artifacts: [{ artifact_type: 'image', external_file_name: 'site-001.jpg', mime_type: 'image/jpeg', size_bytes: 482133 }],
      observations: [
        { observation_key: 'ph', observation_label: 'pH', value: new JsonReal(7.2), unit: '', bindings: [{ target_field: 'ph' }] },
      ],
    },
  ];
}

/**
 * These people are not in DEMO_USERS, so they can be chosen as receivers but cannot sign in.
 */
export const DEMO_RECEIVERS: JsonObject[] = [
  { id: 21, username: 'transport', full_name: '赵运输', department: '样品运输组' },
  { id: 22, username: 'lab', full_name: '钱接样', department: '样品室' },
];

/** A report whose verification code the review centre accepts. */
export const DEMO_REPORT_TOKEN = 'RPT2026A1B2C3';

function seedWorkflow(workflow: WorkflowFamily): void {
  // Spread into each entry below, so the confirmation, both reviews and the remediable task agree
  // on project name and plan code.
  const project = { project_name: '江北区地表水月度监测', plan_code: 'JB-2026-12' };
  workflow.pendingConfirmations = [
    {
      record_id: 901,
      record_number: 'JL-2026-0901',
      status_display: '待确认',
      ...project,
      sampling_point: '江北断面',
      submitter_name: '李组长',
      record_fields: [
        { label: '水温(℃)', value: '12.5' },
        { label: 'pH', value: '7.2' },
      ],
      web_detail_path: '/sampling/records/901',
    },
  ];
  // One review is the signed-in user's turn and the other is not, so both states of `my_turn` are
  // on show.
  workflow.pendingReviews = [
    {
      record_id: 902,
      record_number: 'JL-2026-0902',
      review_reason: '二级审核',
      my_turn: true,
      ...project,
      sampling_point: '江北断面',
      submitter_name: '李组长',
    },
    {
      record_id: 903,
      record_number: 'JL-2026-0903',
      review_reason: '三级审核',
      my_turn: false,
      ...project,
      sampling_point: '滨江公园',
      submitter_name: '李组长',
    },
  ];
  workflow.remediableTasks = [
    {
      task_id: 102,
      task_number: 'RW-2026-0102',
      ...project,
      candidate_reviewers: [
        { id: 31, name: '孙审核', username: 'reviewer1' },
        { id: 32, name: '周审核', username: 'reviewer2' },
      ],
    },
  ];
  // The token is the map key and does not appear in the report itself, so a lookup needs exactly
  // DEMO_REPORT_TOKEN.
  workflow.reports.set(DEMO_REPORT_TOKEN, {
    status_label: '有效',
    report_number: 'BG-2026-1221-01',
    title: '江北区地表水监测报告（2026年12月）',
    company_name: '江北监测站',
    customer_name_masked: '重庆**环保有限公司',
    published_at: '2026-12-28T10:00:00+08:00',
    file_sha256: '9f2c4e7a1b3d5f60718293a4b5c6d7e8f9012345678901234567890abcdef12',
  });
}

/**
 * A noise record made from the sampling guide's noise lane, outside any task (so no task's list
 * has it), part measured: the lane's list, the detail and the form have something to show.
 */
function seedDemoNoise(noise: NoiseRecordFamily): void {
  // `time` is hours and minutes only; the day, seconds and offset are added here. measurement(1,
  // '09:45', ...) gets id 8011 and the time 2026-12-21T09:45:00+08:00.
  const measurement = (sequence: number, time: string, laeq: number, lmax: number, lmin: number): JsonObject => ({
    // Ids of their own, apart from those the server gives the measurements added later.
    id: 8010 + sequence,
    sequence_number: sequence,
    measurement_time: `2026-12-21T${time}:00+08:00`,
    laeq: new JsonReal(laeq),
    lmax: new JsonReal(lmax),
    lmin: new JsonReal(lmin),
    remarks: '',
  });
  // Both measurements, at 09:45 and 10:05, lie within the sampling window of 09:40 to 10:20. The
  // calibration deviation and its verdict are written out, not computed, so they have to be edited
  // along with the calibration values.
  noise.seed({
    id: 801,
    record_code: 'NR-2026-0102',
    status: 'sampling',
    task_id: null,
    plan_id: null,
    point_name: '滨江公园东门',
    sampling_purpose: '社会生活环境噪声监测',
    standard: 'GB22337',
    functional_area: '2',
    sampling_date: '2026-12-21',
    sampling_start_time: '09:40',
    sampling_end_time: '10:20',
    weather: 'sunny',
    temperature: new JsonReal(12.5),
    humidity: 62,
    wind_speed: new JsonReal(1.8),
    wind_direction: '东北',
    is_weather_valid: true,
    quality_control: {
      calibration_before: new JsonReal(93.8),
      calibration_after: new JsonReal(93.9),
      calibration_standard: new JsonReal(94.0),
      deviation: new JsonReal(0.1),
      is_qualified: true,
      remarks: '',
    },
    sampled_by: { id: 7, username: 'sampler', full_name: '张采样' },
    measurements: [measurement(1, '09:45', 54.2, 66.8, 47.1), measurement(2, '10:05', 55.6, 69.3, 48.0)],
  });
}

/**
 * Holds the very instances whose routes seedDemo installed, not copies, so a caller changes the
 * demo by working on these objects.
 */
export interface DemoFamilies {
  repos: RepositoryFamily;
  sync: SyncFamily;
  records: RecordFamily;
  samples: SampleFamily;
  workflow: WorkflowFamily;
  iot: EquipmentIotFamily;
  checkouts: EquipmentCheckoutFamily;
  vehicleEmission: VehicleEmissionFamily;
  sidecar: SidecarImportFamily;
  imports: InstrumentImportFamily;
  noise: NoiseRecordFamily;
}

/**
 * Shared prefix of the zone paths. Zones and locators are joined only by equal text, so a path
 * changed in one place has to be changed in the other.
 */
const STORE = '江北监测站 / 一号库房';

/** Where the demo equipment is and which beacon tags it carries (the browser's demo beacon field). */
export function seedDemoEquipment(iot: EquipmentIotFamily): void {
  iot.zones.set('ez_A1', `${STORE} / A 区 / A1 层`);
  iot.zones.set('B-02', `${STORE} / B 区 / B-02 层`);
  iot.zones.set('SHELF-7', `${STORE} / 7 号货架`);
  // No current zone but a custodian: the meter is out with the sampler, in line with checkout
  // 9001. Its tag is read from DEMO_BEACONS instead of being typed in, so it follows the beacon
  // field when that changes.
  iot.locators.set(501, {
    name: '便携式声级计 ZUZ6228+',
    ble_tags: [{ mac: defined(DEMO_BEACONS[0]).mac }],
    current_zone: null,
    home_zone: { full_path: `${STORE} / A 区 / A1 层` },
    current_custodian: { id: 7, name: '张采样' },
    last_seen_at: '2026-12-21T09:12:00+08:00',
    last_seen_source: 'ble_crowd',
  });
  // Carries two tags, so finding this analyser by either one can be tried. It sits in its home
  // zone, and the last holder is the lead, who is also handing it over in the checkout seeds.
  iot.locators.set(502, {
    name: '多参数水质分析仪',
    ble_tags: [{ mac: defined(DEMO_BEACONS[2]).mac }, { mac: defined(DEMO_BEACONS[1]).mac }],
    current_zone: { full_path: `${STORE} / B 区 / B-02 层` },
    home_zone: { full_path: `${STORE} / B 区 / B-02 层` },
    last_holder: { id: 8, name: '李组长' },
  });
  // Has neither tags nor zones, which covers an instrument whose whereabouts are unknown.
  iot.locators.set(503, { name: '便携式溶解氧仪', ble_tags: [], current_zone: null, home_zone: null });
}

/** Seeds the double; returns the route families so callers can change the data. */
export function seedDemo(double: MobileApiDouble): DemoFamilies {
  // Empties the existing array in place, because `users` is a readonly property, and so removes
  // the default user too. The copies keep a test's edits to a user out of DEMO_USERS.
  double.auth.users.splice(0, double.auth.users.length, ...DEMO_USERS.map((u) => ({ ...u })));
  // Comes first because the sync hook and the record, sample, vehicle-emission and noise families
  // below all refer to `repos`.
  const repos = new RepositoryFamily(double, double.auth).install();
  repos.tasks = [...demoTasks(), demoVehicleEmissionTask()];
  repos.plans = [...demoPlans(), demoVehicleEmissionPlan()];
  repos.samples = demoSamples();
  repos.dictionaries = { sample_statuses: DEMO_SAMPLE_STATUSES.map((s) => ({ ...s })) };
  const sync = new SyncFamily(double, double.auth).install();
  // Links two families: a plan point reported through sync is marked as sampled in the
  // repository's plans. A missing or null time becomes an empty string; String() alone would give
  // "undefined" or "null".
  sync.onPlanPoint = (body) => repos.markPointSampled(body.plan_id, body.point_id, String(body.sampling_time ?? ''));
  // Passed as a function, so the record family sees the current list even after a test assigns a
  // new array to `repos.tasks`. An array passed directly would go stale at that point.
  const records = new RecordFamily(double, double.auth, sync, () => repos.tasks).install();
  records.templates = [...demoTemplates(), demoVehicleEmissionTemplate()];
  // 901 is also the record awaiting confirmation in seedWorkflow, so the same record has captures
  // to show.
  records.captures.set(901, demoCaptures());
  const samples = new SampleFamily(double, double.auth, repos).install();
  samples.receivers = DEMO_RECEIVERS.map((r) => ({ ...r }));
  samples.captures.set(301, demoCaptures());
  const workflow = new WorkflowFamily(double, double.auth).install();
  seedWorkflow(workflow);
  const iot = new EquipmentIotFamily(double, double.auth).install();
  seedDemoEquipment(iot);
  const checkouts = new EquipmentCheckoutFamily(double, double.auth).install();
  // Runs after seedDemoEquipment, so its check for existing locators sees those already set and
  // leaves them alone.
  seedDemoCheckouts(checkouts, iot);
  // Tasks and plans are read through functions here too, for the same reason as in the record
  // family.
  const vehicleEmission = new VehicleEmissionFamily(double, double.auth, sync, records, {
    tasks: () => repos.tasks,
    plans: () => repos.plans,
  }).install();
  seedVehicleEmission(vehicleEmission);
  const sidecar = new SidecarImportFamily(double, double.auth).install();
  // Built on the sidecar family instead of the double, so the sidecar has to exist first.
  const imports = new InstrumentImportFamily(sidecar).install();
  const noise = new NoiseRecordFamily(double, double.auth, repos).install();
  seedDemoNoise(noise);
  // Not wrapped in protect(), so the app gets an answer before anyone has signed in.
  double.route('GET', '/app/version/', () =>
    ok({
      latest_version: '1.0.22',
      latest_version_code: 25,
      min_supported_version_code: 20,
      upgrade_available: false,
      force_upgrade: false,
      download_url: '',
      release_notes: '',
    }),
  );
  // Needs a live access token, unlike the version route; otherwise the reply is 401.
  double.route(
    'GET',
    '/sync/status/',
    double.auth.protect(() => ok({ pending: 0 })),
  );
  return { repos, sync, records, samples, workflow, iot, checkouts, vehicleEmission, sidecar, imports, noise };
}
