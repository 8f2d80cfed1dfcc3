// The task page's execution card, decided from the task alone: which blockers it previews, what
// the start control says and does, and the hint under it.
import type { TaskExecutionBlocker, TaskModel } from '../../../core/models/task_model';
import { TaskExecutionFlow } from './task_execution_flow';
import type { TaskExecutionMode } from './task_execution_mode';

export const UNASSIGNED_START_LABEL = '任务未分配，无法采样';
export const UNASSIGNED_START_SNACK = '请先在Web端将此任务分配给自己，或联系管理员分配';
/** How long the unassigned snack bar stays, in milliseconds. */
export const UNASSIGNED_START_SNACK_MS = 4000;

export type TaskStartControl =
  /** A filled button with the primary mode's icon that opens the execution page. */
  | { readonly kind: 'openExecution'; readonly label: '开始采样' | '先处理阻断'; readonly primaryMode: TaskExecutionMode }
  /** An outlined button that only explains, with a snack bar, why nothing can start. */
  | { readonly kind: 'unassigned'; readonly label: typeof UNASSIGNED_START_LABEL };

export interface TaskExecutionCardModel {
  readonly primaryMode: TaskExecutionMode;
  readonly canStartCollection: boolean;
  /** The server's blocking blockers in its order, then the app's own. */
  readonly previewBlockers: readonly TaskExecutionBlocker[];
  readonly startControl: TaskStartControl;
  readonly hint: string | null;
}

export function taskExecutionCard(task: TaskModel): TaskExecutionCardModel {
  const primaryMode = TaskExecutionFlow.resolve(task);
  const canStart = TaskExecutionFlow.canStartCollection(task);
  const reachable = task.canQuickCollect || task.assignedTo !== null;
  return {
    primaryMode,
    canStartCollection: canStart,
    previewBlockers: [...task.executionBlockers.filter((b) => b.blocking), ...TaskExecutionFlow.localBlockers(task)],
    startControl: reachable
      ? { kind: 'openExecution', label: canStart ? '开始采样' : '先处理阻断', primaryMode }
      : { kind: 'unassigned', label: UNASSIGNED_START_LABEL },
    hint: !reachable ? '任务未分配给你，请联系管理员' : !canStart ? '存在阻断条件，进入执行页查看' : null,
  };
}

const PHASE_LABELS: Readonly<Record<string, string>> = Object.freeze({ collect: '采集前', submit: '提交前', start: '开始前' });

/** The preview line of a blocker: its phase, " · " and its message. */
export function blockerPreviewLine(blocker: TaskExecutionBlocker): string {
  const phase = Object.hasOwn(PHASE_LABELS, blocker.phase) ? PHASE_LABELS[blocker.phase] : '执行前';
  return `${phase} · ${blocker.message}`;
}

/** The preview shows two blockers and counts the rest. */
export function blockerPreviewLines(blockers: readonly TaskExecutionBlocker[]): string[] {
  const lines = blockers.slice(0, 2).map(blockerPreviewLine);
  if (blockers.length > 2) lines.push(`还有 ${blockers.length - 2} 项待处理条件，进入执行页可查看全部。`);
  return lines;
}
