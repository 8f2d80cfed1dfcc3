import type { TaskModel } from '../../core/models/task_model';

/**
 * The task the start sheet offers to continue: one being executed, else one that is somebody's
 * and no longer up for claiming, else simply the first.
 */
export function pickCurrentTask(tasks: readonly TaskModel[]): TaskModel | null {
  return tasks.find((t) => t.status === 'executing') ?? tasks.find((t) => t.assignedTo !== null && !t.isClaimable) ?? tasks[0] ?? null;
}
