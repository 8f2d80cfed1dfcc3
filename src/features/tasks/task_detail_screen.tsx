/*
 * Draws the page of one task and picks the next step it offers from the task's state. loadDetail
 * runs on mount, on pull to refresh, after a successful claim and after a return from the
 * execution page, the review centre or the checkout; its result feeds the cards, which hold no
 * state of their own. A claimable task gets the claim card, any other the execution card and, if
 * records wait for a signature, the confirmation card. Overlapping loads are kept apart by a
 * cancel token, so the newest one decides what is shown.
 */
import { Button, PullToRefresh, SpinLoading } from 'antd-mobile';
import { useStore } from 'jotai/react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { CancelToken } from '../../core/api/cancel_token';
import type { TaskModel } from '../../core/models/task_model';
import { SamplingDomainPlaybook } from '../../shared/guidance/sampling_domain_playbook';
import { SamplingGuidelines, guideTexts, type SamplingGuide } from '../../shared/guidance/sampling_guidelines';
import { AppPage } from '../../shared/navigation/app_page';
import { useDialogs } from '../../shared/navigation/dialog_host';
import { usePageStack, type PageStack } from '../../shared/navigation/page_stack';
import { useShownRef } from '../../shared/navigation/use_shown_ref';
import { AppColors, AppTheme, textColorOf } from '../../shared/theme/app_theme';
import { toneOf } from '../../shared/theme/tone';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { describeError } from '../../shared/widgets/describe_error';
import { useLogger } from '../../shared/widgets/logger_context';
import { AssignmentIcon, LockIcon, PersonIcon } from '../../shared/widgets/icons';
import { PenIcon, PersonAddIcon } from '../../shared/widgets/review_icons';
import { BookIcon, ChevronRightIcon, DevicesIcon, LocationIcon, PlanIcon, WarningIcon } from '../../shared/widgets/screen_icons';
import { FlashIcon, HandIcon, HistoryIcon } from '../../shared/widgets/work_icons';
import { taskRepositoryProvider } from '../../state/repository_providers';
import { TaskExecutionFlow } from './execution/task_execution_flow';
import { TaskExecutionMode } from './execution/task_execution_mode';
import { openTaskExecutionScreen } from './execution/task_execution_screen';
import { UNASSIGNED_START_SNACK, UNASSIGNED_START_SNACK_MS, blockerPreviewLines, taskExecutionCard } from './execution/task_start_control';
import { LaneIcon } from '../../shared/widgets/lane_icon';
import { showSamplingGuideSheet } from './sampling_guide_sheet';
import { assigneeName } from './task_card_model';
import '../../shared/widgets/detail_page.css';
import './task_detail_screen.css';
import { openPage } from '../page_table';
import { successText } from '../../core/utils/success_text';

export interface TaskDetailScreenProps {
  taskId: number;
}

/** The lane of the task page: the task's category code first, then its available ones, then its own category's. */
export function taskDetailLaneCodes(task: TaskModel): string[] {
  // Duplicates stay: with the resolved code noise, the available codes noise and fume and the own
  // code noise, the list is noise, noise, fume, noise. Empty codes are skipped for the first and
  // last source, and a task without any category yields an empty list.
  const codes: string[] = [];
  const resolved = task.samplingCategoryCode ?? '';
  if (resolved !== '') codes.push(resolved);
  codes.push(...task.availableCategories.map((c) => c.code));
  const own = task.samplingCategory?.code ?? '';
  if (own !== '') codes.push(own);
  return codes;
}

/** The method guide of the task's own sampling category, when it has one. */
export function taskGuide(task: TaskModel): SamplingGuide | null {
  // Looks only at the task's own category, not at the resolved or available codes used for the
  // lane, so a task can have a lane and still no guide.
  return task.samplingCategory === null ? null : SamplingGuidelines.getGuide(task.samplingCategory.code);
}

const MODE_ICONS: Readonly<Record<TaskExecutionMode, (size: number) => ReactNode>> = {
  quickSampling: (size) => <FlashIcon size={size} />,
  fullRecord: (size) => <AssignmentIcon size={size} />,
  deviceCollection: (size) => <DevicesIcon size={size} />,
};

/** One task: its facts, what blocks it and the next step that fits its state. */
/** Opens the task page; resolves when it closes. */
export async function openTaskDetail(push: PageStack['push'], props: TaskDetailScreenProps): Promise<void> {
  await push(<TaskDetailScreen {...props} />);
}

/**
 * Keeps the loaded task and two busy flags as state and derives the body from them on each render.
 * State changes that follow an await check the shown ref first, because the page may have been
 * closed meanwhile.
 */
export function TaskDetailScreen({ taskId }: TaskDetailScreenProps) {
  const store = useStore();
  const dialogs = useDialogs();
  const { push } = usePageStack();
  const shown = useShownRef();
  const logger = useLogger();
  const [task, setTask] = useState<TaskModel | null>(null);
  // True from the start, otherwise the first render would show the not-found text before the load
  // has begun.
  const [loading, setLoading] = useState(true);
  const [claiming, setClaiming] = useState(false);
  // A ref and not state: it marks the newest load, has to be readable at once from older closures,
  // and must not cause a render.
  const token = useRef<CancelToken | null>(null);

  // Must keep its identity between renders, because the mount effect depends on it; a new function
  // on each render would start a load on each render.
  const loadDetail = useCallback(async () => {
    token.current?.cancel('New request started');
    const mine = new CancelToken();
    token.current = mine;
    setLoading(true);
    // Stays null when the load throws or finds nothing, and both cases end in the same not-found
    // text, even if a task was shown before. The error itself goes to the log only.
    let result: TaskModel | null = null;
    try {
      result = await store.get(taskRepositoryProvider).getTaskDetail(taskId, mine);
    } catch (e) {
      logger.warn('task detail load failed', describeError(e));
    }
    // Suppose load A runs and a pull starts load B. When A settles, its token is no longer the
    // current one, so it returns without touching the task or the spinner, which now belong to B.
    // Without the check A could show old data or end the spinner too early.
    if (!shown.current || token.current !== mine) return;
    setTask(result);
    setLoading(false);
  }, [store, taskId, shown, logger]);

  useEffect(() => {
    void loadDetail();
    // Runs on unmount and when taskId changes. It reads the ref at that moment, so it cancels the
    // newest load and not merely the one this effect started.
    return () => token.current?.cancel('Screen disposed');
  }, [loadDetail]);

  // Follows the return from the execution page, the review centre and the checkout, whether or not
  // anything changed there. The plan, the guide and the old noise records open without a reload
  // afterwards.
  const reloadIfShown = () => {
    if (shown.current) void loadDetail();
  };

  // The busy flag is cleared before the message appears, so a refused claim can be tried again at
  // once. Only success reloads; after a refusal the page keeps what it shows.
  const claimTask = async () => {
    setClaiming(true);
    const reply = await store.get(taskRepositoryProvider).claimTask(taskId);
    // If the page was closed while the claim was running, its outcome is dropped here: no message
    // and no reload.
    if (!shown.current) return;
    setClaiming(false);
    showAppSnackBar(reply.success ? successText(reply.message) : reply.message, reply.success ? 'success' : 'error');
    if (reply.success) void loadDetail();
  };

  // The start button calls this without arguments and so passes no mode; a parameter row passes
  // quickSampling and its id.
  const openExecutionShell = async (initialMode?: TaskExecutionMode, initialParameterId?: number) => {
    if (task === null) return;
    // Optional keys are left out altogether instead of being set to undefined. The check is
    // against undefined, so a parameter id of 0 would still be passed on.
    await openTaskExecutionScreen(push, {
      taskId: task.id,
      task,
      ...(initialMode !== undefined ? { initialMode } : {}),
      ...(initialParameterId !== undefined ? { initialParameterId } : {}),
    });
    reloadIfShown();
  };

  let body: ReactNode;
  // Loading comes first, so a reload hides the content even though the old task is still in state,
  // and its buttons cannot be pressed until the new one arrives.
  if (loading) {
    body = (
      <div className="kv-detail-centre" data-testid="task-detail-loading">
        <SpinLoading color="primary" />
      </div>
    );
  } else if (task === null) {
    body = (
      <div className="kv-detail-missing" data-testid="task-detail-missing">
        任务不存在或无权限访问
      </div>
    );
  } else {
    const guide = taskGuide(task);
    // Copied to a constant so that the null check around the plan button still holds for the type
    // inside its click handler.
    const planId = task.planId;
    body = (
      <div className="kv-detail-list" data-testid="task-detail-content">
        <SummaryCard task={task} />
        {task.isClaimable ? (
          <ClaimCard claiming={claiming} onClaim={() => void claimTask()} />
        ) : (
          <>
            {task.pendingConfirmationCount >= 1 && (
              <PendingConfirmationCard
                task={task}
                onOpen={async () => {
                  await openPage({ push }, 'workflowReviewCenter', { initialTab: 0, focusRecordIds: task.pendingConfirmationRecordIds });
                  reloadIfShown();
                }}
              />
            )}
            <ExecutionCard
              task={task}
              onStart={() => void openExecutionShell()}
              onNoiseRecords={() =>
                void openPage({ push }, 'noiseRecordList', {
                  taskId: task.id,
                  planId: task.planId,
                  taskTitle: task.title,
                  planTitle: task.planTitle,
                  taskScoped: true,
                })
              }
            />
          </>
        )}
        <Button
          block
          fill="outline"
          color="primary"
          onClick={async () => {
            await openPage({ push }, 'taskEquipmentCheckout', { taskId: task.id, taskTitle: task.title });
            reloadIfShown();
          }}
          data-testid="task-detail-equipment"
        >
          <span className="kv-td-button-label">
            <DevicesIcon size={18} />
            设备领用
          </span>
        </Button>
        {planId !== null && (
          <Button
            block
            fill="outline"
            color="primary"
            onClick={() => void openPage({ push }, 'planDetail', { planId })}
            data-testid="task-detail-plan"
          >
            <span className="kv-td-button-label">
              <PlanIcon size={18} />
              查看所属计划
            </span>
          </Button>
        )}
        {guide !== null && (
          <button
            type="button"
            className="kv-td-guide-button"
            onClick={() => void showSamplingGuideSheet(dialogs, guide)}
            data-testid="task-detail-guide"
          >
            <BookIcon size={18} />
            {guideTexts.title(guide)}
          </button>
        )}
        <ParameterList task={task} onOpen={(parameterId) => void openExecutionShell(TaskExecutionMode.quickSampling, parameterId)} />
      </div>
    );
  }

  // The pull wraps all three bodies, so the not-found state can be retried by pulling too.
  // onRefresh gets the promise of loadDetail, which keeps the indicator until the load settles.
  return (
    <AppPage title="任务详情" testId="task-detail-page">
      <PullToRefresh onRefresh={loadDetail}>{body}</PullToRefresh>
    </AppPage>
  );
}

function MetaChip({ text, color, testId }: { text: string; color: string; testId?: string }) {
  return (
    <span className="kv-td-chip" style={toneOf(color, 0.1)} data-testid={testId}>
      {text}
    </span>
  );
}

function InfoLine({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div className="kv-td-info">
      {icon}
      <span>{text}</span>
    </div>
  );
}

/**
 * Only the title and the status are drawn in every case. Address and contact are skipped when null
 * or empty, while the date, the assignee and the plan title are skipped only when null.
 */
function SummaryCard({ task }: { task: TaskModel }) {
  const grey = 'var(--kv-text-grey)';
  return (
    <div className="kv-detail-card" data-testid="task-summary-card">
      <div className="kv-td-title">{task.title}</div>
      <div className="kv-td-chips">
        <MetaChip text={task.statusDisplay} color={AppTheme.statusColor(task.status)} testId="task-detail-status" />
        {task.samplingDate !== null && <MetaChip text={task.samplingDate} color={AppColors.primary} />}
        {task.assignedTo !== null && <MetaChip text={`负责人 ${assigneeName(task.assignedTo)}`} color={AppColors.warning} />}
      </div>
      {(task.contactAddress ?? '') !== '' && <InfoLine icon={<LocationIcon size={16} color={grey} />} text={task.contactAddress ?? ''} />}
      {(task.contactName ?? '') !== '' && (
        <InfoLine icon={<PersonIcon size={16} color={grey} />} text={`${task.contactName ?? ''} ${task.contactPhone ?? ''}`} />
      )}
      {task.planTitle !== null && <InfoLine icon={<PlanIcon size={16} color={grey} />} text={task.planTitle} />}
    </div>
  );
}

/**
 * The flag comes from the page, since the claim runs there. Disabling the button while it is set
 * keeps a second tap from sending a second claim.
 */
function ClaimCard({ claiming, onClaim }: { claiming: boolean; onClaim: () => void }) {
  return (
    <div className="kv-detail-card" style={{ background: toneOf(AppColors.warning, 0.1).background }} data-testid="task-claim-card">
      <div className="kv-td-heading">
        <HandIcon size={20} color={AppColors.warning} />
        需要先认领任务
      </div>
      <div className="kv-td-text">认领后系统将根据任务类型自动推荐最佳执行方式。</div>
      <Button block color="primary" disabled={claiming} onClick={onClaim} data-testid="task-claim-button">
        <span className="kv-td-button-label">
          {claiming ? <SpinLoading style={{ '--size': '16px' }} color="#fff" /> : <HandIcon size={18} />}
          认领任务
        </span>
      </Button>
    </div>
  );
}

/**
 * The number shown and the records opened come from two fields: the count fills the heading, the
 * id list goes to the review centre as the records to focus.
 */
function PendingConfirmationCard({ task, onOpen }: { task: TaskModel; onOpen: () => void }) {
  return (
    <div className="kv-detail-card" style={{ background: '#FFF7E6' }} data-testid="task-pending-confirmation-card">
      <div className="kv-td-heading">
        <PenIcon size={20} color={AppColors.warning} />有 {task.pendingConfirmationCount} 条记录待您签字确认
      </div>
      <div className="kv-td-text">同组采样员已填写并提交采样记录，请核对内容后签字确认，无需重新录入。</div>
      <Button block color="warning" onClick={onOpen} data-testid="task-pending-confirmation-open">
        查看记录并签字确认
      </Button>
    </div>
  );
}

/**
 * Blockers, button and hint are worked out by taskExecutionCard and only drawn here. A task
 * without a matching lane loses the whole lane row, pill included. The button has two forms:
 * openExecution calls onStart, any other kind only shows a snack bar saying that the task must be
 * assigned first.
 */
function ExecutionCard({ task, onStart, onNoiseRecords }: { task: TaskModel; onStart: () => void; onNoiseRecords: () => void }) {
  const card = taskExecutionCard(task);
  const lane = SamplingDomainPlaybook.laneForCategoryCodes(taskDetailLaneCodes(task));
  // Empty when there is no category. The pill needs a name that differs from the lane title: 地表水
  // in the lane 水环境采样 gets one, 油烟采样 in the lane 油烟采样 does not.
  const categoryName = task.samplingCategory?.name ?? '';
  const control = card.startControl;
  return (
    <div className="kv-detail-card" data-testid="task-execution-card">
      {lane !== null && (
        <div className="kv-td-lane" data-testid="task-detail-lane">
          <span className="kv-td-lane-icon" style={{ color: lane.cssColor, background: toneOf(lane.cssColor, 0.12).background }}>
            <LaneIcon icon={lane.icon} size={18} />
          </span>
          <span className="kv-td-lane-title" style={{ color: textColorOf(lane.cssColor) }}>
            {lane.title}
          </span>
          {categoryName !== '' && categoryName !== lane.title && (
            <span className="kv-td-lane-pill" style={toneOf(AppColors.primary, 0.1)} data-testid="task-detail-category-pill">
              {categoryName}
            </span>
          )}
        </div>
      )}
      {card.previewBlockers.length > 0 && (
        <div className="kv-td-blockers" data-testid="task-blocker-preview">
          <div className="kv-td-heading">
            <WarningIcon size={18} color={AppColors.warning} />
            执行前提醒
          </div>
          {blockerPreviewLines(card.previewBlockers).map((line) => (
            <div className="kv-td-blocker-line" key={line} data-testid="task-blocker-line">
              {line}
            </div>
          ))}
        </div>
      )}
      {control.kind === 'openExecution' ? (
        <Button block color="primary" className="kv-td-start" onClick={onStart} data-testid="task-start-button">
          <span className="kv-td-button-label">
            {MODE_ICONS[control.primaryMode](18)}
            {control.label}
          </span>
        </Button>
      ) : (
        <Button
          block
          fill="outline"
          color="primary"
          className="kv-td-start"
          onClick={() => showAppSnackBar(UNASSIGNED_START_SNACK, 'plain', { durationMs: UNASSIGNED_START_SNACK_MS })}
          data-testid="task-start-button"
        >
          <span className="kv-td-button-label">
            <PersonAddIcon size={18} />
            {control.label}
          </span>
        </Button>
      )}
      {card.hint !== null && (
        <div className="kv-td-hint" data-testid="task-start-hint">
          {card.hint}
        </div>
      )}
      {TaskExecutionFlow.isNoiseTask(task) && (
        <button type="button" className="kv-td-text-button" onClick={onNoiseRecords} data-testid="legacy_noise_records_entry">
          <HistoryIcon size={16} />
          历史噪声记录（旧版）
        </button>
      )}
    </div>
  );
}

function ParameterList({ task, onOpen }: { task: TaskModel; onOpen: (parameterId: number) => void }) {
  // Both conditions are needed: a fume task with two parameters gets the ordinary heading 参数列表 (2)
  // and no note.
  const fumeWithoutParameters = task.isFumeTask && task.parameters.length === 0;
  // One flag of the task locks or opens all rows alike; a locked row shows the lock in place of
  // the arrow.
  const enabled = task.canQuickCollect;
  return (
    <>
      <div className="kv-td-section" data-testid="task-parameter-heading">
        {fumeWithoutParameters ? '参数列表：油烟任务使用完整记录模板' : `参数列表 (${task.parameters.length})`}
      </div>
      {fumeWithoutParameters && (
        <div className="kv-td-note" data-testid="task-fume-note">
          油烟采样按模板记录餐饮规模、净化设备、油烟/颗粒物/NMHC 等字段，无需通过参数列表进入快速采样。
        </div>
      )}
      {task.parameters.map((p) => (
        <button
          key={p.parameterId}
          type="button"
          className="kv-td-parameter"
          disabled={!enabled}
          onClick={() => onOpen(p.parameterId)}
          data-testid={`task-parameter-${p.parameterId}`}
        >
          <span className="kv-td-parameter-body">
            <span className="kv-td-strong">{p.parameterName}</span>
            {(p.samplingPointName ?? '') !== '' && <span className="kv-td-grey">点位: {p.samplingPointName}</span>}
            <span className="kv-td-grey">数量: {p.quantity ?? 0}</span>
          </span>
          {enabled ? <ChevronRightIcon size={18} /> : <LockIcon size={18} testId="task-parameter-lock" />}
        </button>
      ))}
    </>
  );
}
