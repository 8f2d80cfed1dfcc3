// A small day of work for trying the app by hand and for the browser tests: two samplers (one
// with a second factor), a few tasks and plans, and the home figures.
import type { JsonObject } from '../../src/core/utils/json';
import { JsonReal } from '../../src/core/utils/json';
import { DEMO_BEACONS } from '../../src/platform/simulated_locator/demo_beacon_field';
import { EquipmentIotFamily } from './equipment_iot_routes';
import type { MobileApiDouble } from './mobile_api_double';
import { RepositoryFamily } from './repository_routes';
import { SyncFamily } from './sync_routes';
import { ok } from './replies';

export const DEMO_USERS = [
  { id: 7, username: 'sampler', password: 'secret', full_name: '张采样', company: { id: 3, name: '江北监测站' } },
  { id: 8, username: 'lead', password: 'secret', full_name: '李组长', company: { id: 3, name: '江北监测站' }, otp: '123456' },
];

function task(id: number, title: string, status: string, statusDisplay: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    title,
    status,
    status_display: statusDisplay,
    task_type: 'water',
    sampling_date: '2026-12-21',
    sampling_category: { code: 'water', name: '地表水' },
    assigned_to: { id: 7, username: 'sampler', full_name: '张采样' },
    plan_id: 1,
    plan_title: '江北区地表水月度监测',
    contact_name: '王工',
    contact_address: '江北区滨江路 18 号',
    parameters: [{ parameter_id: 11, name: 'pH', code: 'ph' }],
    ...extra,
  };
}

export function demoTasks(): JsonObject[] {
  return [
    task(101, '江北断面 1 号点位采样', 'in_progress', '进行中', { can_quick_collect: true, assigned_to: { id: 8, username: 'lead', full_name: '李组长' } }),
    task(102, '滨江公园噪声监测', 'assigned', '已分配', { task_type: 'noise', sampling_category: { code: 'noise', name: '噪声' } }),
    task(103, '城东污水厂出水口', 'pending_claim', '待领取', { assigned_to: null, is_claimable: true }),
  ];
}

export function demoPlans(): JsonObject[] {
  return [
    {
      id: 1,
      title: '江北区地表水月度监测',
      status: 'executing',
      status_display: '执行中',
      points: [{ id: 21, name: '江北断面', latitude: new JsonReal(29.5630), longitude: new JsonReal(106.5516) }],
    },
  ];
}

const STORE = '江北监测站 / 一号库房';

/** Where the demo equipment is and which beacon tags it carries (the browser's demo beacon field). */
export function seedDemoEquipment(iot: EquipmentIotFamily): void {
  iot.zones.set('ez_A1', `${STORE} / A 区 / A1 层`);
  iot.zones.set('B-02', `${STORE} / B 区 / B-02 层`);
  iot.zones.set('SHELF-7', `${STORE} / 7 号货架`);
  iot.locators.set(501, {
    name: '便携式声级计 ZUZ6228+',
    ble_tags: [{ mac: DEMO_BEACONS[0].mac }],
    current_zone: null,
    home_zone: { full_path: `${STORE} / A 区 / A1 层` },
    current_custodian: { id: 7, name: '张采样' },
    last_seen_at: '2026-12-21T09:12:00+08:00',
    last_seen_source: 'ble_crowd',
  });
  iot.locators.set(502, {
    name: '多参数水质分析仪',
    ble_tags: [{ mac: DEMO_BEACONS[2].mac }, { mac: DEMO_BEACONS[1].mac }],
    current_zone: { full_path: `${STORE} / B 区 / B-02 层` },
    home_zone: { full_path: `${STORE} / B 区 / B-02 层` },
    last_holder: { id: 8, name: '李组长' },
  });
  iot.locators.set(503, { name: '便携式溶解氧仪', ble_tags: [], current_zone: null, home_zone: null });
}

/** Seeds the double; returns the route families so callers can change the data. */
export function seedDemo(double: MobileApiDouble): { repos: RepositoryFamily; sync: SyncFamily; iot: EquipmentIotFamily } {
  double.auth.users.splice(0, double.auth.users.length, ...DEMO_USERS.map((u) => ({ ...u })));
  const repos = new RepositoryFamily(double, double.auth).install();
  repos.tasks = demoTasks();
  repos.plans = demoPlans();
  const sync = new SyncFamily(double, double.auth).install();
  const iot = new EquipmentIotFamily(double, double.auth).install();
  seedDemoEquipment(iot);
  double.route('GET', '/app/version/', () =>
    ok({ latest_version: '1.0.22', latest_version_code: 25, min_supported_version_code: 20, upgrade_available: false, force_upgrade: false, download_url: '', release_notes: '' }),
  );
  double.route('GET', '/sync/status/', double.auth.protect(() => ok({ pending: 0 })));
  return { repos, sync, iot };
}
