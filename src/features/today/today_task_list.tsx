/*
 * Lists the first tasks of the day as cards and says how many more are waiting on the task page.
 * Each card is one button that reports its task's id to the parent, which does the opening. The
 * status sets the badge's colour, device support its icon, and the readiness helpers the text line
 * and the sign at the end.
 */
import type { TaskModel } from '../../core/models/task_model';
import { AppColors, AppTheme } from '../../shared/theme/app_theme';
import { CheckCircleIcon, ChevronRightIcon, DevicesIcon, PlanIcon, WarningIcon } from '../../shared/widgets/screen_icons';
import { isBlocked, taskReadinessSummary } from './task_readiness';
import { IconBadge } from '../../shared/widgets/icon_badge';
import { hasText } from './today_parts';
import { tint } from '../../shared/theme/tint';

/**
 * Used both for the cut and for the folded count, so the two stay in step.
 */
const SHOWN = 2;

export interface TodayTaskListProps {
  tasks: readonly TaskModel[];
  onOpenTask: (taskId: number) => void;
  onOpenTasks: () => void;
}

/** The first two of the user's tasks; the rest are left to the task page. */
export function TodayTaskList({ tasks, onOpenTask, onOpenTasks }: TodayTaskListProps) {
  // Five tasks give 3 and the note appears; one task gives -1 and none give -2, which is why the
  // note asks for more than 0.
  const folded = tasks.length - SHOWN;
  return (
    <div className="kv-today-section" data-testid="today-task-list">
      <div className="kv-today-section-head">
        <span className="kv-today-section-title">继续处理</span>
        <button type="button" className="kv-today-link" onClick={onOpenTasks} data-testid="today-see-all">
          查看全部
        </button>
      </div>
      {tasks.length === 0 ? (
        <div className="kv-home-card kv-today-card kv-today-empty">
          <CheckCircleIcon size={22} color={tint(AppColors.success, 0.5)} />
          <span>暂无待处理任务</span>
        </div>
      ) : (
        tasks.slice(0, SHOWN).map((task) => <TodayTaskCard key={task.id} task={task} onOpen={() => onOpenTask(task.id)} />)
      )}
      {folded > 0 && <div className="kv-today-folded">{`其余 ${folded} 条任务已折叠到任务页`}</div>}
    </div>
  );
}

function TodayTaskCard({ task, onOpen }: { task: TaskModel; onOpen: () => void }) {
  const color = AppTheme.statusColor(task.status);
  // The end sign follows the readiness flags, while the text line looks at blocking blockers
  // first. A task with both flags true and a blocking blocker therefore shows that blocker's line
  // beside a plain chevron.
  const blocked = isBlocked(task);
  return (
    <button type="button" className="kv-home-card kv-today-card kv-today-task" onClick={onOpen} data-testid="today-task-card">
      <IconBadge Icon={task.deviceCollectionSupported ? DevicesIcon : PlanIcon} color={color} />
      <span className="kv-today-task-texts">
        <span className="kv-today-task-title">{task.title}</span>
        {hasText(task.planTitle) && <span className="kv-today-task-line">{task.planTitle}</span>}
        <span className="kv-today-task-line" data-testid="today-task-readiness">
          {taskReadinessSummary(task)}
        </span>
      </span>
      {blocked ? (
        <WarningIcon size={20} color={AppColors.warning} testId="today-task-warning" />
      ) : (
        <ChevronRightIcon size={20} color="#BFBFBF" />
      )}
    </button>
  );
}
