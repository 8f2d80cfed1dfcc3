/*
 * Draws the one-page quick sample form and the two sheets that pick its task and parameter. What
 * is shown follows from the state passed in, and user actions leave through callbacks, so nothing
 * here stores or checks a sample. The status strip, the cards and the fields read the same state
 * and therefore change together. The picker sheets are rendered separately by the screen in a
 * dialog, and a tapped row reports its id.
 */
import { Button, SpinLoading, TextArea } from 'antd-mobile';
import type { TextAreaRef } from 'antd-mobile/es/components/text-area';
import type { ReactNode, Ref } from 'react';
import type { ParameterModel } from '../../core/models/plan_model';
import type { TaskModel } from '../../core/models/task_model';
import { AppPage } from '../../shared/navigation/app_page';
import { AppColors, textColorOf } from '../../shared/theme/app_theme';
import { EvidenceThumbnail } from '../../shared/widgets/evidence_thumbnail';
import { toneOf } from '../../shared/theme/tone';
import { Svg, type IconProps } from '../../shared/widgets/icons';
import { CameraIcon, CheckCircleIcon, CheckIcon, LocationIcon, WarningIcon } from '../../shared/widgets/screen_icons';
import { canSubmit, type QuickCollectState } from './quick_collect_controller';
import { parameterLabelOf } from '../../core/quick_sample/quick_collect_draft';
import './quick_collect.css';

export const QUICK_COLLECT_TITLE = '快速采样';

const SignatureIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 17c3-6 5-9 6-8s-3 7-1 8 4-5 5-4-1 4 1 4 3-2 4-2" />
    <path d="M3 21h18" />
  </Svg>
);

const ArrowDropDownIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M7 10l5 5 5-5z" fill="currentColor" />
  </Svg>
);

/**
 * The colour alone carries the status, while the text is chosen by the strip. 0.08 is a weaker
 * tint than the 0.12 behind the evidence icons.
 */
function StatusChip({ text, color, testId }: { text: string; color: string; testId: string }) {
  return (
    <span className="kv-quick-chip" style={toneOf(color, 0.08)} data-testid={testId}>
      {text}
    </span>
  );
}

/**
 * Null and the empty string both mean not set, which matters for paths and labels that can be
 * either. The text is not trimmed, so a single space counts as filled.
 */
const filled = (text: string | null) => text !== null && text !== '';

/**
 * Missing task and parameter chips are amber, while missing evidence chips are grey. The first two
 * go by the labels, not the ids, so an id whose label has not been loaded still reads as not
 * chosen.
 */
function StatusStrip({ state }: { state: QuickCollectState }) {
  // Compared with null instead of tested for truth, because 0 is a valid latitude and longitude.
  const hasFix = state.latitude !== null && state.longitude !== null;
  return (
    <div className="kv-quick-strip" data-testid="quick-status-strip">
      {filled(state.taskLabel) ? (
        <StatusChip text="任务已选" color={AppColors.success} testId="quick-chip-task" />
      ) : (
        <StatusChip text="未选任务" color={AppColors.warning} testId="quick-chip-task" />
      )}
      {filled(state.parameterLabel) ? (
        <StatusChip text="参数已选" color={AppColors.success} testId="quick-chip-parameter" />
      ) : (
        <StatusChip text="未选参数" color={AppColors.warning} testId="quick-chip-parameter" />
      )}
      <StatusChip text={hasFix ? 'GPS 已定位' : 'GPS 未获取'} color={hasFix ? AppColors.success : AppColors.grey} testId="quick-chip-gps" />
      <StatusChip
        text={filled(state.photoPath) ? '照片已采集' : '未拍照'}
        color={filled(state.photoPath) ? AppColors.success : AppColors.grey}
        testId="quick-chip-photo"
      />
      <StatusChip
        text={filled(state.signaturePath) ? '签名已完成' : '未签名'}
        color={filled(state.signaturePath) ? AppColors.success : AppColors.grey}
        testId="quick-chip-signature"
      />
    </div>
  );
}

function Section({ title, hint, children }: { title: string; hint: string; children: ReactNode }) {
  return (
    <section className="kv-quick-section">
      <div className="kv-quick-section-title">{title}</div>
      <div className="kv-quick-section-hint">{hint}</div>
      {children}
    </section>
  );
}

/**
 * A button that looks like a select box. The value and the placeholder share one span, and the
 * class tells them apart.
 */
function SelectionField(props: {
  label: string;
  value: string | null;
  placeholder: string;
  /**
   * When false the native button is disabled, so onTap cannot fire. The class just changes the
   * look.
   */
  enabled: boolean;
  onTap: () => void;
  testId: string;
}) {
  const { label, value, placeholder, enabled, onTap, testId } = props;
  return (
    <button
      type="button"
      className={`kv-quick-select${enabled ? '' : ' kv-quick-select-disabled'}`}
      disabled={!enabled}
      onClick={onTap}
      data-testid={testId}
    >
      <span className="kv-quick-select-label">{label}</span>
      <span className={`kv-quick-select-value${filled(value) ? '' : ' kv-quick-select-placeholder'}`} data-testid={`${testId}-value`}>
        {filled(value) ? value : placeholder}
      </span>
      <ArrowDropDownIcon size={22} />
    </button>
  );
}

/**
 * The fix and the failure are drawn independently, so a state holding both shows the known
 * coordinates with the warning under the button. The button is disabled while locating, which
 * stops a second request from being started by a tap.
 */
function GpsCard(props: { state: QuickCollectState; onLocate: () => void; onOpenSettings: () => void }) {
  const { state } = props;
  // The same test as in the status strip, so the chip and the card cannot disagree about a fix.
  const hasFix = state.latitude !== null && state.longitude !== null;
  const failure = state.gpsFailure;
  // A mocked or unavailable position is not something a settings page is offered for. Other kinds
  // get the button if they also bring an action label: a permission denied for good shows 去设置, an
  // unavailable fix shows its message alone.
  const offersSettings = failure !== null && failure.kind !== 'mocked' && failure.kind !== 'unavailable';
  return (
    <div className={`kv-quick-gps${hasFix ? ' kv-quick-gps-fixed' : ''}`} data-testid="quick-gps-card">
      {hasFix && (
        <div className="kv-quick-gps-fix">
          <CheckCircleIcon size={20} color={AppColors.success} />
          <div>
            <div data-testid="quick-gps-position">
              {state.latitude?.toFixed(6)}, {state.longitude?.toFixed(6)}
            </div>
            {state.gpsAccuracy !== null && <div className="kv-quick-grey">精度: {state.gpsAccuracy.toFixed(1)}m</div>}
          </div>
        </div>
      )}
      <Button block color="primary" fill="outline" disabled={state.locating} onClick={props.onLocate} data-testid="quick-gps-button">
        {state.locating ? (
          <span className="kv-quick-inline">
            <SpinLoading style={{ '--size': '16px' }} /> 定位中...
          </span>
        ) : (
          <span className="kv-quick-inline">
            <LocationIcon size={18} /> {hasFix ? '重新定位' : '获取当前位置'}
          </span>
        )}
      </Button>
      {failure !== null && (
        <div className="kv-quick-gps-failure" data-testid="quick-gps-failure">
          <WarningIcon size={18} color={AppColors.warning} />
          <span className="kv-quick-gps-failure-text">{failure.message}</span>
          {offersSettings && failure.actionLabel !== null && (
            <Button size="mini" fill="none" color="warning" onClick={props.onOpenSettings} data-testid="quick-gps-settings">
              {failure.actionLabel}
            </Button>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The whole card is one button, before and after the evidence is taken, so tapping the thumbnail
 * also starts a retake.
 */
function EvidenceCard(props: {
  icon: ReactNode;
  title: string;
  hint: string;
  /**
   * Passed on even when null. An empty form then shows no thumbnail.
   */
  color: string;
  /** The photo or signature taken, shown whole so the sampler sees what goes with the sample. */
  imagePath: string | null;
  onTap: () => void;
  /**
   * Also the base of the thumbnail's id: quick-photo-card gives quick-photo-card-thumb.
   */
  testId: string;
}) {
  return (
    <button
      type="button"
      className="kv-quick-evidence"
      style={{ borderColor: props.color }}
      onClick={props.onTap}
      data-testid={props.testId}
    >
      <span className="kv-quick-evidence-icon" style={toneOf(props.color, 0.12)}>
        {props.icon}
      </span>
      <span className="kv-quick-evidence-title">{props.title}</span>
      <span className="kv-quick-evidence-hint" style={{ color: textColorOf(props.color) }}>
        {props.hint}
      </span>
      <EvidenceThumbnail path={props.imagePath} alt={props.title} className="kv-quick-evidence-thumb" testId={`${props.testId}-thumb`} />
    </button>
  );
}

/**
 * Callbacks return nothing and are not awaited, so whoever supplies them has to handle slow or
 * failing work.
 */
export interface QuickCollectViewProps {
  state: QuickCollectState;
  /**
   * Shared with the voice button, which the screen builds and which finds the text field through
   * this ref.
   */
  remarksRef: Ref<TextAreaRef>;
  /**
   * Passed in ready made because it needs the speech recognizer and the lifecycle from the store,
   * which this view does not touch.
   */
  voiceButton: ReactNode;
  onPickTask: () => void;
  onPickParameter: () => void;
  onLocate: () => void;
  onOpenGpsSettings: () => void;
  onTakePhoto: () => void;
  onSign: () => void;
  onRemarks: (text: string) => void;
  onSaveDraft: () => void;
  onSubmit: () => void;
}

export function QuickCollectView(p: QuickCollectViewProps) {
  const { state } = p;
  // Decides icon, title, hint and colour of the photo card together, so they switch as one.
  // hasSignature does the same for the signature.
  const hasPhoto = filled(state.photoPath);
  const hasSignature = filled(state.signaturePath);
  // Takes the focus from the remarks when the pointer goes down elsewhere on the page, which also
  // lets an on-screen keyboard close. A press inside the text area leaves it alone, because
  // contains is true for the node itself.
  const blurOutside = (target: EventTarget) => {
    const active = document.activeElement;
    // The instanceof test covers null and the body as active element, and limits the blur to text
    // areas, so other focused controls keep their focus.
    if (active instanceof HTMLTextAreaElement && !active.contains(target as Node)) active.blur();
  };
  // The parameter field depends on the task id: while it is null the field is disabled and its
  // placeholder asks for a task first. Saving a draft is blocked just during a submission, so an
  // incomplete form can be kept, whereas submitting needs canSubmit. The equal minRows and maxRows
  // hold the remarks at three rows, so long text scrolls and does not push the page down.
  return (
    <AppPage title={QUICK_COLLECT_TITLE} testId="quick-collect-page">
      <div className="kv-quick-page" onPointerDown={(e) => blurOutside(e.target)}>
        <div className="kv-quick-body">
          <StatusStrip state={state} />
          <Section title="任务与参数" hint="先选任务，再选本次检测参数。">
            <SelectionField
              label="任务"
              value={state.taskLabel}
              placeholder="请选择采样任务"
              enabled
              onTap={p.onPickTask}
              testId="quick-task-field"
            />
            <SelectionField
              label="参数"
              value={state.parameterLabel}
              placeholder={state.taskId === null ? '请先选择任务' : '请选择检测参数'}
              enabled={state.taskId !== null}
              onTap={p.onPickParameter}
              testId="quick-parameter-field"
            />
          </Section>
          <Section title="现场证据" hint="先补齐 GPS、照片和签名，再提交。">
            <GpsCard state={state} onLocate={p.onLocate} onOpenSettings={p.onOpenGpsSettings} />
            <div className="kv-quick-evidence-row">
              <EvidenceCard
                icon={hasPhoto ? <CheckIcon size={22} /> : <CameraIcon size={22} />}
                title={hasPhoto ? '已拍照' : '现场拍照'}
                hint={hasPhoto ? '点击重拍' : '补一张现场图'}
                color={hasPhoto ? AppColors.success : AppColors.primary}
                imagePath={state.photoPath}
                onTap={p.onTakePhoto}
                testId="quick-photo-card"
              />
              <EvidenceCard
                icon={hasSignature ? <CheckIcon size={22} /> : <SignatureIcon size={22} />}
                title={hasSignature ? '已签名' : '采样员签名'}
                hint={hasSignature ? '点击重签' : '补一张签名'}
                color={hasSignature ? AppColors.success : AppColors.warning}
                imagePath={state.signaturePath}
                onTap={p.onSign}
                testId="quick-signature-card"
              />
            </div>
          </Section>
          <Section title="备注" hint="补充现场说明，支持语音转写。">
            <div className="kv-quick-remarks">
              <TextArea
                ref={p.remarksRef}
                className="kv-quick-remarks-field"
                placeholder="采样备注（可选）"
                rows={3}
                autoSize={{ minRows: 3, maxRows: 3 }}
                value={state.remarks}
                onChange={p.onRemarks}
                data-testid="quick-remarks"
              />
              {p.voiceButton}
            </div>
          </Section>
        </div>
        <div className="kv-quick-bar">
          <Button className="kv-quick-save" disabled={state.submitting} onClick={p.onSaveDraft} data-testid="quick-save-draft">
            保存草稿
          </Button>
          <Button className="kv-quick-submit" color="primary" disabled={!canSubmit(state)} onClick={p.onSubmit} data-testid="quick-submit">
            {state.submitting ? <SpinLoading color="white" style={{ '--size': '18px' }} /> : '提交采样'}
          </Button>
        </div>
      </div>
    </AppPage>
  );
}

/** One row of a picker sheet. */
function PickerRow({
  title,
  subtitle,
  selected,
  onTap,
  testId,
}: {
  title: string;
  /**
   * Left out for parameters. An empty string is treated the same, so no blank second line is
   * drawn.
   */
  subtitle?: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  // The selected row is marked by its class and a check, but it stays tappable, so the current
  // choice can be confirmed again.
  return (
    <button type="button" className={`kv-quick-pick${selected ? ' kv-quick-pick-selected' : ''}`} onClick={onTap} data-testid={testId}>
      <span className="kv-quick-pick-text">
        <span className="kv-quick-pick-title">{title}</span>
        {subtitle !== undefined && subtitle !== '' && <span className="kv-quick-grey">{subtitle}</span>}
      </span>
      {selected && <CheckIcon size={20} color={AppColors.primary} />}
    </button>
  );
}

/**
 * Shows the tasks in the order given. An empty list leaves just the heading.
 */
export function TaskPickerSheet({
  tasks,
  current,
  onPick,
}: {
  tasks: readonly TaskModel[];
  /**
   * Null marks no row, since no task id equals it.
   */
  current: number | null;
  /**
   * The screen passes the dialog's close function here, so one tap both chooses the id and ends
   * the sheet.
   */
  onPick: (id: number) => void;
}) {
  // The subtitle joins the plan title and the address and skips whichever is null or empty, so no
  // stray dot remains. A plan title with a null address gives the plan title alone, and when both
  // are missing the result is an empty string, which the row does not draw.
  return (
    <div className="kv-quick-sheet" data-testid="quick-task-sheet">
      <div className="kv-quick-sheet-title">选择任务</div>
      {tasks.map((t) => (
        <PickerRow
          key={t.id}
          title={t.title}
          subtitle={[t.planTitle, t.contactAddress].filter((x): x is string => x !== null && x !== '').join(' · ')}
          selected={t.id === current}
          onTap={() => onPick(t.id)}
          testId={`quick-task-option-${t.id}`}
        />
      ))}
    </div>
  );
}

/**
 * Works like the task sheet, but rows are keyed and reported by parameterId, so these ids must be
 * unique within the list. The label comes from the same helper module as the drafts.
 */
export function ParameterPickerSheet(props: {
  parameters: readonly ParameterModel[];
  /**
   * The chosen parameter's id, or null when none is chosen and no row gets the check.
   */
  current: number | null;
  onPick: (id: number) => void;
}) {
  return (
    <div className="kv-quick-sheet" data-testid="quick-parameter-sheet">
      <div className="kv-quick-sheet-title">选择参数</div>
      {props.parameters.map((p) => (
        <PickerRow
          key={p.parameterId}
          title={parameterLabelOf(p)}
          selected={p.parameterId === props.current}
          onTap={() => props.onPick(p.parameterId)}
          testId={`quick-parameter-option-${p.parameterId}`}
        />
      ))}
    </div>
  );
}
