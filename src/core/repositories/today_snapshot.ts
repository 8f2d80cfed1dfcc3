import type { CancelToken } from '../api/cancel_token';
import type { TaskModel } from '../models/task_model';
import type { DashboardData } from './dashboard_data';
import type { DashboardRepository } from './dashboard_repository';
import type { RepositoryStore } from './repository_ports';
import type { TaskRepository } from './task_repository';

/** The local counts shown on the home tab. */
export class TodayRecordSummary {
  constructor(
    /** Rows in the drafts table: full-record and quick-collect drafts. */
    readonly draftCount: number,
    /** Records plus photos still in the upload queue (pending, or failed fewer than five times). */
    readonly pendingCount: number,
  ) {
    Object.freeze(this);
  }
}

/** One picture of the user's day: the server's figures, the user's own tasks and the local counts. */
export class TodaySnapshot {
  constructor(
    /** Fresh or cached; null when neither is available. */
    readonly dashboard: DashboardData | null,
    readonly tasks: readonly TaskModel[],
    readonly draftCount: number,
    readonly pendingCount: number,
  ) {
    Object.freeze(this);
  }

  /** The task to go on with: the first one being executed, else the first of the list. */
  get nextTask(): TaskModel | null {
    return this.tasks.find((t) => t.status === 'executing') ?? this.tasks[0] ?? null;
  }

  /** Tasks that cannot be collected or cannot be submitted yet. */
  get blockedTaskCount(): number {
    return this.tasks.filter((t) => !t.collectionReady || !t.submissionReady).length;
  }
}

export async function loadTodayRecordSummary(db: RepositoryStore): Promise<TodayRecordSummary> {
  const [drafts, records, photos] = await Promise.all([db.getDraftCount(), db.getPendingRecordCount(), db.getPendingPhotoCount()]);
  return new TodayRecordSummary(drafts, records + photos);
}

export interface TodaySources {
  dashboards: DashboardRepository;
  tasks: TaskRepository;
  db: RepositoryStore;
}

/**
 * The day as the device last saw it, from the store alone: what the home tab shows while the
 * server is asked. Null when nothing of the day is cached.
 */
export async function loadCachedTodaySnapshot(sources: TodaySources): Promise<TodaySnapshot | null> {
  const { dashboards, tasks, db } = sources;
  const [dashboard, mine, summary] = await Promise.all([
    dashboards.getCachedDashboard(),
    tasks.getCachedTasks({ mine: true }),
    loadTodayRecordSummary(db),
  ]);
  if (dashboard === null && mine.length === 0) return null;
  return new TodaySnapshot(dashboard, mine, summary.draftCount, summary.pendingCount);
}

/**
 * The five loads at once. Server failures come back as cached answers; an error of the store or
 * a reply that does not fit its model fails the whole snapshot.
 */
export async function loadTodaySnapshot(sources: TodaySources, cancelToken: CancelToken): Promise<TodaySnapshot> {
  const { dashboards, tasks, db } = sources;
  const [dashboard, mine, summary] = await Promise.all([
    dashboards.getDashboard(cancelToken),
    tasks.getTasks({ mine: true, cancelToken }),
    loadTodayRecordSummary(db),
  ]);
  return new TodaySnapshot(dashboard, mine, summary.draftCount, summary.pendingCount);
}
