// The execution page drawn from its state: the cards of the stages in a list that pulls to
// refresh, the bar of the other modes and the primary mode under it, and the sheet of the other
// modes. Plain props; the screen wires them to the controller.
import { Button, PullToRefresh, SpinLoading } from 'antd-mobile';
import type { TextAreaRef } from 'antd-mobile/es/components/text-area';
import type { ReactNode, Ref } from 'react';
import { AppPage } from '../../../shared/navigation/app_page';
import { AppColors } from '../../../shared/theme/app_theme';
import { toneOf } from '../../../shared/theme/tone';
import { ArrowForwardIcon } from '../../../shared/widgets/execution_icons';
import { SwapIcon } from '../../../shared/widgets/review_icons';
import type { TaskExecutionState } from './task_execution_controller';
import { TaskExecutionMode, taskAwareModeLabel } from './task_execution_mode';
import { modePageLabel } from './task_execution_pages';
import { deriveShellView, filled } from './task_execution_shell_model';
import {
  CollectionStageCard,
  EvidenceStageCard,
  ExecutionEntryCard,
  ExecutionStageStrip,
  ModeIcon,
  PreparationStageCard,
  ReviewStageCard,
} from './execution_stage_views';
import type { TaskModel } from '../../../core/models/task_model';

/**
 * Shared by the loading, not-found and loaded pages, so the title stays put while the content
 * changes.
 */
export const TASK_EXECUTION_TITLE = '开始采样';

/**
 * The state is a snapshot that the view reads and never changes; each user action leaves through a
 * callback, and its effect shows once new props arrive.
 */
export interface TaskExecutionViewProps {
  state: TaskExecutionState;
  /**
   * Null leaves the primary mode to the task. A value overrides it and also brings up the entry
   * card.
   */
  initialMode: TaskExecutionMode | null;
  /**
   * Used for the entry card alone. The parameter the stages work with is the one in the state, so
   * passing an id here selects nothing by itself.
   */
  initialParameterId: number | null;
  remarksRef?: Ref<TextAreaRef>;
  voiceButton?: ReactNode;
  onRefresh: () => Promise<void>;
  onChooseParameter: (id: number) => void;
  onRemarks: (text: string) => void;
  onLocate: () => void;
  onTakePhoto: () => void;
  onSign: () => void;
  /**
   * Saving a draft and submitting are handed to the review card in quick sampling only; in the
   * other modes the card gets undefined for both.
   */
  onSaveDraft: () => void;
  onSubmit: () => void;
  /**
   * Called with the primary mode from two places, the review card and the continue button of the
   * bottom bar.
   */
  onOpenMode: (mode: TaskExecutionMode) => void;
  onShowAlternatives: () => void;
}

/**
 * The fume wording needs a fume task whose primary mode is not quick sampling. With two
 * alternatives, such a task on full record reads "设备读数补录 (2)", while the same task on quick
 * sampling reads "其他执行方式 (2)".
 */
function alternativesLabel(task: TaskModel, primary: TaskExecutionMode, count: number): string {
  const fume = primary !== TaskExecutionMode.quickSampling && task.isFumeTask;
  return `${fume ? '设备读数补录' : '其他执行方式'} (${count})`;
}

/**
 * The two buttons appear independently: the alternatives button when there is something to switch
 * to, the continue button when the primary mode is not quick sampling. A full record task without
 * alternatives thus shows the continue button alone.
 */
function BottomBar({
  task,
  primary,
  alternatives,
  onOpenMode,
  onShowAlternatives,
}: {
  task: TaskModel;
  primary: TaskExecutionMode;
  alternatives: readonly TaskExecutionMode[];
  onOpenMode: (mode: TaskExecutionMode) => void;
  onShowAlternatives: () => void;
}) {
  const quick = primary === TaskExecutionMode.quickSampling;
  // Quick sampling is submitted from the review card and has no continue button, so without
  // alternatives the bar would be an empty box.
  if (quick && alternatives.length === 0) return null;
  // One label serves both the visible text and the accessible name, which puts "继续" in front of
  // it, so the two cannot drift apart.
  const continueLabel = modePageLabel(task, primary);
  return (
    <div className="kv-exec-bottom" data-testid="execution-bottom-bar">
      {alternatives.length > 0 && (
        <Button block fill="outline" color="primary" onClick={onShowAlternatives} data-testid="execution-alternatives">
          <SwapIcon size={16} /> {alternativesLabel(task, primary, alternatives.length)}
        </Button>
      )}
      {!quick && (
        <Button
          block
          color="primary"
          onClick={() => onOpenMode(primary)}
          aria-label={`继续${continueLabel}`}
          data-testid="execution-continue"
        >
          <ArrowForwardIcon size={16} /> {continueLabel}
        </Button>
      )}
    </div>
  );
}

/**
 * Chooses one of three pages in a fixed order: spinner, not-found notice, then the stages.
 * Everything derived is computed again on each render from the state and the opening mode, so the
 * cards and the bottom bar agree on one primary mode and one list of alternatives.
 */
export function TaskExecutionView(p: TaskExecutionViewProps) {
  const { state } = p;
  const task = state.task;
  // Tested before the null check so that a task still being fetched is not reported as missing. A
  // loading state also hides a task that is already there.
  if (state.loading) {
    return (
      <AppPage title={TASK_EXECUTION_TITLE} testId="task-execution-page">
        <div className="kv-exec-loading" data-testid="execution-loading">
          <SpinLoading color="primary" />
        </div>
      </AppPage>
    );
  }
  // The notice stays inside the pull-to-refresh area, so the user can try again without leaving
  // the page. Past this point the task is known to be non-null.
  if (task === null) {
    return (
      <AppPage title={TASK_EXECUTION_TITLE} testId="task-execution-page">
        <div className="kv-exec-scroll">
          <PullToRefresh onRefresh={p.onRefresh}>
            <div className="kv-exec-empty" data-testid="execution-not-found">
              任务不存在或无权限访问
            </div>
          </PullToRefresh>
        </div>
      </AppPage>
    );
  }
  // The whole state is passed as the evidence, since it carries those fields. A chosen id the task
  // does not list gives a null parameter but still counts as chosen for the stage, which is why
  // the collection card gets both the parameter and the id.
  const view = deriveShellView(task, state, p.initialMode);
  const fume = task.isFumeTask;
  // Taken from the derived mode and not from the task, so an opening mode of quick sampling also
  // turns on the draft and submit actions.
  const quick = view.primaryMode === TaskExecutionMode.quickSampling;
  // A queued submission keeps the review card busy after submitting has ended; the queued notice
  // above the cards tells the user why.
  const busy = state.submitting || state.queuedOffline;
  // Readiness on the review card is stricter than evidence for the stage. A latitude of 31.2 with
  // a null longitude already counts as evidence, but gpsReady needs both coordinates and stays
  // false.
  return (
    <AppPage title={TASK_EXECUTION_TITLE} testId="task-execution-page">
      <div className="kv-exec-page">
        <div className="kv-exec-scroll" data-testid="execution-scroll">
          <PullToRefresh onRefresh={p.onRefresh}>
            <div className="kv-exec-body">
              {(p.initialMode !== null || p.initialParameterId !== null) && (
                <ExecutionEntryCard task={task} initialMode={p.initialMode} initialParameterId={p.initialParameterId} />
              )}
              <ExecutionStageStrip activeStage={view.activeStage} reviewWarning={view.reviewWarning} />
              {state.queuedOffline && (
                // The snack bar goes after a few seconds; the page keeps saying why it is locked.
                <div className="kv-exec-queued" style={toneOf(AppColors.warning, 0.12)} data-testid="execution-queued-notice">
                  本次采样已加入离线队列，恢复网络后自动同步
                </div>
              )}
              <PreparationStageCard task={task} blockers={view.blockers} current={view.activeStage === 'prepare'} />
              <CollectionStageCard
                task={task}
                mode={view.primaryMode}
                modeLabel={taskAwareModeLabel(view.primaryMode, fume)}
                parameter={view.parameter}
                alternativeLabels={view.alternatives.map((m) => taskAwareModeLabel(m, fume))}
                current={view.activeStage === 'collect'}
                chosenParameterId={state.parameterId}
                onParameterChosen={p.onChooseParameter}
              />
              <EvidenceStageCard
                mode={view.primaryMode}
                parameter={view.parameter}
                latitude={state.latitude}
                longitude={state.longitude}
                accuracy={state.gpsAccuracy}
                photoPath={state.photoPath}
                signaturePath={state.signaturePath}
                locationError={state.locationError}
                remarks={state.remarks}
                remarksRef={p.remarksRef}
                voiceButton={p.voiceButton}
                onRemarks={p.onRemarks}
                onLocate={p.onLocate}
                onTakePhoto={p.onTakePhoto}
                onSign={p.onSign}
              />
              <ReviewStageCard
                task={task}
                mode={view.primaryMode}
                blockers={view.blockers}
                parameter={view.parameter}
                gpsReady={state.latitude !== null && state.longitude !== null}
                photoReady={filled(state.photoPath)}
                signatureReady={filled(state.signaturePath)}
                remarksFilled={state.remarks.trim() !== ''}
                busy={busy}
                onSaveDraft={quick ? p.onSaveDraft : undefined}
                onSubmit={quick ? p.onSubmit : undefined}
                onOpenMode={() => p.onOpenMode(view.primaryMode)}
              />
            </div>
          </PullToRefresh>
        </div>
        <BottomBar
          task={task}
          primary={view.primaryMode}
          alternatives={view.alternatives}
          onOpenMode={p.onOpenMode}
          onShowAlternatives={p.onShowAlternatives}
        />
      </div>
    </AppPage>
  );
}

/**
 * Lists the alternatives it is given and reports the picked one; it neither filters them nor
 * closes itself. Each mode serves as the React key and as part of the test id, so the list must
 * not repeat a mode.
 */
export function AlternativesSheet({
  task,
  alternatives,
  enabled,
  onPick,
}: {
  task: TaskModel;
  alternatives: readonly TaskExecutionMode[];
  /**
   * Applies to the whole list: when false the modes stay visible but none can be picked.
   */
  enabled: boolean;
  onPick: (mode: TaskExecutionMode) => void;
}) {
  // Changes the explanation and the button labels, while the heading stays the same. Unlike the
  // bar's label, it does not depend on the primary mode.
  const fume = task.isFumeTask;
  return (
    <div className="kv-exec-sheet" data-testid="execution-alternatives-sheet">
      <div className="kv-exec-heading">其他执行方式</div>
      <div className="kv-exec-sheet-text">
        {fume
          ? '油烟采样仍以完整记录为主；如现场需要补录设备读数，可从这里进入备用补录。'
          : '如现场需要补录更多字段或切换执行方式，可从这里进入。'}
      </div>
      {alternatives.map((mode) => (
        <Button
          key={mode}
          block
          fill="outline"
          color="primary"
          disabled={!enabled}
          onClick={() => onPick(mode)}
          data-testid={`execution-alternative-${mode}`}
        >
          <ModeIcon mode={mode} size={16} /> {taskAwareModeLabel(mode, fume)}
        </Button>
      ))}
    </div>
  );
}
