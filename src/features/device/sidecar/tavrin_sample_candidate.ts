// A sample a box's readings can be attached to, and whether the sample picker may choose it.

export interface TavrinSampleCandidate {
  readonly code: string;
  readonly id: number;
  readonly name?: string | null;
  readonly taskTitle?: string | null;
  readonly taskId?: number | null;
}

/** Finds a sample by its code; none when there is no such sample (or it cannot be reached). */
export type TavrinSampleLookup = (code: string) => Promise<TavrinSampleCandidate | null>;

/**
 * Why a looked-up sample may not be chosen for the picker's task, or none when it may: only a
 * sample shown to belong to that very task is accepted.
 */
export function tavrinSampleOwnershipProblem(taskId: number | null | undefined, candidate: TavrinSampleCandidate): string | null {
  const code = candidate.code;
  if (taskId == null) return `当前入口没有任务 ID，无法核验样品 ${code} 的归属，只能从本任务样品中选择`;
  if (candidate.taskId == null) return `样品 ${code} 缺少所属任务信息，无法核验归属，不能选择`;
  if (candidate.taskId === taskId) return null;
  const title = (candidate.taskTitle ?? '').trim();
  return `样品 ${code} 不属于当前任务（所属任务 #${candidate.taskId}${title === '' ? '' : `：${title}`}）`;
}

/** A listed sample is refused only when both tasks are known and differ. */
export function listedCandidateProblem(taskId: number | null | undefined, candidate: TavrinSampleCandidate): string | null {
  if (taskId == null || candidate.taskId == null || candidate.taskId === taskId) return null;
  return `样品 ${candidate.code} 不属于当前任务（所属任务 #${candidate.taskId}）`;
}
