/*
 * Renders the first tab from two independently loaded values, both passed through useLastSettled
 * before anything reads them. The snapshot alone decides whether the body shows a spinner, an
 * error with retry, or the content; the record summary can only refine two counts inside that
 * content. Navigation to other tabs goes out through callbacks, while a single task is opened here
 * on the page stack and followed by a full reload.
 */
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { useLastSettled } from '../../shared/widgets/last_settled';
import { AppColors } from '../../shared/theme/app_theme';
import { failureAdvice, useLoggedFailure } from '../../shared/widgets/failure_advice';
import { ErrorRetryView } from '../../shared/widgets/error_retry_view';
import { FolderOpenIcon } from '../../shared/widgets/icons';
import { usePageStack } from '../../shared/navigation/page_stack';
import { openPage } from '../page_table';
import { NextTaskCard } from './next_task_card';
import { ChevronRightIcon, CloudOffIcon } from '../../shared/widgets/screen_icons';
import type { TodayRecordSummary, TodaySnapshot } from '../../core/repositories/today_snapshot';
import { submittedCount, type Loadable } from './today_data';
import { MiniStat } from './today_parts';
import '../../shared/widgets/home_cards.css';
import { TodayTaskList } from './today_task_list';
import './today_screen.css';

export interface TodayViewProps {
  /** The signed-in user's name; null when no user is known. */
  userName: string | null;
  snapshot: Loadable<TodaySnapshot>;
  /**
   * Optional in effect: while it is loading or failed, the view falls back to the counts carried
   * by the snapshot.
   */
  recordSummary: Loadable<TodayRecordSummary>;
  /** Reloads the snapshot and the record summary; resolves once the new snapshot has settled. */
  reloadAll: () => Promise<void>;
  /** Reloads the snapshot only. */
  reloadSnapshot: () => void;
  onOpenWorkTab: () => void;
  onOpenRecordsTab: () => void;
  onStartSampling: () => void;
}

/** The first tab: what to do next, the user's records, three figures of the day and the first tasks. */
export function TodayView(props: TodayViewProps) {
  const { userName, reloadAll, reloadSnapshot, onOpenWorkTab, onOpenRecordsTab, onStartSampling } = props;
  const stack = usePageStack();
  const snapshot = useLastSettled(props.snapshot);
  const summary = useLastSettled(props.recordSummary);
  // Called on every render, with null when there is no failure, because a hook must not sit inside
  // the branches below.
  useLoggedFailure('today snapshot failed', snapshot.state === 'hasError' ? snapshot.error : null);

  const openTask = async (taskId: number) => {
    await openPage({ push: stack.push }, 'taskDetail', { taskId });
    // Runs only after the openPage promise has resolved, so the reload follows the visit to the
    // task. It is not awaited: openTask finishes without waiting for the new data.
    void reloadAll();
  };

  let body;
  if (snapshot.state === 'loading') {
    body = (
      <div className="kv-today-loading" data-testid="today-loading">
        <SpinLoading color="primary" />
      </div>
    );
  } else if (snapshot.state === 'hasError') {
    // Retry reloads the snapshot only, since a failed summary never leads to this branch.
    body = (
      <ErrorRetryView
        icon={<CloudOffIcon size={56} color="var(--kv-text-grey)" testId="today-error-icon" />}
        message="今日数据加载失败"
        detail={failureAdvice(snapshot.error)}
        onRetry={reloadSnapshot}
      />
    );
  } else {
    const data = snapshot.data;
    // Drafts and pending uploads come from one source together, never mixed. With 2 drafts in the
    // summary and 3 in the snapshot the card shows 2; if the summary failed, it shows 3.
    const counts = summary.state === 'hasData' ? summary.data : data;
    // May be absent, so the figures read directly from it fall back to 0. The blocked count comes
    // from the snapshot itself and needs no fallback.
    const dashboard = data.dashboard;
    body = (
      <PullToRefresh onRefresh={reloadAll}>
        <div className="kv-today-list" data-testid="today-content">
          <NextTaskCard task={data.nextTask} onStartSampling={onStartSampling} onOpenTasks={onOpenWorkTab} onOpenTask={openTask} />
          <button
            type="button"
            className="kv-home-card kv-today-card kv-today-records"
            onClick={onOpenRecordsTab}
            data-testid="today-records"
          >
            <span className="kv-today-records-title">我的记录</span>
            <MiniStat label="草稿" value={counts.draftCount} color={AppColors.warning} testId="today-drafts" />
            <MiniStat label="待上传" value={counts.pendingCount} color={AppColors.primary} testId="today-pending" />
            <MiniStat label="已提交" value={submittedCount(dashboard)} color={AppColors.success} testId="today-submitted" />
            <ChevronRightIcon size={20} color="#BFBFBF" />
          </button>
          <div className="kv-today-overview" data-testid="today-overview">
            <MiniStat label="进行中" value={dashboard?.tasks.myInProgress ?? 0} color={AppColors.warning} testId="today-in-progress" />
            <MiniStat label="阻断" value={data.blockedTaskCount} color={AppColors.errorText} testId="today-blocked" />
            <MiniStat label="今日采样" value={dashboard?.personalStats.todayCount ?? 0} color={AppColors.success} testId="today-sampled" />
          </div>
          <TodayTaskList tasks={data.tasks} onOpenTask={openTask} onOpenTasks={onOpenWorkTab} />
        </div>
      </PullToRefresh>
    );
  }

  // The header stays outside the switched body, so the records button works during loading and
  // after a failure too.
  return (
    <div className="kv-today" data-testid="today-screen">
      <div className="kv-today-header">
        <span className="kv-today-title" data-testid="today-title">{`${userName ?? '采样员'}的今日`}</span>
        <button
          type="button"
          className="kv-today-header-action"
          title="记录"
          aria-label="记录"
          onClick={onOpenRecordsTab}
          data-testid="today-header-records"
        >
          <FolderOpenIcon size={24} />
        </button>
      </div>
      <div className="kv-today-body">{body}</div>
    </div>
  );
}
