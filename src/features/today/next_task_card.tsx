/*
 * Draws the today page's leading card in one of two forms: a task to carry on with, or two ways to
 * find work when there is none. It keeps no state and does no navigation; every button calls back
 * to its parent, and opening a task passes the id alone. The readiness helpers decide the green
 * pill and the warning line, each from the task's own fields.
 */
import { Button } from 'antd-mobile';
import type { TaskModel } from '../../core/models/task_model';
import { AppColors, AppTheme } from '../../shared/theme/app_theme';
import { PlayArrowIcon } from '../../shared/widgets/icons';
import { CalendarIcon, LocationIcon, PlanIcon, WarningIcon } from '../../shared/widgets/screen_icons';
import { isDirectlyCollectable, taskReadinessSummary } from './task_readiness';
import { MetaTag, TodayPill, hasText } from './today_parts';

export interface NextTaskCardProps {
  task: TaskModel | null;
  onStartSampling: () => void;
  onOpenTasks: () => void;
  onOpenTask: (taskId: number) => void;
}

/** The task to go on with, or, with none, the ways to find one. */
export function NextTaskCard({ task, onStartSampling, onOpenTasks, onOpenTask }: NextTaskCardProps) {
  // Returning here narrows task to non-null for the rest of the component. onOpenTask is not used
  // in this form, as there is no id to pass.
  if (task === null) {
    return (
      <div className="kv-home-card kv-today-card" data-testid="today-next-task">
        <div className="kv-today-pills">
          <TodayPill text="当前可执行" color={AppColors.primary} />
        </div>
        <div className="kv-today-heading">当前没有待执行任务</div>
        <div className="kv-today-text">先去任务页看最新分配，或者直接从开始采样进入临时采样和扫码处理。</div>
        <div className="kv-today-actions">
          <Button color="primary" onClick={onStartSampling} data-testid="today-open-sampling">
            打开采样入口
          </Button>
          <Button color="primary" fill="outline" onClick={onOpenTasks} data-testid="today-view-tasks">
            查看任务
          </Button>
        </div>
      </div>
    );
  }
  // This changes the wording of the first pill and the main button; both wordings lead to the same
  // onOpenTask call.
  const executing = task.status === 'executing';
  // The warning and the ready pill are worked out separately, so a card can have neither: with
  // collectionReady false, submissionReady true and no blocking blocker, the summary is empty and
  // the pill is hidden too.
  const summary = taskReadinessSummary(task);
  return (
    <div className="kv-home-card kv-today-card" data-testid="today-next-task">
      <div className="kv-today-pills-row">
        <div className="kv-today-pills">
          <TodayPill text={executing ? '继续当前任务' : '下一步'} color={AppColors.primary} testId="today-next-step-pill" />
          <TodayPill text={task.statusDisplay} color={AppTheme.statusColor(task.status)} testId="today-status-pill" />
          {isDirectlyCollectable(task) && <TodayPill text="可直接采样" color={AppColors.success} testId="today-ready-pill" />}
        </div>
        <PlayArrowIcon size={20} color={AppColors.primary} testId="today-next-task-play" />
      </div>
      <div className="kv-today-heading">{task.title}</div>
      <div className="kv-today-metas">
        {hasText(task.planTitle) && <MetaTag Icon={PlanIcon} text={task.planTitle} />}
        {hasText(task.contactAddress) && <MetaTag Icon={LocationIcon} text={task.contactAddress} />}
        {hasText(task.samplingDate) && <MetaTag Icon={CalendarIcon} text={task.samplingDate} />}
      </div>
      {summary !== '' && (
        <div className="kv-today-warning" data-testid="today-next-task-warning">
          <WarningIcon size={16} color={AppColors.warning} />
          <span className="kv-today-warning-text">{summary}</span>
        </div>
      )}
      <div className="kv-today-actions">
        <Button color="primary" onClick={() => onOpenTask(task.id)} data-testid="today-open-task">
          {executing ? '继续采样' : '开始处理'}
        </Button>
        <Button color="primary" fill="outline" onClick={onOpenTasks} data-testid="today-all-tasks">
          全部任务
        </Button>
      </div>
    </div>
  );
}
