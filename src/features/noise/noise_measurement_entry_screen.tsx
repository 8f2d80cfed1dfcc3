/*
 * Lets a sampler enter or correct one sound level measurement and saves it, with a photo as
 * evidence when the values are typed by hand. The field texts, remarks and photo live in the
 * page's state; saving checks the texts first, then the photo, and then hands everything to
 * saveMeasurement. Refs hold what a running save must read at once or carry into the next attempt.
 * Success pops the page with true, which openNoiseMeasurementEntry passes on to its caller; a
 * failure keeps the page and its input open for a retry.
 */
import { Button } from 'antd-mobile';
import { useStore } from 'jotai/react';
import { useRef, useState } from 'react';
import type { NoiseMeasurementModel } from '../../core/models/noise_record_model';
import { AppPage } from '../../shared/navigation/app_page';
import { usePageRoute, type PageStack } from '../../shared/navigation/page_stack';
import { AppColors } from '../../shared/theme/app_theme';
import { toneOf } from '../../shared/theme/tone';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { CameraIcon, CheckCircleIcon, InfoIcon } from '../../shared/widgets/screen_icons';
import { noiseRecordRepositoryProvider } from '../../state/repository_providers';
import { useCameraPhotoCapture } from '../camera';
import {
  collectMeasurementValues,
  filterMeasurementInput,
  initialMeasurementTexts,
  MEASUREMENT_VALUE_FIELDS,
  measurementErrors,
  NoiseMeasurementEntryMode,
  type MeasurementTexts,
  type MeasurementValueKey,
} from './noise_measurement_rules';
import { saveMeasurement, type KeptMeasurement } from './noise_measurement_save';
import { BusyLabel, FieldError, useFirstErrorInView, useShownRef } from './noise_widgets';
import './noise_pages.css';

/**
 * The mode decides whether a photo is demanded. measurementId says which measurement is written,
 * while measurement only fills in the fields at the start, so passing values without an id still
 * creates a new one.
 */
export interface NoiseMeasurementEntryScreenProps {
  recordId: number;
  mode: NoiseMeasurementEntryMode;
  /** The measurement to update; none writes a new one. */
  measurementId?: number | null;
  /** Starting values. */
  measurement?: NoiseMeasurementModel | null;
}

/** Pushes the entry page; true when the measurement was saved. */
export async function openNoiseMeasurementEntry(push: PageStack['push'], props: NoiseMeasurementEntryScreenProps): Promise<boolean> {
  // The page can also close without a result, for instance by going back; comparing with true
  // turns every such case into false.
  return (await push<boolean>(<NoiseMeasurementEntryScreen {...props} />)) === true;
}

/**
 * One measurement typed by hand, or recognised from a photo and checked here. A typed value is
 * saved only together with a photo of the meter's screen or printout.
 */
export function NoiseMeasurementEntryScreen({
  recordId,
  mode,
  measurementId = null,
  measurement = null,
}: NoiseMeasurementEntryScreenProps) {
  const store = useStore();
  const route = usePageRoute();
  const capturePhoto = useCameraPhotoCapture();
  const isOcr = mode === NoiseMeasurementEntryMode.ocr;
  // The starting texts are computed on the first render only. A later change of the measurement
  // prop does not overwrite what has been typed since.
  const [texts, setTexts] = useState<MeasurementTexts>(() => initialMeasurementTexts(measurement));
  const [remarks, setRemarks] = useState(measurement?.remarks ?? '');
  const [photo, setPhoto] = useState<string | null>(null);
  const [errors, setErrors] = useState<Partial<Record<MeasurementValueKey, string>>>({});
  const [saving, setSaving] = useState(false);
  const [body, refused] = useFirstErrorInView();
  // The saving state reaches the button only with the next render, so two quick taps could both
  // get through. This ref changes at once and stops the second.
  const savingRef = useRef(false);
  // What a failed attempt left on the server. It is handed to the next save so that the retry
  // continues with that measurement instead of writing a second one; nothing on screen depends on
  // it, hence a ref.
  const kept = useRef<KeptMeasurement | null>(null);
  const shown = useShownRef();
  const photoRef = useRef<string | null>(null);
  // Refreshed on every render so that save reads the latest photo through the ref and not the one
  // its closure was created with.
  photoRef.current = photo;

  const captureEvidence = async () => {
    const path = await capturePhoto();
    // A null path means no new picture, and an earlier photo then stays. The camera may also
    // return after the page has gone, in which case nothing is set.
    if (path !== null && shown.current) setPhoto(path);
  };

  const save = async () => {
    if (savingRef.current) return;
    const found = measurementErrors(texts);
    // The whole map is replaced, so messages of corrected fields disappear. Typing does not touch
    // it, which means a message stays until the next save.
    setErrors(found);
    if (Object.keys(found).length > 0) {
      refused();
      return;
    }
    // Checked after the fields, so a sampler with both problems sees the field errors first.
    // Recognised values skip this because their source picture is already stored.
    if (!isOcr && photoRef.current === null) {
      showAppSnackBar('请先拍摄仪器屏幕或打印小条作为证据', 'warning');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    // Remarks are trimmed here and the values by collectMeasurementValues. In the recognition mode
    // the photo path is forced to null, so no upload is asked for.
    const outcome = await saveMeasurement(store.get(noiseRecordRepositoryProvider), {
      recordId,
      mode,
      measurementId,
      remarks: remarks.trim(),
      values: collectMeasurementValues(texts),
      photoPath: isOcr ? null : photoRef.current,
      kept: kept.current,
    });
    // Released before the check below so that it is reset on both paths. There is no catch here:
    // saveMeasurement has to report a failure through its outcome, since a rejection would skip
    // this line and leave the button disabled.
    savingRef.current = false;
    // If the page was left during the save, no state is set, no message shown and nothing popped,
    // as a pop at that point would no longer concern this page.
    if (!shown.current) return;
    setSaving(false);
    if (outcome.ok) {
      showAppSnackBar(outcome.message, 'success');
      route?.pop(true);
      return;
    }
    // Overwritten after every failure, also with null: when the server withdrew the value there is
    // nothing to continue, and the next save writes a new measurement.
    kept.current = outcome.kept;
    showAppSnackBar(outcome.message, 'error');
  };

  // Input is filtered on each change, so a disallowed character never reaches the state. The texts
  // are updated through a function of the previous ones, so that a change to one field keeps the
  // latest values of the other six.
  return (
    <AppPage title={isOcr ? '确认识别结果' : '手工录入测量值'} testId="noise-entry-page">
      <div className="kv-noise-body" ref={body}>
        <div className="kv-noise-banner" style={toneOf(AppColors.primary, 0.08)} data-testid="noise-entry-banner">
          <InfoIcon size={18} color={AppColors.primary} />
          <span>
            {isOcr
              ? '已从拍摄的仪器屏幕/小条识别以下数值, 原图已保存为证据。请核对并修改后保存。'
              : '手工填写测量数值。保存前必须拍摄仪器屏幕或打印小条作为留痕证据。'}
          </span>
        </div>
        {MEASUREMENT_VALUE_FIELDS.map((f) => (
          <div className="kv-noise-form-field" key={f.key}>
            <label className="kv-noise-field-label" htmlFor={`noise-value-${f.key}`}>
              {f.required ? `${f.label} *` : f.label}
            </label>
            <input
              id={`noise-value-${f.key}`}
              className="kv-noise-select"
              inputMode="decimal"
              value={texts[f.key]}
              onChange={(e) => setTexts((t) => ({ ...t, [f.key]: filterMeasurementInput(e.target.value) }))}
              data-testid={`noise-value-${f.key}`}
            />
            <FieldError error={errors[f.key]} testId={`noise-value-error-${f.key}`} />
          </div>
        ))}
        <div className="kv-noise-form-field">
          <label className="kv-noise-field-label" htmlFor="noise-entry-remarks">
            备注
          </label>
          <textarea
            id="noise-entry-remarks"
            className="kv-noise-textarea"
            rows={2}
            value={remarks}
            onChange={(e) => setRemarks(e.target.value)}
            data-testid="noise-entry-remarks"
          />
        </div>
        <EvidenceSection isOcr={isOcr} photo={photo} onCapture={() => void captureEvidence()} />
        <Button block color="primary" style={{ height: 48 }} disabled={saving} onClick={() => void save()} data-testid="noise-entry-save">
          <BusyLabel busy={saving} label="保存测量值" busyLabel="保存中…" />
        </Button>
      </div>
    </AppPage>
  );
}

/**
 * Shows the state of the evidence and keeps none itself: the parent owns the photo and does the
 * capturing. Both variants carry the same test id, though only the manual one has a status line
 * and a button.
 */
function EvidenceSection({ isOcr, photo, onCapture }: { isOcr: boolean; photo: string | null; onCapture: () => void }) {
  if (isOcr) {
    return (
      <div className="kv-noise-banner" style={toneOf(AppColors.success, 0.08)} data-testid="noise-entry-evidence">
        <CheckCircleIcon size={18} color={AppColors.success} />
        <span>识别原图已作为证据保存, 无需重复拍摄</span>
      </div>
    );
  }
  // The button stays after a photo has been taken and merely changes its wording, so the picture
  // can be replaced until the measurement is saved.
  const taken = photo !== null;
  const color = taken ? AppColors.success : AppColors.warning;
  return (
    <div className="kv-noise-form-field" data-testid="noise-entry-evidence">
      <div className="kv-noise-icon-line kv-noise-strong" style={{ color }} data-testid="noise-entry-evidence-status">
        {taken ? <CheckCircleIcon size={18} color={color} /> : <CameraIcon size={18} color={color} />}
        {taken ? '证据已拍摄' : '尚未拍摄证据(必填)'}
      </div>
      <Button block fill="outline" style={{ height: 44 }} onClick={onCapture} data-testid="noise-entry-capture">
        {taken ? '重新拍摄证据' : '拍摄仪器屏幕/打印小条'}
      </Button>
    </div>
  );
}
