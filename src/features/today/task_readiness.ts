import type { TaskModel } from '../../core/models/task_model';

/**
 * One line on what holds a task back: the first blocking blocker's title and message, else a
 * reminder when it cannot be submitted yet, else nothing.
 */
export function taskReadinessSummary(task: Pick<TaskModel, 'executionBlockers' | 'submissionReady'>): string {
  const blocker = task.executionBlockers.find((b) => b.blocking);
  if (blocker) return `${blocker.title}：${blocker.message}`;
  return task.submissionReady ? '' : '提交审核前还需补齐条件';
}

/** Everything a sampler needs to collect and submit is in place. */
export function isDirectlyCollectable(task: Pick<TaskModel, 'collectionReady' | 'executionReady' | 'submissionReady'>): boolean {
  return task.collectionReady && task.executionReady && task.submissionReady;
}

/** The task cannot be collected or cannot be submitted yet. */
export function isBlocked(task: Pick<TaskModel, 'collectionReady' | 'submissionReady'>): boolean {
  return !task.collectionReady || !task.submissionReady;
}
