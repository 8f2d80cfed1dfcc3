// The cards the execution page is built of: the entry card, the stage strip, and the four stage
// cards. They hold no state and call no service; the page decides the stage and what is ready,
// the cards only the texts, the marks and which controls are enabled.
import { Button, SpinLoading, TextArea } from 'antd-mobile';
import type { TextAreaRef } from 'antd-mobile/es/components/text-area';
import type { ReactNode, Ref } from 'react';
import type { ParameterModel } from '../../../core/models/plan_model';
import type { TaskExecutionBlocker, TaskModel } from '../../../core/models/task_model';
import type { GpsException } from '../../../core/services/gps_exception';
import { AppColors } from '../../../shared/theme/app_theme';
import { toneOf } from '../../../shared/theme/tone';
import {
  DescriptionIcon,
  EmptyCircleIcon,
  FactCheckIcon,
  FlashIcon,
  NoteIcon,
  PlayCircleIcon,
  RuleFolderIcon,
  SaveIcon,
} from '../../../shared/widgets/execution_icons';
import type { IconProps } from '../../../shared/widgets/icons';
import { EvidenceThumbnail } from '../../../shared/widgets/evidence_thumbnail';
import { PenIcon } from '../../../shared/widgets/review_icons';
import {
  CameraIcon,
  CheckCircleIcon,
  CloudUploadIcon,
  DevicesIcon,
  LocationIcon,
  ScienceIcon,
  WarningIcon,
} from '../../../shared/widgets/screen_icons';
import { filled } from './task_execution_shell_model';
import {
  EXECUTION_STAGES,
  ExecutionStage,
  executionStageLabel,
  isExecutionStageDone,
  TaskExecutionMode,
  taskExecutionModeTexts,
  type TaskExecutionModeIcon,
} from './task_execution_mode';
import './execution_stage_views.css';

/**
 * Blue marks the active stage and neutral facts, green something done or held, amber something
 * missing or blocking, grey a stage not reached and the default bullet. Two uses carry no state:
 * amber on the entry card's parameter pill and green as the evidence card's accent.
 */
const { primary: BLUE, success: GREEN, warning: AMBER, grey: GREY } = AppColors;

/**
 * Keyed by the icon name from the mode's texts, not by the mode itself, so two modes may share an
 * icon. The Record type makes an icon name without an entry here a compile error.
 */
const MODE_ICONS: Readonly<Record<TaskExecutionModeIcon, (p: IconProps) => ReactNode>> = {
  flash_on: FlashIcon,
  description_outlined: DescriptionIcon,
  devices_outlined: DevicesIcon,
};

/**
 * Goes from mode to its texts, from there to the icon name, then to the component. The mode is
 * split off first so that only icon props reach the drawn icon.
 */
export function ModeIcon({ mode, ...p }: IconProps & { mode: TaskExecutionMode }) {
  const Icon = MODE_ICONS[taskExecutionModeTexts(mode).icon];
  return <Icon {...p} />;
}

/**
 * The strip uses these icons only while a stage is not done; a done stage shows the check mark
 * instead. A stage added to the type needs an entry here before the code compiles.
 */
const STAGE_ICONS: Readonly<Record<ExecutionStage, (p: IconProps) => ReactNode>> = {
  prepare: FactCheckIcon,
  collect: PlayCircleIcon,
  evidence: CameraIcon,
  review: RuleFolderIcon,
};

/**
 * The opacity goes to toneOf together with the colour to make the tint. The data-color attribute
 * keeps the untinted palette colour, so the state can be read without taking the computed style
 * apart.
 */
function Pill({ icon, text, color, opacity, testId }: { icon?: ReactNode; text: string; color: string; opacity: number; testId?: string }) {
  return (
    <span className="kv-exec-pill" style={toneOf(color, opacity)} data-testid={testId} data-color={color}>
      {icon}
      {text}
    </span>
  );
}

/**
 * Shows what the page was opened with, not what was chosen since: a later choice of mode or
 * parameter does not reach this card through these props.
 */
export function ExecutionEntryCard({
  task,
  initialMode,
  initialParameterId,
}: {
  task: TaskModel;
  initialMode: TaskExecutionMode | null;
  initialParameterId: number | null;
}) {
  // An id the task does not list counts as no parameter. With parameters 101 and 102, an initial
  // id of 999 finds nothing, and no pill is drawn for it.
  const parameter = initialParameterId === null ? undefined : task.parameters.find((p) => p.parameterId === initialParameterId);
  // Without this return, a page opened with neither a mode nor a known parameter would show a
  // heading over an empty row.
  if (initialMode === null && parameter === undefined) return null;
  return (
    <section className="kv-exec-card kv-exec-entry" data-testid="execution-entry-card">
      <div className="kv-exec-heading">执行入口</div>
      <div className="kv-exec-chips">
        {initialMode !== null && (
          <Pill
            icon={<ModeIcon mode={initialMode} size={14} />}
            text={`入口 ${taskExecutionModeTexts(initialMode).label}`}
            color={BLUE}
            opacity={0.1}
            testId="execution-entry-mode"
          />
        )}
        {parameter !== undefined && (
          <Pill
            icon={<ScienceIcon size={14} />}
            text={parameter.parameterName}
            color={AMBER}
            opacity={0.1}
            testId="execution-entry-parameter"
          />
        )}
      </div>
    </section>
  );
}

/**
 * The order of the tests is the rule: the first match wins. With collect active and a review
 * warning, collect is blue, review is amber, and the others are green or grey as
 * isExecutionStageDone decides. When review itself is active it is blue, warning or not.
 */
function stageChipColor(stage: ExecutionStage, active: ExecutionStage, reviewWarning: boolean): string {
  if (stage === active) return BLUE;
  // Stands before the done test so that a warning on the review stage is not covered by green.
  if (stage === ExecutionStage.review && reviewWarning) return AMBER;
  if (isExecutionStageDone(stage, active)) return GREEN;
  return GREY;
}

/**
 * Draws the stages in the order of EXECUTION_STAGES. Colour and icon are decided separately: the
 * colour by stageChipColor, which knows the warning, the icon by the done flag alone.
 */
export function ExecutionStageStrip({ activeStage, reviewWarning }: { activeStage: ExecutionStage; reviewWarning: boolean }) {
  return (
    <section className="kv-exec-card" data-testid="execution-stage-strip">
      <div className="kv-exec-heading">执行阶段</div>
      <div className="kv-exec-strip">
        {EXECUTION_STAGES.map((stage) => {
          const color = stageChipColor(stage, activeStage, reviewWarning);
          const done = isExecutionStageDone(stage, activeStage);
          const Icon = done ? CheckCircleIcon : STAGE_ICONS[stage];
          // The active chip gets a slightly stronger fill, 0.12 against 0.08. The border takes the
          // background tint of the same colour at 0.18, so it stands out from either fill.
          const tone = toneOf(color, stage === activeStage ? 0.12 : 0.08);
          return (
            <span
              key={stage}
              className="kv-exec-stage-chip"
              style={{ ...tone, borderColor: toneOf(color, 0.18).background }}
              data-testid={`execution-stage-${stage}`}
              data-color={color}
              data-done={done ? 'true' : 'false'}
              aria-current={stage === activeStage ? 'step' : undefined}
            >
              <Icon size={16} />
              {executionStageLabel(stage)}
            </span>
          );
        })}
      </div>
    </section>
  );
}

/**
 * The common frame of the four stage cards. The accent tints only the icon's box; being the
 * current stage is shown by the extra class and the blue pill, whatever the accent is.
 */
export function StageCard({
  title,
  icon,
  accent,
  subtitle,
  current,
  children,
  testId,
}: {
  title: string;
  icon: ReactNode;
  accent: string;
  /**
   * Callers pass an empty string when they have nothing to say; the filled test then leaves the
   * whole row out rather than drawing a blank one.
   */
  subtitle?: string;
  /**
   * The evidence and review cards pass a fixed false, so among the cards here only preparation and
   * collection can carry the current-stage pill.
   */
  current: boolean;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <section className={current ? 'kv-exec-card kv-exec-current' : 'kv-exec-card'} data-testid={testId} data-accent={accent}>
      <header className="kv-exec-stage-header">
        <span className="kv-exec-stage-icon" style={toneOf(accent, 0.12)}>
          {icon}
        </span>
        <span className="kv-exec-stage-title">{title}</span>
        {current && <Pill text="当前阶段" color={BLUE} opacity={0.1} testId="execution-current-stage" />}
      </header>
      {filled(subtitle) && <div className="kv-exec-subtitle">{subtitle}</div>}
      <div className="kv-exec-stage-body">{children}</div>
    </section>
  );
}

/**
 * Only the text colour of the tone is used, at full opacity, so a bullet has no tinted background
 * as a pill has. The fallback grey is also written to data-color, which is therefore set even when
 * the caller gives no colour.
 */
export function StageBullet({ icon, text, color, testId }: { icon: ReactNode; text: string; color?: string; testId?: string }) {
  const shown = color ?? GREY;
  return (
    <div className="kv-exec-bullet" style={{ color: toneOf(shown, 1).color }} data-testid={testId} data-color={shown}>
      {icon}
      <span>{text}</span>
    </div>
  );
}

/**
 * Takes the component, not a finished element, so that the size of 16 is set in one place for the
 * bullets that use it.
 */
const bulletIcon = (Icon: (p: IconProps) => ReactNode) => <Icon size={16} />;

/**
 * Lists the task's basic facts, leaving out the plan and address rows when they are not filled,
 * and then the blockers that have to be cleared before work can go on.
 */
export function PreparationStageCard({
  task,
  blockers,
  current,
}: {
  task: TaskModel;
  blockers: readonly TaskExecutionBlocker[];
  current: boolean;
}) {
  // Together with the opposite filter in ReviewStageCard this splits one list in two: a blocking
  // entry of phase 'submit' belongs there, a blocking entry of another phase here, and a
  // non-blocking entry is shown in neither. The index in the bullet's key keeps keys distinct when
  // two blockers share a code.
  const shown = blockers.filter((b) => b.blocking && b.phase !== 'submit');
  return (
    <StageCard
      title="准备"
      icon={<FactCheckIcon size={18} />}
      accent={BLUE}
      subtitle={shown.length > 0 ? '需要先处理阻断项' : ''}
      current={current}
      testId="execution-prepare-card"
    >
      <StageBullet icon={bulletIcon(FactCheckIcon)} text={`任务 ${task.title}`} />
      {filled(task.planTitle) && <StageBullet icon={bulletIcon(DescriptionIcon)} text={`所属计划 ${task.planTitle}`} />}
      {filled(task.contactAddress) && <StageBullet icon={bulletIcon(LocationIcon)} text={`现场位置 ${task.contactAddress}`} />}
      <StageBullet icon={bulletIcon(ScienceIcon)} text={`本任务共 ${task.parameters.length} 个参数待执行`} />
      {shown.map((b, i) => (
        <StageBullet
          key={`${b.code}-${i}`}
          icon={bulletIcon(WarningIcon)}
          text={`${b.title}：${b.message}`}
          color={AMBER}
          testId="execution-prepare-blocker"
        />
      ))}
    </StageCard>
  );
}

/**
 * The label text comes from the caller while the icon is derived from the mode, so the two must be
 * passed as a matching pair. The parameter list appears only in quick sampling mode, and only when
 * the task has parameters to offer.
 */
export function CollectionStageCard({
  task,
  mode,
  modeLabel,
  parameter,
  alternativeLabels,
  current,
  chosenParameterId,
  onParameterChosen,
}: {
  task: TaskModel;
  mode: TaskExecutionMode;
  modeLabel: string;
  parameter: ParameterModel | null;
  alternativeLabels: readonly string[];
  current: boolean;
  /**
   * Null selects the disabled placeholder option, whose value is the empty string. This id is
   * separate from the parameter prop because an id can be held for which the task lists no model.
   */
  chosenParameterId: number | null;
  onParameterChosen: (parameterId: number) => void;
}) {
  const modeIcon = <ModeIcon mode={mode} size={16} />;
  return (
    <StageCard title="采集" icon={<ModeIcon mode={mode} size={18} />} accent={BLUE} current={current} testId="execution-collect-card">
      <StageBullet icon={modeIcon} text={`当前主入口：${modeLabel}`} />
      {parameter !== null && <StageBullet icon={bulletIcon(ScienceIcon)} text={`已带入参数 ${parameter.parameterName}`} />}
      {alternativeLabels.length > 0 && (
        <StageBullet
          icon={bulletIcon(PlayCircleIcon)}
          text={`${task.isFumeTask ? '备用入口：' : '还可切换 '}${alternativeLabels.join(' / ')}`}
          testId="execution-collect-alternatives"
        />
      )}
      {mode === TaskExecutionMode.quickSampling && task.parameters.length > 0 && (
        <label className="kv-exec-field">
          <span className="kv-exec-field-label">直接提交的参数</span>
          <select
            className="kv-exec-select"
            data-testid="execution-parameter-select"
            value={chosenParameterId === null ? '' : String(chosenParameterId)}
            onChange={(e) => {
              // Option values are strings, so the id is turned back into a number: "102" becomes
              // 102. The placeholder's empty value would parse to NaN.
              const id = Number.parseInt(e.target.value, 10);
              // Rejects NaN as well as numbers too large to be exact, so the callback receives
              // only whole ids.
              if (Number.isSafeInteger(id)) onParameterChosen(id);
            }}
          >
            <option value="" disabled>
              请选择参数
            </option>
            {/* An id chosen elsewhere that the task does not list still shows as chosen. */}
            {chosenParameterId !== null && !task.parameters.some((p) => p.parameterId === chosenParameterId) && (
              <option value={String(chosenParameterId)}>{`参数 ${chosenParameterId}`}</option>
            )}
            {task.parameters.map((p) => (
              <option key={p.parameterId} value={String(p.parameterId)}>
                {p.parameterName}
              </option>
            ))}
          </select>
        </label>
      )}
    </StageCard>
  );
}

/**
 * The tint is fixed and the test id is required here, unlike in Pill, because the three evidence
 * chips are told apart by it.
 */
function StatusChip({ text, color, testId }: { text: string; color: string; testId: string }) {
  return <Pill text={text} color={color} opacity={0.1} testId={testId} />;
}

export interface EvidenceStageCardProps {
  mode: TaskExecutionMode;
  parameter: ParameterModel | null;
  /**
   * Null means no fix. Zero is a valid coordinate, so test these for null and not for truthiness.
   */
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  photoPath: string | null;
  signaturePath: string | null;
  /**
   * May be set while coordinates are still held: a failed new attempt does not have to clear the
   * earlier fix.
   */
  locationError: GpsException | null;
  remarks: string;
  remarksRef?: Ref<TextAreaRef>;
  /** Dictation beside the remarks field. */
  voiceButton?: ReactNode;
  onRemarks: (text: string) => void;
  onLocate: () => void;
  onTakePhoto: () => void;
  onSign: () => void;
}

/**
 * Shows what has been gathered and hands each action back to the page. The photo and signature
 * flags each drive a chip, a button text and the thumbnail row, so these change together once the
 * page passes a new path.
 */
export function EvidenceStageCard(p: EvidenceStageCardProps) {
  // Both halves are needed: a latitude without a longitude still counts as not located.
  const located = p.latitude !== null && p.longitude !== null;
  const photo = filled(p.photoPath);
  const signed = filled(p.signaturePath);
  let positionLine: ReactNode = null;
  // The error takes the line before the position does. After a good fix and then a failed attempt,
  // the line shows the error while the chip above still says located, because the chip looks at
  // the coordinates alone.
  if (p.locationError !== null) {
    positionLine = (
      <div className="kv-exec-line" style={{ color: AMBER }} data-testid="execution-location-error">
        {p.locationError.message}
      </div>
    );
  } else if (p.latitude !== null && p.longitude !== null) {
    // A missing accuracy leaves the suffix out; 12.34 gives " · ±12.3m". The enclosing branch
    // repeats the null checks of located so that the compiler accepts the coordinates as numbers
    // for toFixed.
    const accuracy = p.accuracy === null ? '' : ` · ±${p.accuracy.toFixed(1)}m`;
    positionLine = (
      <div className="kv-exec-line kv-exec-grey" data-testid="execution-position">
        {`定位：${p.latitude.toFixed(6)}, ${p.longitude.toFixed(6)}${accuracy}`}
      </div>
    );
  }
  // The thumbnail row opens as soon as one file is held, so EvidenceThumbnail can be handed a null
  // path for the other. The remarks label depends on the mode, and the placeholder names the
  // parameter once there is one.
  return (
    <StageCard title="证据" icon={<CameraIcon size={18} />} accent={GREEN} current={false} testId="execution-evidence-card">
      <div className="kv-exec-chips">
        <StatusChip text={located ? 'GPS 已定位' : 'GPS 未定位'} color={located ? GREEN : AMBER} testId="execution-chip-gps" />
        <StatusChip text={photo ? '已拍照' : '未拍照'} color={photo ? GREEN : AMBER} testId="execution-chip-photo" />
        <StatusChip text={signed ? '已签名' : '未签名'} color={signed ? GREEN : AMBER} testId="execution-chip-signature" />
      </div>
      <div className="kv-exec-actions">
        <Button size="small" fill="outline" onClick={p.onLocate} data-testid="execution-locate">
          <LocationIcon size={14} /> 获取定位
        </Button>
        <Button size="small" fill="outline" onClick={p.onTakePhoto} data-testid="execution-photo">
          <CameraIcon size={14} /> {photo ? '重拍现场照' : '拍摄现场照'}
        </Button>
        <Button size="small" fill="outline" onClick={p.onSign} data-testid="execution-sign">
          <PenIcon size={14} /> {signed ? '重签名' : '采样员签名'}
        </Button>
      </div>
      {positionLine}
      {(photo || signed) && (
        <div className="kv-exec-thumbs" data-testid="execution-evidence-thumbs">
          <EvidenceThumbnail path={p.photoPath} alt="现场照片" className="kv-exec-thumb" testId="execution-photo-thumb" />
          <EvidenceThumbnail path={p.signaturePath} alt="采样员签名" className="kv-exec-thumb" testId="execution-signature-thumb" />
        </div>
      )}
      <label className="kv-exec-field">
        <span className="kv-exec-field-label">{p.mode === TaskExecutionMode.deviceCollection ? '设备补充说明' : '现场备注'}</span>
        <div className="kv-exec-remarks">
          <TextArea
            ref={p.remarksRef}
            value={p.remarks}
            onChange={p.onRemarks}
            autoSize={{ minRows: 1, maxRows: 3 }}
            placeholder={
              p.parameter !== null ? `围绕 ${p.parameter.parameterName} 记录现场工况、异常和补充说明` : '记录现场工况、异常和补充说明'
            }
            data-testid="execution-remarks"
          />
          {p.voiceButton}
        </div>
      </label>
    </StageCard>
  );
}

export interface ReviewStageCardProps {
  task: TaskModel;
  mode: TaskExecutionMode;
  blockers: readonly TaskExecutionBlocker[];
  parameter: ParameterModel | null;
  /**
   * This flag and the three after it are worked out by the caller. The card takes them as they are
   * and has no paths or coordinates to check them against.
   */
  gpsReady: boolean;
  photoReady: boolean;
  signatureReady: boolean;
  remarksFilled: boolean;
  /**
   * While true, the card's buttons are disabled and the submit button shows a spinner, which keeps
   * a second tap from starting another send.
   */
  busy: boolean;
  /**
   * Left out, the save button is not drawn at all, rather than drawn disabled.
   */
  onSaveDraft?: () => void;
  onOpenMode: () => void;
  onSubmit?: () => void;
}

/**
 * Amber, not red, for a missing piece: it is still to be gathered, not failed.
 */
const mark = (ok: boolean) => (ok ? GREEN : AMBER);

/**
 * Joins two views of readiness: what the task itself reports, and what the page holds at this
 * moment. The action buttons exist only in quick sampling mode; in other modes the card is a
 * checklist.
 */
export function ReviewStageCard(p: ReviewStageCardProps) {
  // Sets the accent and the subtitle only. It is independent of canSubmit, so the card can be
  // green while the submit button is still disabled for want of a photo.
  const ready = p.task.submissionReady;
  const shown = p.blockers.filter((b) => b.blocking && b.phase === 'submit');
  // The same four conditions that the controller checks again on submitting. Remarks are not among
  // them. With parameter, fix and photo but no signature this is false.
  const canSubmit = p.parameter !== null && p.gpsReady && p.photoReady && p.signatureReady;
  // One line stands for two things, and either is enough to turn it green. With remarks but no
  // signature it is green with the note icon, yet submitting stays disabled because canSubmit asks
  // for the signature itself.
  const notes = p.signatureReady || p.remarksFilled;
  return (
    <StageCard
      title="复核"
      icon={<RuleFolderIcon size={18} />}
      accent={ready ? GREEN : AMBER}
      subtitle={ready ? '' : '提交前需补齐条件'}
      current={false}
      testId="execution-review-card"
    >
      <StageBullet
        icon={bulletIcon(p.parameter !== null ? ScienceIcon : EmptyCircleIcon)}
        text={p.parameter !== null ? `已锁定参数 ${p.parameter.parameterName}` : '尚未选择可直接提交的参数'}
        color={mark(p.parameter !== null)}
        testId="execution-review-parameter"
      />
      <StageBullet
        icon={bulletIcon(CameraIcon)}
        text={p.photoReady ? '现场照片已准备' : '现场照片未准备'}
        color={mark(p.photoReady)}
        testId="execution-review-photo"
      />
      <StageBullet
        icon={bulletIcon(LocationIcon)}
        text={p.gpsReady ? 'GPS 定位已准备' : 'GPS 定位未准备'}
        color={mark(p.gpsReady)}
        testId="execution-review-gps"
      />
      <StageBullet
        icon={bulletIcon(p.signatureReady ? PenIcon : NoteIcon)}
        text={notes ? '备注/签名已填' : '备注与签名未填'}
        color={mark(notes)}
        testId="execution-review-notes"
      />
      {shown.map((b, i) => (
        <StageBullet
          key={`${b.code}-${i}`}
          icon={bulletIcon(WarningIcon)}
          text={`提交前 · ${b.message}`}
          color={AMBER}
          testId="execution-review-blocker"
        />
      ))}
      {/* Another mode's page opens from the bar below the stages; its button is not repeated here. */}
      {p.mode === TaskExecutionMode.quickSampling && (
        <>
          <div className="kv-exec-row">
            {p.onSaveDraft !== undefined && (
              <Button fill="outline" color="primary" disabled={p.busy} onClick={p.onSaveDraft} data-testid="execution-save-draft">
                <SaveIcon size={16} /> 保存草稿
              </Button>
            )}
            <Button color="primary" disabled={p.busy || !canSubmit} onClick={p.onSubmit} data-testid="execution-submit">
              {p.busy ? <SpinLoading color="white" style={{ '--size': '16px' }} /> : <CloudUploadIcon size={16} />}
              {p.busy ? ' 提交中' : ' 直接提交'}
            </Button>
          </div>
          <Button fill="none" color="primary" block disabled={p.busy} onClick={p.onOpenMode} data-testid="execution-open-quick">
            进入详细快速采样页
          </Button>
        </>
      )}
    </StageCard>
  );
}
