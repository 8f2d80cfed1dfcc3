// What a task's card in the task inbox says, decided from the task alone: its pills, the next
// step, the notice of its first blocker and the button at the bottom.
import type { TaskExecutionBlocker, TaskModel } from '../../core/models/task_model';
import type { UserRef } from '../../core/models/user_ref';
import type { SamplingDomainLane } from '../../shared/guidance/sampling_domain_playbook';
import { SamplingDomainPlaybook } from '../../shared/guidance/sampling_domain_playbook';
import { AppColors, AppTheme } from '../../shared/theme/app_theme';
import type { CardPill } from '../../shared/widgets/work_list_parts';

export type { CardPill };

export interface TaskCardModel {
  readonly statusPills: readonly CardPill[];
  /** "sampling_date", "contact_address" and "plan_title", the non-empty ones joined; null when all are empty. */
  readonly metaLine: string | null;
  readonly lanePills: readonly CardPill[];
  readonly notice: { readonly title: string; readonly message: string; readonly color: string } | null;
  /** "执行人: …" when the task has an assignee, else "下一步: …". */
  readonly footer: string;
  readonly button: { readonly kind: 'claim' | 'open'; readonly label: '认领任务' | '开始处理' | '查看任务'; readonly color: string };
}

const pill = (text: string, color: string, emphasised = false): CardPill => ({ text, color, emphasised });

/** The assignee as the task pages name them; empty when the server gave no name at all. */
export function assigneeName(user: UserRef): string {
  return user.fullName || user.name || user.username || '';
}

/** The first match wins. */
export function taskNextStep(task: TaskModel): string {
  if (task.isClaimable) return '先认领';
  if (!task.executionReady || !task.collectionReady) return '先处理阻断';
  if (!task.submissionReady) return '先补齐提交条件';
  if (task.recommendedExecutionMode === 'device_collection') return '设备采集';
  if (task.recommendedExecutionMode === 'quick_sampling') return '快速采样';
  return '完整记录';
}

/** The lane of the task's available categories, then its own category. */
export function taskCardLane(task: TaskModel): SamplingDomainLane | null {
  const codes = task.availableCategories.map((c) => c.code);
  const own = task.samplingCategory?.code ?? '';
  if (own !== '') codes.push(own);
  return SamplingDomainPlaybook.laneForCategoryCodes(codes);
}

const blocks = (blockers: readonly TaskExecutionBlocker[], phase: string) => blockers.some((b) => b.blocking && b.phase === phase);

export function taskCardModel(task: TaskModel): TaskCardModel {
  const blockers = task.executionBlockers;
  const statusPills = [pill(task.statusDisplay, AppTheme.statusColor(task.status), true)];
  if (task.isClaimable) statusPills.push(pill('待认领', AppColors.warning));
  if (task.pendingConfirmationCount >= 1) statusPills.push(pill(`待签字确认 ${task.pendingConfirmationCount}`, AppColors.warning, true));
  if (!task.isClaimable && task.executionReady && task.collectionReady && task.submissionReady) {
    statusPills.push(pill('可直接执行', AppColors.success));
  }

  const meta = [task.samplingDate, task.contactAddress, task.planTitle].filter((t): t is string => t !== null && t !== '');

  const lanePills: CardPill[] = [];
  const lane = taskCardLane(task);
  if (lane !== null) lanePills.push(pill(lane.title, lane.cssColor));
  const categoryName = task.samplingCategory?.name ?? '';
  // A kind whose lane already names it (机动车排放 is both) is one pill, not two with one key.
  if (categoryName !== '' && !lanePills.some((p) => p.text === categoryName)) lanePills.push(pill(categoryName, AppColors.primary));
  const collectBlocked = blocks(blockers, 'collect');
  if (collectBlocked) lanePills.push(pill('采集受阻', AppColors.errorText));
  if (blocks(blockers, 'submit')) lanePills.push(pill('提交待补', AppColors.warning));
  if (task.deviceCollectionSupported && !collectBlocked) lanePills.push(pill('设备采集', AppColors.success));

  const noticed = blockers.find((b) => b.blocking) ?? blockers[0];
  const notice =
    noticed === undefined
      ? null
      : { title: noticed.title, message: noticed.message, color: noticed.blocking ? AppColors.warning : AppColors.primary };

  const footer = task.assignedTo !== null ? `执行人: ${assigneeName(task.assignedTo)}` : `下一步: ${taskNextStep(task)}`;
  const button: TaskCardModel['button'] = task.isClaimable
    ? { kind: 'claim', label: '认领任务', color: AppColors.success }
    : { kind: 'open', label: task.collectionReady && task.executionReady ? '开始处理' : '查看任务', color: AppColors.primary };

  return { statusPills, metaLine: meta.length === 0 ? null : meta.join(' · '), lanePills, notice, footer, button };
}
