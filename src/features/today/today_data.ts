import type { DashboardData } from '../../core/repositories/dashboard_data';

export type { Loadable } from '../../shared/widgets/last_settled';

/** Submitted samples: the personal total when the server counts any, else the recent samples listed. */
export function submittedCount(dashboard: DashboardData | null): number {
  if (dashboard === null) return 0;
  const total = dashboard.personalStats.totalCount;
  return total >= 1 ? total : dashboard.recentSamples.length;
}
