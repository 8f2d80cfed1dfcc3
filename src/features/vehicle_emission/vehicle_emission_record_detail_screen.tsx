// One vehicle-emission record, read-only: header, guidance, the filled fields, its samples and
// the recognition evidence; a draft can be completed in the form.
import { Button, PullToRefresh, SpinLoading } from 'antd-mobile';
import { useStore } from 'jotai/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { VehicleEmissionRecordDetail } from '../../core/models/vehicle_emission_model';
import { filledFieldRows, headerRows, recordTitle } from '../../core/vehicle_emission/record_views';
import { VehicleEmissionGuidance } from '../../core/vehicle_emission/vehicle_emission_guidance';
import { AppPage } from '../../shared/navigation/app_page';
import { useDialogs } from '../../shared/navigation/dialog_host';
import { usePageStack, type PageStack } from '../../shared/navigation/page_stack';
import { AppColors } from '../../shared/theme/app_theme';
import { tint } from '../../shared/theme/tint';
import { showCaptureEvidenceSheet } from '../../shared/widgets/capture_evidence_sheet';
import { EditIcon } from '../../shared/widgets/locator_icons';
import { recordRepositoryProvider, vehicleEmissionRecordRepositoryProvider } from '../../state/repository_providers';
import { SampleCodesCard, StatusBadge, VerdictRow } from './vehicle_emission_cards';
import { PhotoLibraryIcon } from './vehicle_emission_icons';
import { openVehicleEmissionRecordForm } from './vehicle_emission_record_form_screen';
import './vehicle_emission.css';

/** Pushes the detail of one record; resolves when it closes. */
export async function openVehicleEmissionRecordDetail(push: PageStack['push'], recordId: number): Promise<void> {
  // Whatever `push` resolves with is dropped here, so callers learn only that the page has closed;
  // the record list reloads after that.
  await push(<VehicleEmissionRecordDetailScreen recordId={recordId} />);
}

/**
 * The page has three states, told apart by `loading` and `record`: a spinner, the missing text
 * when `record` is null, and the cards. `load` is the one place that sets the record, and the
 * effect, the pull gesture and a finished form all go through it.
 */
export function VehicleEmissionRecordDetailScreen({ recordId }: { recordId: number }) {
  const store = useStore();
  const dialogs = useDialogs();
  const { push } = usePageStack();
  // The initialiser reads the store once, so `vehicles` keeps its identity across renders. `load`
  // depends on it, and a new identity would run the effect again and fetch the record anew.
  const [vehicles] = useState(() => store.get(vehicleEmissionRecordRepositoryProvider));
  const [records] = useState(() => store.get(recordRepositoryProvider));
  const [record, setRecord] = useState<VehicleEmissionRecordDetail | null>(null);
  const [loading, setLoading] = useState(true);
  // A ref, not state: code that resumes after an await must read the present value, not the one
  // its render captured.
  const shown = useRef(true);

  // Setting `loading` first swaps the cards for the spinner, also on a pull or after a save. The
  // previous record stays in state until the new answer replaces it.
  const load = useCallback(async () => {
    setLoading(true);
    // A rejected request becomes null, the same as no record, so both end in the missing text.
    // Catching here also lets the code go on to clear `loading`; otherwise the spinner would stay.
    const detail = await vehicles.getDetail(recordId).catch(() => null);
    if (!shown.current) return;
    setRecord(detail);
    setLoading(false);
  }, [vehicles, recordId]);

  // The flag is set to true again on every run because the cleanup of the previous run, for
  // instance after a new `recordId`, has set it to false. Without that, `load` would drop its own
  // answer.
  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // The button is drawn for a loaded draft only; the null check also narrows the type for the
  // form's props.
  const openForm = async () => {
    if (record === null) return;
    // With no recognition passed along, the form shows its general notice instead of the capture
    // summary and marks no field for review.
    const result = await openVehicleEmissionRecordForm(push, { record, captureResult: null });
    // `undefined` means the sampler went back without saving. Any other result reloads, a draft
    // kept offline included; `continueWithNextVehicle` makes no difference here.
    if (result !== undefined && shown.current) void load();
  };
  // The captures are fetched anew on each tap and looked up by `recordId`, not through the loaded
  // record, so the sheet can open even when the detail is missing.
  const openEvidence = async () => {
    const sessions = await records.getCaptures(recordId);
    if (!shown.current) return;
    await showCaptureEvidenceSheet(dialogs, { sessions, title: '四照片识别证据', generatedSampleCodes: record?.sampleCodes ?? [] });
  };

  // Built apart from the body, so the app bar carries it in the loading and missing states too.
  const evidenceButton = (
    <button
      type="button"
      className="kv-app-bar-button"
      title="查看识别证据"
      aria-label="查看识别证据"
      onClick={() => void openEvidence()}
      data-testid="ve-detail-evidence"
    >
      <PhotoLibraryIcon size={22} color="var(--kv-appbar-fg)" />
    </button>
  );

  // `loading` has to be tested first: before the first answer `record` is null as well, and the
  // missing text would appear while the request is still running.
  let body;
  if (loading) {
    body = (
      <div className="kv-ve-center">
        <SpinLoading color="primary" />
      </div>
    );
  } else if (record === null) {
    body = (
      <div className="kv-ve-empty" data-testid="ve-detail-missing">
        记录不存在或无权访问
      </div>
    );
  } else {
    body = (
      <div className="kv-ve-scroll">
        <PullToRefresh onRefresh={load}>
          <div className="kv-ve-list" data-testid="ve-detail-list">
            <HeaderCard record={record} />
            <GuidanceCard record={record} />
            <FieldsSummaryCard record={record} />
            {record.sampleCodes.length > 0 && <SampleCodesCard codes={record.sampleCodes} />}
          </div>
        </PullToRefresh>
      </div>
    );
  }

  // `recordTitle` is also called with null, before the first answer and for a missing record. The
  // continue button checks `loading` besides `isDraft`, since during a reload `record` still holds
  // the earlier detail.
  return (
    <AppPage title={recordTitle(record)} right={evidenceButton} testId="ve-detail-page">
      <div className="kv-ve-page kv-ve-detail-body">
        {body}
        {!loading && record?.isDraft && (
          <Button color="primary" shape="rounded" className="kv-ve-fab" onClick={() => void openForm()} data-testid="ve-detail-continue">
            <span className="kv-ve-button-label">
              <EditIcon size={18} />
              继续填写
            </span>
          </Button>
        )}
      </div>
    </AppPage>
  );
}

/**
 * A numeric `width` becomes pixels in React's inline style. Each card passes one width for all its
 * rows, 120 in the header and 140 in the field list, so the values line up.
 */
function KeyValue({ label, value, width }: { label: string; value: string; width: number }) {
  return (
    <div className="kv-ve-kv" data-testid="ve-kv">
      <span className="kv-ve-kv-label" style={{ width }}>
        {label}
      </span>
      <span className="kv-ve-kv-value">{value}</span>
    </div>
  );
}

/**
 * Rows are keyed by their label, so the labels from `headerRows` must differ within one record.
 */
function HeaderCard({ record }: { record: VehicleEmissionRecordDetail }) {
  return (
    <div className="kv-ve-card" data-testid="ve-detail-header">
      <div className="kv-ve-row">
        <span className="kv-ve-row-title">{record.recordCode}</span>
        <StatusBadge record={record} />
      </div>
      {headerRows(record).map(([label, value]) => (
        <KeyValue key={label} label={label} value={value} width={120} />
      ))}
      <VerdictRow record={record} bold />
    </div>
  );
}

/**
 * The guidance is derived from the record at each render and not stored, so a reload that changes
 * the record changes the text too.
 */
function GuidanceCard({ record }: { record: VehicleEmissionRecordDetail }) {
  const guidance = VehicleEmissionGuidance.buildForRecord(record);
  return (
    <div className="kv-ve-card" data-testid="ve-detail-guidance">
      <div className="kv-ve-guidance" style={{ background: tint(AppColors.primary, 0.06) }}>
        <div className="kv-ve-banner-title">{guidance.title}</div>
        <div>{guidance.description}</div>
        {guidance.lines.map((line, i) => (
          <div key={i}>· {line}</div>
        ))}
      </div>
    </div>
  );
}

function FieldsSummaryCard({ record }: { record: VehicleEmissionRecordDetail }) {
  const rows = filledFieldRows(record);
  // Without filled fields the whole card is left out, so no heading stands above an empty list.
  if (rows.length === 0) return null;
  return (
    <div className="kv-ve-card" data-testid="ve-detail-fields">
      <div className="kv-ve-heading">已填字段</div>
      {rows.map(([label, value], i) => (
        <KeyValue key={i} label={label} value={value} width={140} />
      ))}
    </div>
  );
}
