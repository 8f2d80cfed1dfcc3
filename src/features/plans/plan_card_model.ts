// What a plan's card in the plan list says, decided from the plan alone.
import type { PlanModel } from '../../core/models/plan_model';
import { SamplingDomainPlaybook, type SamplingDomainLane } from '../../shared/guidance/sampling_domain_playbook';
import { AppColors, AppTheme } from '../../shared/theme/app_theme';
import type { CardPill } from '../../shared/widgets/work_list_parts';

export interface PlanCardModel {
  readonly statusPill: CardPill;
  /** "进度 c/t"; null when the plan has no rounds. */
  readonly progressPill: CardPill | null;
  readonly metaLine: string;
  readonly lanePills: readonly CardPill[];
  /** The bar's fill from 0 to 1 and its colour; null when the plan has no rounds. */
  readonly progressBar: { readonly fraction: number; readonly color: string } | null;
  readonly nextStep: string;
}

/** The lane of the plan's available categories, then its own category. */
export function planLane(plan: PlanModel): SamplingDomainLane | null {
  const codes = plan.availableCategories.map((c) => c.code);
  const own = plan.samplingCategory?.code ?? '';
  if (own !== '') codes.push(own);
  return SamplingDomainPlaybook.laneForCategoryCodes(codes);
}

/**
 * The category the full record of a point opens with: the plan's own category even with an
 * empty code, else its first available category, else none.
 */
export function planRecordCategoryCode(plan: PlanModel): string | null {
  if (plan.samplingCategory !== null) return plan.samplingCategory.code;
  return plan.availableCategories[0]?.code ?? null;
}

const dateOrUnset = (date: string | null) => (date === null || date === '' ? '待设置' : date);

export function planCardModel(plan: PlanModel): PlanCardModel {
  const completed = plan.completedRounds ?? 0;
  const total = plan.totalRounds ?? 0;
  const progress = total >= 1 ? completed / total : 0;
  const done = progress >= 1;
  const statusColor = AppTheme.statusColor(plan.status);
  const progressText = `进度 ${completed}/${total}`;

  const meta: string[] = [];
  if ((plan.startDate ?? '') !== '' || (plan.endDate ?? '') !== '')
    meta.push(`${dateOrUnset(plan.startDate)} ~ ${dateOrUnset(plan.endDate)}`);
  meta.push(progressText);

  const lane = planLane(plan);
  const lanePills: CardPill[] = [];
  if (lane !== null) lanePills.push({ text: lane.title, color: lane.cssColor, emphasised: false });
  const categoryName = plan.samplingCategory?.name ?? '';
  if (categoryName !== '') lanePills.push({ text: categoryName, color: AppColors.primary, emphasised: false });

  return {
    statusPill: { text: plan.statusDisplay, color: statusColor, emphasised: true },
    progressPill: total > 0 ? { text: progressText, color: done ? AppColors.success : AppColors.primary, emphasised: false } : null,
    metaLine: meta.join(' · '),
    lanePills,
    progressBar: total > 0 ? { fraction: Math.min(1, progress), color: done ? AppColors.success : statusColor } : null,
    nextStep: lane?.code === 'noise' ? '设备采集' : '点位执行 / 完整记录',
  };
}
