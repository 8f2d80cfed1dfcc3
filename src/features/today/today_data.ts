import type { DashboardData } from '../../core/repositories/dashboard_data';

/** An asynchronous value as a screen sees it: the shape of jotai's `loadable`. */
export type Loadable<T> =
  { readonly state: 'loading' } | { readonly state: 'hasData'; readonly data: T } | { readonly state: 'hasError'; readonly error: unknown };

/** Submitted samples: the personal total when the server counts any, else the recent samples listed. */
export function submittedCount(dashboard: DashboardData | null): number {
  if (dashboard === null) return 0;
  const total = dashboard.personalStats.totalCount;
  return total >= 1 ? total : dashboard.recentSamples.length;
}
