// What the execution page derives from the task and the evidence it holds on every redraw: the
// blockers it lists, the primary mode and the others, the parameter of a direct submission, the
// active stage and whether the review stage warns. Plain functions, no state.
import type { ParameterModel } from '../../../core/models/plan_model';
import type { TaskExecutionBlocker, TaskModel } from '../../../core/models/task_model';
import { textHash } from '../../../core/storage/pending_photos';
import { TaskExecutionFlow } from './task_execution_flow';
import type { HeldExecutionEvidence } from './task_execution_pages';
import { ExecutionStage, TaskExecutionMode } from './task_execution_mode';

/** The evidence the page holds. */
export type ShellEvidence = HeldExecutionEvidence;

export interface ShellView {
  readonly blockers: readonly TaskExecutionBlocker[];
  readonly primaryMode: TaskExecutionMode;
  readonly canStartCollection: boolean;
  readonly alternatives: readonly TaskExecutionMode[];
  readonly parameter: ParameterModel | null;
  readonly activeStage: ExecutionStage;
  readonly reviewWarning: boolean;
}

export const filled = (text: string | null | undefined): text is string => text != null && text !== '';

export function hasEvidence(e: ShellEvidence): boolean {
  return e.latitude !== null || e.longitude !== null || filled(e.photoPath) || filled(e.signaturePath) || e.remarks.trim() !== '';
}

export function resolveParameter(task: TaskModel, parameterId: number | null): ParameterModel | null {
  if (parameterId === null) return null;
  return task.parameters.find((p) => p.parameterId === parameterId) ?? null;
}

/** The server's blockers, blocking or not, then the app's own when nobody is responsible for the task. */
export function combinedBlockers(task: TaskModel): TaskExecutionBlocker[] {
  return [...task.executionBlockers, ...TaskExecutionFlow.localBlockers(task)];
}

export function resolveActiveStage(
  primaryMode: TaskExecutionMode,
  parameterChosen: boolean,
  canStart: boolean,
  evidence: boolean,
): ExecutionStage {
  if (!canStart) return ExecutionStage.prepare;
  // A parameter chosen without a match still counts: the review card then says which one is missing.
  if (primaryMode === TaskExecutionMode.quickSampling && parameterChosen && evidence) return ExecutionStage.review;
  if (evidence) return ExecutionStage.evidence;
  return ExecutionStage.collect;
}

export function hasReviewWarning(task: TaskModel, blockers: readonly TaskExecutionBlocker[]): boolean {
  return !task.submissionReady || blockers.some((b) => b.phase === 'submit' && b.blocking);
}

export function deriveShellView(task: TaskModel, evidence: ShellEvidence, initialMode: TaskExecutionMode | null): ShellView {
  const blockers = combinedBlockers(task);
  const primaryMode = initialMode ?? TaskExecutionFlow.resolve(task);
  const canStart = TaskExecutionFlow.canStartCollection(task);
  return {
    blockers,
    primaryMode,
    canStartCollection: canStart,
    alternatives: TaskExecutionFlow.availableModes(task).filter((m) => m !== primaryMode),
    parameter: resolveParameter(task, evidence.parameterId),
    activeStage: resolveActiveStage(primaryMode, evidence.parameterId !== null, canStart, hasEvidence(evidence)),
    reviewWarning: hasReviewWarning(task, blockers),
  };
}

/**
 * The queue id of an evidence file of this page: the record it belongs to, its kind and the
 * path's hash, so the same file queued again for the same record names the same row.
 */
export function evidencePhotoId(recordRef: string, kind: 'sampling' | 'signature', path: string): string {
  return `evid-${recordRef}_${kind}_${textHash(path)}`;
}
