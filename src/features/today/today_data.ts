import type { TaskModel } from '../../core/models/task_model';

/** The dashboard figures the today screen shows. */
export interface TodayDashboardFigures {
  readonly tasks: { readonly myInProgress: number };
  readonly personalStats: { readonly todayCount: number; readonly totalCount: number };
  readonly recentSamples: readonly unknown[];
}

/** The home tab's picture of the day, as the snapshot provider loads it. */
export interface TodaySnapshotData {
  readonly dashboard: TodayDashboardFigures | null;
  readonly tasks: readonly TaskModel[];
  readonly draftCount: number;
  readonly pendingCount: number;
  readonly nextTask: TaskModel | null;
  readonly blockedTaskCount: number;
}

/** The local counts alone, reloaded cheaply after a sample was collected. */
export interface TodayRecordSummaryData {
  readonly draftCount: number;
  readonly pendingCount: number;
}

/** An asynchronous value as a screen sees it: the shape of jotai's `loadable`. */
export type Loadable<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: T }
  | { readonly state: 'hasError'; readonly error: unknown };

/** Submitted samples: the personal total when the server counts any, else the recent samples listed. */
export function submittedCount(dashboard: TodayDashboardFigures | null): number {
  if (dashboard === null) return 0;
  const total = dashboard.personalStats.totalCount;
  return total >= 1 ? total : dashboard.recentSamples.length;
}
