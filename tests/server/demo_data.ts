// A small day of work for trying the app by hand and for the browser tests: two samplers (one
// with a second factor), a few tasks and plans, and the home figures.
import type { JsonObject } from '../../src/core/utils/json';
import { JsonReal } from '../../src/core/utils/json';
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

/** Seeds the double; returns the route families so callers can change the data. */
export function seedDemo(double: MobileApiDouble): { repos: RepositoryFamily; sync: SyncFamily } {
  double.auth.users.splice(0, double.auth.users.length, ...DEMO_USERS.map((u) => ({ ...u })));
  const repos = new RepositoryFamily(double, double.auth).install();
  repos.tasks = demoTasks();
  repos.plans = demoPlans();
  const sync = new SyncFamily(double, double.auth).install();
  double.route('GET', '/app/version/', () =>
    ok({ latest_version: '1.0.22', latest_version_code: 25, min_supported_version_code: 20, upgrade_available: false, force_upgrade: false, download_url: '', release_notes: '' }),
  );
  double.route('GET', '/sync/status/', double.auth.protect(() => ok({ pending: 0 })));
  return { repos, sync };
}
