import type { TaskModel } from '../../../core/models/task_model';
import { isBlocked } from '../task_readiness';
import type { TodayDashboardFigures, TodaySnapshotData } from '../today_data';

/** A snapshot of the given parts, with its derived values worked out as the snapshot does. */
export function snapshotOf(parts: {
  tasks?: readonly TaskModel[];
  dashboard?: TodayDashboardFigures | null;
  draftCount?: number;
  pendingCount?: number;
}): TodaySnapshotData {
  const tasks = parts.tasks ?? [];
  return {
    dashboard: parts.dashboard ?? null,
    tasks,
    draftCount: parts.draftCount ?? 0,
    pendingCount: parts.pendingCount ?? 0,
    nextTask: tasks.find((t) => t.status === 'executing') ?? tasks[0] ?? null,
    blockedTaskCount: tasks.filter(isBlocked).length,
  };
}
