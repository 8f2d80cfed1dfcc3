import { useStore } from 'jotai/react';
import { useEffect, useState, type ComponentType } from 'react';
import type { TaskModel } from '../../core/models/task_model';
import type { PageStack } from '../../shared/navigation/page_stack';
import { AppColors } from '../../shared/theme/app_theme';
import { tint } from '../../shared/theme/tint';
import { AssignmentIcon, PlayArrowIcon, type IconProps } from '../../shared/widgets/icons';
import { FlashIcon } from '../../shared/widgets/work_icons';
import { ScannerIcon } from '../../shared/widgets/review_icons';
import { ChevronRightIcon, CloseIcon, DevicesIcon } from '../../shared/widgets/screen_icons';
import { taskRepositoryProvider } from '../../state/repository_providers';
import { todayRecordSummaryProvider, todaySnapshotProvider } from '../../state/today_providers';
import { START_SHEET_HUB_ARGS } from '../device';
import { openPage } from '../page_table';
import { pickCurrentTask } from './current_task';
import './start_sampling_sheet.css';

export interface StartSamplingSheetProps {
  /** The shell's page stack: follow-up pages are pushed here once the sheet has closed. */
  navigator: PageStack;
  /** Switches the shell to its work tab; called after the sheet has closed. */
  onOpenWorkTab: () => void;
  /** Closes the sheet. */
  onClose: () => void;
}

interface ActionCardProps {
  testId: string;
  icon: ComponentType<IconProps>;
  color: string;
  title: string;
  subtitle?: string;
  onPress: () => void;
}

function ActionCard({ testId, icon: Icon, color, title, subtitle, onPress }: ActionCardProps) {
  return (
    <button type="button" className="kv-action-card" data-testid={testId} onClick={onPress}>
      <span className="kv-action-card-badge" style={{ background: tint(color, 0.12), color }}>
        <Icon size={24} />
      </span>
      <span className="kv-action-card-text">
        <div className="kv-action-card-title">{title}</div>
        {subtitle !== undefined && <div className="kv-action-card-subtitle">{subtitle}</div>}
      </span>
      <span className="kv-action-card-chevron">
        <ChevronRightIcon size={20} />
      </span>
    </button>
  );
}

/**
 * The centre action's chooser: continue the current task (or go find one), scan, sample without
 * a task, or collect from an instrument. It only chooses; every page opens on the shell's stack
 * after the sheet has closed.
 */
export function StartSamplingSheet({ navigator, onOpenWorkTab, onClose }: StartSamplingSheetProps) {
  const store = useStore();
  const [current, setCurrent] = useState<TaskModel | null>(null);

  useEffect(() => {
    let shown = true;
    // Whatever goes wrong, the sheet stays usable: it then offers the task list instead.
    Promise.resolve()
      .then(() => store.get(taskRepositoryProvider).getTasks({ mine: true }))
      .then(
        (tasks) => {
          if (shown) setCurrent(pickCurrentTask(tasks));
        },
        () => {},
      );
    return () => {
      shown = false;
    };
  }, [store]);

  const then = (action: () => unknown) => () => {
    onClose();
    void action();
  };

  const { push } = navigator;
  return (
    <div className="kv-start-sheet">
      <div className="kv-start-sheet-handle" />
      <div className="kv-start-sheet-head">
        <span className="kv-start-sheet-title">开始采样</span>
        <button
          type="button"
          className="kv-start-sheet-close"
          title="关闭"
          aria-label="关闭"
          data-testid="start-sampling-close"
          onClick={onClose}
        >
          <CloseIcon size={22} />
        </button>
      </div>
      {current === null ? (
        <ActionCard
          testId="start-sampling-task"
          icon={AssignmentIcon}
          color={AppColors.primary}
          title="从任务开始"
          onPress={then(onOpenWorkTab)}
        />
      ) : (
        <ActionCard
          testId="start-sampling-task"
          icon={PlayArrowIcon}
          color={AppColors.primary}
          title="继续当前任务"
          subtitle={current.title}
          onPress={then(() => openPage({ push }, 'taskExecution', { taskId: current.id, task: current }))}
        />
      )}
      <ActionCard
        testId="start-sampling-scan"
        icon={ScannerIcon}
        color={AppColors.success}
        title="扫码处理"
        onPress={then(() => openPage({ push }, 'sampleScan'))}
      />
      <ActionCard
        testId="start-sampling-quick"
        icon={FlashIcon}
        color={AppColors.primary}
        title="临时采样"
        onPress={then(async () => {
          await openPage({ push, store }, 'quickCollect', {});
          // Whatever the page did, the today counts may now be out of date.
          store.set(todaySnapshotProvider);
          store.set(todayRecordSummaryProvider);
        })}
      />
      <ActionCard
        testId="start-sampling-device"
        icon={DevicesIcon}
        color={AppColors.purple}
        title="设备采集"
        onPress={then(() => openPage({ push }, 'deviceCollectionHub', START_SHEET_HUB_ARGS))}
      />
    </div>
  );
}
