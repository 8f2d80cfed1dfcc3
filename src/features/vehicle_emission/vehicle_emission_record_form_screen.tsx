// The review form of one vehicle-emission record: the recognised values to check and complete,
// saved as a draft through the record gateway. Nothing is checked before saving; the server
// computes limits and verdicts itself.
import { Button, SpinLoading } from 'antd-mobile';
import { useStore } from 'jotai/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { VehicleEmissionCaptureResult, VehicleEmissionRecordDetail } from '../../core/models/vehicle_emission_model';
import type { RecordRepository } from '../../core/repositories/record_repository';
import type { JsonObject, JsonValue } from '../../core/utils/json';
import {
  formSaveOutcome,
  formSaveRequest,
  SAVE_FAILED_UNEXPECTED,
  VEHICLE_EMISSION_CATEGORY,
  type VehicleEmissionFormResult,
} from '../../core/vehicle_emission/record_save';
import { formTileFields, recordTitle, reviewReasonByCode } from '../../core/vehicle_emission/record_views';
import { FOUR_PHOTO_NOTICE } from '../../core/vehicle_emission/vehicle_emission_guidance';
import { AppPage } from '../../shared/navigation/app_page';
import { useLeaveGuard } from '../../shared/navigation/leave_guard';
import { usePageRoute, type PageStack } from '../../shared/navigation/page_stack';
import { AppColors } from '../../shared/theme/app_theme';
import { tint } from '../../shared/theme/tint';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { CheckIcon } from '../../shared/widgets/screen_icons';
import { recordRepositoryProvider } from '../../state/repository_providers';
import { CaptureSummaryBanner, InfoBanner, SampleCodesCard } from './vehicle_emission_cards';
import { VehicleEmissionFieldTile } from './vehicle_emission_field_tile';
import { CarIcon, EditNoteIcon } from './vehicle_emission_icons';
import './vehicle_emission.css';

export interface VehicleEmissionRecordFormProps {
  record: VehicleEmissionRecordDetail;
  /** The recognition of the four photos, when the form follows one. */
  captureResult?: VehicleEmissionCaptureResult | null;
}

/** Pushes the form; resolves with what was saved, or nothing when the sampler went back. */
export function openVehicleEmissionRecordForm(
  push: PageStack['push'],
  props: VehicleEmissionRecordFormProps,
): Promise<VehicleEmissionFormResult | undefined> {
  return push<VehicleEmissionFormResult>(<VehicleEmissionRecordFormScreen {...props} />);
}

export function VehicleEmissionRecordFormScreen(props: VehicleEmissionRecordFormProps) {
  const store = useStore();
  const route = usePageRoute();
  const [gateway] = useState(() => store.get(recordRepositoryProvider));
  return <VehicleEmissionRecordForm {...props} gateway={gateway} onSaved={(result) => route?.pop(result)} />;
}

export interface VehicleEmissionRecordFormBodyProps extends VehicleEmissionRecordFormProps {
  gateway: Pick<RecordRepository, 'createRecord'>;
  /** A save that was accepted or kept offline; the page closes with it. */
  onSaved: (result: VehicleEmissionFormResult) => void;
}

export function VehicleEmissionRecordForm({ record, captureResult = null, gateway, onSaved }: VehicleEmissionRecordFormBodyProps) {
  // The edits live here from the first draw on; the record the page was opened with stays as it was.
  const [data, setData] = useState<JsonObject>(() => Object.fromEntries(Object.entries(record.data)) as JsonObject);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const reviewed = useMemo(() => reviewReasonByCode(captureResult), [captureResult]);

  const edited = useRef(false);
  // "保存并完成" keeps the record as a draft on the server (on the device when offline).
  useLeaveGuard({ hasUnsavedInput: () => edited.current, saveDraft: () => save(false) });

  const change = (name: string, value: JsonValue) => {
    edited.current = true;
    setData((current) => {
      const next = Object.fromEntries(Object.entries(current)) as JsonObject;
      next[name] = value;
      return next;
    });
  };

  /** True when the record was saved, or kept offline, and the page is closing. */
  const save = async (continueWithNextVehicle: boolean): Promise<boolean> => {
    if (savingRef.current) return false;
    savingRef.current = true;
    setSaving(true);
    let keepSaving = false;
    try {
      const request = formSaveRequest(record, data, continueWithNextVehicle);
      const reply = await gateway.createRecord({ categoryCode: VEHICLE_EMISSION_CATEGORY, ...request });
      if (!shown.current) return false;
      const outcome = formSaveOutcome(reply);
      showAppSnackBar(outcome.text, outcome.tone);
      if (outcome.close) {
        // The page is on its way out: the buttons stay disabled until it has gone.
        keepSaving = true;
        onSaved({ recordId: record.recordId, continueWithNextVehicle });
      }
      return outcome.close;
    } catch {
      if (shown.current) showAppSnackBar(SAVE_FAILED_UNEXPECTED, 'error');
      return false;
    } finally {
      if (!keepSaving) {
        savingRef.current = false;
        if (shown.current) setSaving(false);
      }
    }
  };

  return (
    <AppPage title={recordTitle(record)} testId="ve-form-page">
      <div className="kv-ve-page">
        <div className="kv-ve-scroll">
          <div className="kv-ve-list" data-testid="ve-form-list">
            {captureResult ? (
              <CaptureSummaryBanner result={captureResult} />
            ) : (
              <InfoBanner
                icon={<EditNoteIcon size={20} color={AppColors.primary} />}
                text={FOUR_PHOTO_NOTICE}
                background={tint(AppColors.primary, 0.08)}
              />
            )}
            {formTileFields(record.fields).map((field) => (
              <VehicleEmissionFieldTile
                key={field.name}
                field={field}
                value={Object.hasOwn(data, field.name) ? data[field.name] : undefined}
                onChange={(value) => change(field.name, value)}
                reviewMark={reviewed.has(field.name)}
              />
            ))}
            {record.sampleCodes.length > 0 && <SampleCodesCard codes={record.sampleCodes} />}
          </div>
        </div>
        <div className="kv-ve-bottom-bar">
          <Button fill="outline" color="primary" disabled={saving} onClick={() => void save(false)} data-testid="ve-save-finish">
            <span className="kv-ve-button-label">
              <CheckIcon size={18} />
              保存并完成
            </span>
          </Button>
          <Button color="primary" disabled={saving} onClick={() => void save(true)} data-testid="ve-save-next">
            <span className="kv-ve-button-label">
              {saving ? <SpinLoading color="white" style={{ '--size': '18px' }} /> : <CarIcon size={18} />}
              {saving ? '保存中…' : '保存并继续下一辆车'}
            </span>
          </Button>
        </div>
      </div>
    </AppPage>
  );
}
