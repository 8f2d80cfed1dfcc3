// The home screen's figures. Tests replace `data` to seed what the server reports.
import type { JsonValue } from '../../src/core/utils/json';
import type { AuthFamily } from './auth_routes';
import type { HttpDouble } from './http_double';
import { ok } from './replies';

/**
 * Each call builds a new object, so a test that edits the figures in place changes only its own
 * copy.
 */
export function defaultDashboard(): JsonValue {
  return {
    tasks: { today_tasks: 2, my_in_progress: 1, pending_claim: 3, my_assigned: 4 },
    plans: { executing: 1, completed: 5 },
    personal_stats: { today_count: 1, week_count: 6, month_count: 20, total_count: 180 },
    recent_samples: [
      { code: 'W-20260101-001', name: '地表水', status: 'submitted', status_display: '已提交', sampling_location: '江北断面' },
    ],
  };
}

export class DashboardFamily {
  data: JsonValue = defaultDashboard();

  constructor(
    readonly double: HttpDouble,
    private readonly auth: AuthFamily,
  ) {}

  install(): this {
    // The handler reads `this.data` when a request arrives, so figures replaced after install()
    // appear in the next reply. Without a live access token, protect() answers 401 and `data` is
    // never read.
    this.double.route(
      'GET',
      '/dashboard/',
      this.auth.protect(() => ok(this.data)),
    );
    return this;
  }
}
