/*
 * Shows one form in two modes, chosen by whether a record id is given: without an id it creates a
 * noise record, with one it updates the compliance data of that record. The input sits as text in
 * one values object, which the functions of the rules module fill, check and turn into the request
 * payload, while the small field components further down just show a value and report changes.
 * With an id, the record has to be passed in or loaded before any field appears. A save validates,
 * sends, and closes the page with the model read from the reply, which openNoiseRecordForm hands
 * on to its caller.
 */
import { Button, DatePicker, Picker, SpinLoading } from 'antd-mobile';
import { useStore } from 'jotai/react';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { NoiseRecordModel } from '../../core/models/noise_record_model';
import { isJsonObject } from '../../core/utils/json';
import { AppPage } from '../../shared/navigation/app_page';
import { useLeaveGuard } from '../../shared/navigation/leave_guard';
import { usePageRoute, type PageStack } from '../../shared/navigation/page_stack';
import { AppColors } from '../../shared/theme/app_theme';
import { toneOf } from '../../shared/theme/tone';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { ErrorRetryView } from '../../shared/widgets/error_retry_view';
import { noiseRecordRepositoryProvider } from '../../state/repository_providers';
import {
  applyNoiseRecord,
  backgroundNoiseAvailable,
  backgroundNoiseSectionNote,
  buildNoiseRecordPayload,
  formBackgroundCorrectionLine,
  initialNoiseRecordFormValues,
  NOISE_FUNCTIONAL_AREA_OPTIONS,
  NOISE_RECORD_STATUS_OPTIONS,
  NOISE_STANDARD_OPTIONS,
  NOISE_WEATHER_OPTIONS,
  noiseFormCanSave,
  noiseFormSaveFailureText,
  noiseRecordFormErrors,
  noiseTaskContextLines,
  pickedDateText,
  pickedTimeText,
  showsFunctionalArea,
  type NoiseFormOption,
  type NoiseRecordFormValues,
} from './noise_record_form_rules';
import { BusyLabel, FieldError, NoiseCard, useFirstErrorInView, useShownRef } from './noise_widgets';
import './noise_pages.css';

export interface NoiseRecordFormScreenProps {
  /** None: a new record; else the compliance form of this record. */
  recordId?: number | null;
  /** The record to fill the form from without loading it. */
  record?: NoiseRecordModel | null;
  /**
   * The component does not read the two ids itself. They travel inside the whole props object to
   * initialNoiseRecordFormValues, so they take part in the start values and, through those, in the
   * payload.
   */
  taskId?: number | null;
  planId?: number | null;
  /**
   * The titles are used twice: as input to the start values and, for a new record, in the context
   * banner at the top of the form.
   */
  taskTitle?: string | null;
  planTitle?: string | null;
}

/** Pushes the form; the saved record, or null when it was left without saving. */
export async function openNoiseRecordForm(push: PageStack['push'], props: NoiseRecordFormScreenProps): Promise<NoiseRecordModel | null> {
  // The page closes with a model only after a successful save. Closing it another way gives some
  // other result, which the instanceof test turns into null, so callers need to check for null
  // alone.
  const saved = await push<NoiseRecordModel>(<NoiseRecordFormScreen {...props} />);
  return saved instanceof NoiseRecordModel ? saved : null;
}

/**
 * Collects the keys whose value type is string and drops the rest: a key typed `number | null`
 * maps to never and vanishes from the union. That is what allows values[key] to be handed straight
 * to a text input.
 */
type TextKey = { [K in keyof NoiseRecordFormValues]: NoiseRecordFormValues[K] extends string ? K : never }[keyof NoiseRecordFormValues];

/**
 * 'idle' means the fields may be shown. 'missing' is the state after a load that failed or found
 * nothing, and it offers a retry in place of the form.
 */
type Loading = 'idle' | 'loading' | 'missing';

/**
 * A new noise record, or the basic, weather, calibration, background and remark data of one
 * already on the server. Acoustics are the server's; the form sends what was typed.
 */
export function NoiseRecordFormScreen(props: NoiseRecordFormScreenProps) {
  // Omitted props become null here, so the later `=== null` tests cover both a missing and an
  // explicitly null id or record.
  const { recordId = null, record = null, taskTitle = null, planTitle = null } = props;
  const store = useStore();
  const route = usePageRoute();
  const shown = useShownRef();
  // The initializer runs on the first render only, so later renders with new props do not
  // overwrite what has been typed. A record that was passed in is laid over the start values.
  const [values, setValues] = useState<NoiseRecordFormValues>(() => {
    const start = initialNoiseRecordFormValues(props);
    return record ? applyNoiseRecord(start, record) : start;
  });
  // The record as the server knows it, kept apart from the edited values. It decides whether
  // background noise can be entered, supplies the correction line and is part of the check that
  // allows saving.
  const [loaded, setLoaded] = useState<NoiseRecordModel | null>(record);
  // Starts as 'loading' when there is an id but no record, before the effect below has run.
  // Starting as 'idle' would show an editable form of start values for a moment.
  const [loading, setLoading] = useState<Loading>(record === null && recordId !== null ? 'loading' : 'idle');
  const [saving, setSaving] = useState(false);
  // Holds the result of the latest save attempt. Typing does not remove an entry, so a message
  // stays under its field until save is pressed again.
  const [errors, setErrors] = useState<Partial<Record<TextKey, string>>>({});
  const [body, refused] = useFirstErrorInView();
  const started = useRef(false);

  // Used for the first load and for the retry button. A rejected request is turned into null, so a
  // failure and an absent record end in the same 'missing' state.
  const load = async () => {
    if (recordId === null) return;
    setLoading('loading');
    const found = await store
      .get(noiseRecordRepositoryProvider)
      .getDetail(recordId)
      .catch(() => null);
    // The page may have been closed while the request was running; in that case no state is
    // touched.
    if (!shown.current) return;
    if (found) {
      setLoaded(found);
      setValues((v) => applyNoiseRecord(v, found));
    }
    setLoading(found ? 'idle' : 'missing');
  };

  // There is no dependency array, so this runs after each render, and the started ref is what
  // limits it to one automatic load. Without it, every state change made by the load would start
  // another. A retry calls load directly and is not held back by the ref.
  useEffect(() => {
    if (started.current || record !== null || recordId === null) return;
    started.current = true;
    void load();
  });

  // The form keeps no draft: leaving with anything typed asks first.
  const edited = useRef(false);
  // The guard reads the ref when it is asked, so marking the form as edited needs no render of its
  // own. Filling the form from a loaded record does not go through set and therefore does not
  // count as input; typing a value and then restoring it does.
  useLeaveGuard({ hasUnsavedInput: () => edited.current });
  // Takes the key first and returns the change handler for it: set('weather') can be passed
  // directly as onChange. The functional update keeps changes that arrive before the next render
  // from overwriting each other.
  const set = (key: keyof NoiseRecordFormValues) => (value: string) => {
    edited.current = true;
    setValues((v) => ({ ...v, [key]: value }));
  };

  const save = async () => {
    // A new record passes null for the background check, even if a record was supplied to prefill
    // the fields. The same expression is used for rendering, so validation and the disabled state
    // of the field agree.
    const found = noiseRecordFormErrors(values, backgroundNoiseAvailable(recordId === null ? null : loaded));
    // Stored even when empty, which is how the messages of an earlier attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) {
      refused();
      return;
    }
    // Stops a second press while a request is running, and a save that the rules do not allow for
    // this id and loaded record. It comes after validation, so the messages under the fields are
    // up to date even when nothing is sent.
    if (saving || !noiseFormCanSave(recordId, loaded)) return;
    setSaving(true);
    const repo = store.get(noiseRecordRepositoryProvider);
    const payload = buildNoiseRecordPayload(values);
    let reply;
    try {
      // The id alone picks the request: none creates a record, otherwise the compliance data of
      // that id is updated. Both take the same payload.
      reply = recordId === null ? await repo.createRecord(payload) : await repo.updateCompliance(recordId, payload);
    } catch {
      // A request that throws is treated as a reply without a message, so it ends in the common
      // failure text below.
      reply = null;
    }
    if (!shown.current) return;
    setSaving(false);
    if (reply?.success && isJsonObject(reply.data)) {
      try {
        // The model is built before pop is called. If the data cannot be read, the exception
        // arises first, the page stays open and control falls through to the failure message.
        route?.pop(NoiseRecordModel.fromJson(reply.data));
        return;
      } catch {
        // A record the app cannot read is reported like any other failed save.
      }
    }
    // Reached by a thrown request, a refused one, and a success whose data is not an object or
    // cannot be read. The page stays open with the input intact, so the user can press save again.
    showAppSnackBar(noiseFormSaveFailureText(reply?.message), 'error');
  };

  const title = recordId === null ? '新建噪声记录' : '补录合规信息';
  // This early return has to stay below all the hooks above, because React needs the same hooks in
  // the same order on each render.
  if (loading !== 'idle') {
    return (
      <AppPage title={title} testId="noise-form-page">
        {loading === 'loading' ? (
          <div className="kv-noise-centre" data-testid="noise-form-loading">
            <SpinLoading color="primary" />
          </div>
        ) : (
          // Saving the start values over the record would wipe its data and reset its status.
          <ErrorRetryView message="无法加载噪声记录" detail="需要先加载记录，才能补录合规信息" onRetry={() => void load()} />
        )}
      </AppPage>
    );
  }

  const context = recordId === null ? noiseTaskContextLines(taskTitle, planTitle) : [];
  const background = backgroundNoiseAvailable(recordId === null ? null : loaded);
  const correction = formBackgroundCorrectionLine(loaded);
  // A plain function that returns elements, not a component. A component declared here would be a
  // new type on each render, and React would remount the input and lose focus after a keystroke.
  // The key links the value, the setter, the error and the test ids; pointName has an error id of
  // its own.
  const text = (key: TextKey, label: string, opts: { number?: boolean; disabled?: boolean } = {}) => (
    <>
      <Line
        label={label}
        value={values[key]}
        onChange={set(key)}
        number={opts.number === true}
        disabled={opts.disabled === true}
        testId={`noise-form-${key}`}
      />
      <FieldError error={errors[key]} testId={key === 'pointName' ? 'noise-form-point-error' : `noise-form-error-${key}`} />
    </>
  );
  // Hiding the functional area leaves its value in the state; what is sent for it is up to
  // buildNoiseRecordPayload. The date and time fields call set only for a non-null result, so a
  // cancelled picker keeps the old value and does not mark the form as edited.
  return (
    <AppPage title={title} testId="noise-form-page">
      <div className="kv-noise-body" ref={body}>
        <NoiseCard title="基本信息">
          {context.length > 0 ? (
            <div
              className="kv-noise-banner"
              style={{ ...toneOf(AppColors.primary, 0.06), flexDirection: 'column', gap: 2 }}
              data-testid="noise-form-context"
            >
              <div className="kv-noise-strong">当前任务上下文</div>
              {context.map((line) => (
                <div key={line}>{line}</div>
              ))}
            </div>
          ) : null}
          {text('pointName', '点位名称')}
          {text('taskCode', '任务编号')}
          <Choice
            label="记录状态"
            value={values.status}
            options={NOISE_RECORD_STATUS_OPTIONS}
            onChange={set('status')}
            testId="noise-form-status"
          />
          {text('samplingPurpose', '采样目的')}
          <Choice
            label="执行标准"
            value={values.standard}
            options={NOISE_STANDARD_OPTIONS}
            onChange={set('standard')}
            testId="noise-form-standard"
          />
          {showsFunctionalArea(values.standard) ? (
            <Choice
              label="功能区类别"
              value={values.functionalArea}
              options={NOISE_FUNCTIONAL_AREA_OPTIONS}
              onChange={set('functionalArea')}
              testId="noise-form-functional-area"
            />
          ) : null}
          <PickedField
            label="采样日期"
            value={values.samplingDate}
            onPick={() => void pickDate().then((d) => d !== null && set('samplingDate')(d))}
            testId="noise-form-date"
          />
          <PickedField
            label="开始时间"
            value={values.samplingStartTime}
            onPick={() => void pickTime().then((t) => t !== null && set('samplingStartTime')(t))}
            testId="noise-form-start"
          />
          <PickedField
            label="结束时间"
            value={values.samplingEndTime}
            onPick={() => void pickTime().then((t) => t !== null && set('samplingEndTime')(t))}
            testId="noise-form-end"
          />
        </NoiseCard>
        <NoiseCard title="气象条件">
          <Choice
            label="天气"
            value={values.weather}
            options={NOISE_WEATHER_OPTIONS}
            onChange={set('weather')}
            testId="noise-form-weather"
          />
          {text('temperature', '温度(℃)', { number: true })}
          {text('humidity', '湿度(%)', { number: true })}
          {text('windSpeed', '风速(m/s)', { number: true })}
          {text('windDirection', '风向')}
        </NoiseCard>
        <NoiseCard title="校准与质控">
          {text('calibrationBefore', '校准前(dB)', { number: true })}
          {text('calibrationAfter', '校准后(dB)', { number: true })}
          {text('calibrationStandard', '校准标准值(dB)', { number: true })}
          <Area label="质控备注" rows={2} value={values.qcRemarks} onChange={set('qcRemarks')} testId="noise-form-qcRemarks" />
          <FieldError error={errors.qcRemarks} testId="noise-form-error-qcRemarks" />
        </NoiseCard>
        <NoiseCard title="背景噪声修正" note={backgroundNoiseSectionNote(background)}>
          {text('backgroundNoise', '背景噪声(dB)', { number: true, disabled: !background })}
          {correction ? <div className="kv-noise-grey">{correction}</div> : null}
        </NoiseCard>
        <NoiseCard title="备注">
          <Area label="备注" rows={3} value={values.remarks} onChange={set('remarks')} testId="noise-form-remarks" />
          <FieldError error={errors.remarks} testId="noise-form-error-remarks" />
        </NoiseCard>
        <Button block color="primary" disabled={saving} onClick={() => void save()} data-testid="noise-form-save">
          <BusyLabel busy={saving} label="保存噪声记录" busyLabel="保存中..." />
        </Button>
      </div>
    </AppPage>
  );
}

/**
 * A field with its label above it, where it stays readable while the sampler types and after:
 * the id ties the two together for the screen reader and a tap on the label.
 */
function Labeled({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  // Unique for each mounted field. It is passed to children as an argument because the control,
  // not this wrapper, has to carry it to match htmlFor.
  const id = useId();
  return (
    <div className="kv-noise-form-field">
      <label htmlFor={id} className="kv-noise-field-label">
        {label}
      </label>
      {children(id)}
    </div>
  );
}

/**
 * The input type stays "text" for numbers too. inputMode only suggests a decimal keypad and
 * filters nothing, so letters can still arrive and have to be caught by the form's validation.
 */
function Line(props: { label: string; value: string; onChange: (v: string) => void; number: boolean; disabled: boolean; testId: string }) {
  return (
    <Labeled label={props.label}>
      {(id) => (
        <input
          id={id}
          type="text"
          className="kv-noise-select kv-noise-input"
          value={props.value}
          inputMode={props.number ? 'decimal' : 'text'}
          disabled={props.disabled}
          onChange={(e) => props.onChange(e.target.value)}
          data-testid={props.testId}
        />
      )}
    </Labeled>
  );
}

function Choice(props: {
  label: string;
  value: string;
  options: readonly NoiseFormOption[];
  onChange: (v: string) => void;
  testId: string;
}) {
  // When the value matches no option, an extra one is rendered for it. Without that, the select
  // would display its first entry while the state, and so the payload, still held the other value.
  const known = props.options.some((o) => o.value === props.value);
  return (
    <Labeled label={props.label}>
      {(id) => (
        <select
          id={id}
          className="kv-noise-select"
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
          data-testid={props.testId}
        >
          {/* A value from the server outside the list stays as it is until another is picked. */}
          {known ? null : <option value={props.value}>{props.value}</option>}
          {props.options.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
      )}
    </Labeled>
  );
}

/**
 * The multi-line counterpart of Line. It shows no error itself; the form places a FieldError after
 * it.
 */
function Area(props: { label: string; rows: number; value: string; onChange: (v: string) => void; testId: string }) {
  return (
    <Labeled label={props.label}>
      {(id) => (
        <textarea
          id={id}
          className="kv-noise-textarea"
          rows={props.rows}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
          data-testid={props.testId}
        />
      )}
    </Labeled>
  );
}

/**
 * A button that looks like the other fields, since the value comes from a picker and is not typed.
 * An empty string shows the prompt to choose.
 */
function PickedField({ label, value, onPick, testId }: { label: string; value: string; onPick: () => void; testId: string }) {
  return (
    <Labeled label={label}>
      {(id) => (
        <button id={id} type="button" className="kv-noise-select" style={{ textAlign: 'left' }} onClick={onPick} data-testid={testId}>
          {value || '请选择'}
        </button>
      )}
    </Labeled>
  );
}

/** A date from the picker, which always opens on today: "yyyy-MM-dd", or null when cancelled. */
async function pickDate(): Promise<string | null> {
  // Months count from zero in the Date constructor, so the range runs from 1 January 2000 to 1
  // January 2100.
  const picked = await DatePicker.prompt({
    defaultValue: new Date(),
    min: new Date(2000, 0, 1),
    max: new Date(2100, 0, 1),
    precision: 'day',
  });
  // getMonth() also counts from zero, hence the + 1: a day in March gives 2 and is passed on as 3.
  return picked ? pickedDateText(picked.getFullYear(), picked.getMonth() + 1, picked.getDate()) : null;
}

/**
 * Labels are padded and values are not: seven o'clock has the label "07" and the value "7". The
 * values have to equal String(now.getHours()), or the picker would not find the row to open on.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => ({ label: String(h).padStart(2, '0'), value: String(h) }));
const MINUTES = Array.from({ length: 60 }, (_, m) => ({ label: String(m).padStart(2, '0'), value: String(m) }));

/** A time of day from the picker, opened on the current time: "HH:mm", or null when cancelled. */
async function pickTime(): Promise<string | null> {
  const now = new Date();
  const picked = await Picker.prompt({ columns: [HOURS, MINUTES], defaultValue: [String(now.getHours()), String(now.getMinutes())] });
  if (!picked) return null;
  // Turns the chosen strings back into numbers: ["7", "5"] calls pickedTimeText(7, 5). A column
  // without a value counts as 0.
  return pickedTimeText(Number(picked[0] ?? 0), Number(picked[1] ?? 0));
}
