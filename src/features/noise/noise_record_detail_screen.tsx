/*
 * Loads one noise record by id and shows it as a column of cards, from which the user fills in
 * missing information, adds measurements, generates test results or views evidence. Each action
 * starts from the record held in a ref, waits on a page, sheet, camera or server call, and checks
 * that the page is still shown before it touches state again. The compliance form and the three
 * entry routes end in a fresh load, so the cards show the server's state and not a local guess.
 * Recognition and result generation also share one busy flag, which the cards and the entry button
 * read.
 */
import { Button, PullToRefresh, SpinLoading } from 'antd-mobile';
import { useStore } from 'jotai/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { NoiseRecordModel } from '../../core/models/noise_record_model';
import type { NoiseRecordRepository } from '../../core/repositories/noise_record_repository';
import { isJsonObject } from '../../core/utils/json';
import { AppPage } from '../../shared/navigation/app_page';
import { useDialogs } from '../../shared/navigation/dialog_host';
import { usePageStack, type PageStack } from '../../shared/navigation/page_stack';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { showCaptureEvidenceSheet } from '../../shared/widgets/capture_evidence_sheet';
import { noiseRecordRepositoryProvider } from '../../state/repository_providers';
import { useCameraPhotoCapture } from '../camera';
import {
  ComplianceCard,
  EvidenceCard,
  HeaderCard,
  InfoCard,
  MeasurementCard,
  ResultSyncActionCard,
  TrendCard,
  WorkflowCard,
} from './noise_detail_cards';
import { openNoiseMeasurementEntry } from './noise_measurement_entry_screen';
import { NoiseMeasurementEntryMode } from './noise_measurement_rules';
import { importFromMeter } from './noise_meter_import';
import { openNoiseRecordForm } from './noise_record_form_screen';
import { promptOverrideReason, useShownRef } from './noise_widgets';
import { successText } from '../../core/utils/success_text';
import './noise_pages.css';

export interface NoiseRecordDetailScreenProps {
  recordId: number;
  /** Handed to the compliance form; the record's own when absent. */
  taskTitle?: string | null;
  /**
   * Follows the same fallback as the task title: an absent or null value gives way to the record's
   * own plan title when the compliance form opens.
   */
  planTitle?: string | null;
}

/** Pushes the page of one noise record; resolves when it closes. */
export async function openNoiseRecordDetail(push: PageStack['push'], props: NoiseRecordDetailScreenProps): Promise<void> {
  await push(<NoiseRecordDetailScreen {...props} />);
}

/**
 * The value the method sheet closes with. The dispatch after the sheet names manual and ocr and
 * lets everything else fall to the Bluetooth import, so a fourth key needs its own branch there.
 */
type Method = 'manual' | 'ocr' | 'bluetooth';

/**
 * Rows of the method sheet in display order. Each key is the sheet's result and also ends the
 * row's test id, as in noise-method-ocr.
 */
const METHODS: ReadonlyArray<{ key: Method; title: string; subtitle: string }> = [
  { key: 'manual', title: '手工录入', subtitle: '手填数值, 须拍摄屏幕/打印小条作为证据' },
  { key: 'ocr', title: '拍照识别', subtitle: '拍摄屏幕/小条自动识别填入, 可修改, 原图留存为证据' },
  { key: 'bluetooth', title: '蓝牙读取', subtitle: '连接声级计自动读数, 同样拍摄证据留痕' },
];

/**
 * One noise monitoring record as the server sees it, and the hub for its measurements, its
 * test results and its own information. Every verdict shown is the server's.
 */
export function NoiseRecordDetailScreen({ recordId, taskTitle = null, planTitle = null }: NoiseRecordDetailScreenProps) {
  const store = useStore();
  const dialogs = useDialogs();
  const { push } = usePageStack();
  const capturePhoto = useCameraPhotoCapture();
  // Read after each wait that precedes a state change, because the user can leave the page while a
  // request, sheet or camera is open.
  const shown = useShownRef();
  // Null means both not loaded yet and could not be loaded; the loading flag tells the two apart
  // when rendering.
  const [record, setRecord] = useState<NoiseRecordModel | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // Mirrors the busy state for handlers. State changes only reach a handler with the next render,
  // so a second quick tap would still see false there; the ref changes at once.
  const busyRef = useRef(false);
  const recordRef = useRef<NoiseRecordModel | null>(null);
  // Refreshed on each render, so a handler that runs later reads the record last rendered and not
  // the one its closure captured.
  recordRef.current = record;
  const repo = (): NoiseRecordRepository => store.get(noiseRecordRepositoryProvider);

  // Its identity changes with the record id, which makes the effect below run it again for a new
  // id. Pull-to-refresh and the actions call the same function.
  const loadDetail = useCallback(async () => {
    setLoading(true);
    // A record the app cannot read is shown like a missing one.
    const found = await store
      .get(noiseRecordRepositoryProvider)
      .getDetail(recordId)
      .catch(() => null);
    // A result that arrives after the page is gone is dropped, and the loading flag is left as it
    // is.
    if (!shown.current) return;
    // A failed reload stores null too, so the cards give way to the cannot-load text instead of
    // keeping older data on screen.
    setRecord(found);
    setLoading(false);
  }, [store, recordId, shown]);

  useEffect(() => {
    void loadDetail();
  }, [loadDetail]);

  // Sets the ref and the state together. Setting just one would let the guard in generateResults
  // disagree with the disabled buttons.
  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const openComplianceForm = async () => {
    const current = recordRef.current;
    if (current === null) return;
    const saved = await openNoiseRecordForm(push, {
      recordId: current.id,
      record: current,
      taskId: current.taskId,
      planId: current.planId,
      taskTitle: taskTitle ?? current.taskTitle,
      planTitle: planTitle ?? current.planTitle,
    });
    if (!shown.current) return;
    // The form's returned record goes in first, then the reload replaces it with what the server
    // holds. The reload also runs when the form closes without saving.
    if (saved) setRecord(saved);
    await loadDetail();
  };

  const showEvidence = async () => {
    const current = recordRef.current;
    if (current === null) return;
    const sessions = await repo().getCaptures(current.id);
    if (!shown.current) return;
    if (sessions.length === 0) {
      showAppSnackBar('暂无采集证据', 'warning');
      return;
    }
    await showCaptureEvidenceSheet(dialogs, { sessions, title: `噪声采集证据 · ${current.recordCode}`, summary: current.captureSummary });
  };

  /** True when the entry may go ahead; the reason is a confirmation on the phone only. */
  const ensureImportAllowed = async (): Promise<boolean> => {
    const summary = recordRef.current?.complianceSummary;
    // A record without a compliance summary counts as allowed; the prompt appears only when the
    // summary is there and refuses.
    if (!summary || summary.measurementImportAllowed) return true;
    const reason = await promptOverrideReason(dialogs, {
      title: '管理员覆盖录入',
      message: summary.measurementImportMessage ? summary.measurementImportMessage : '当前记录暂不允许录入噪声测量结果',
    });
    // A null reason means no confirmation was given, which stops the entry. The text itself is not
    // passed on to the callers.
    return shown.current && reason !== null;
  };

  const startManualEntry = async () => {
    const current = recordRef.current;
    // The checks run left to right: no prompt opens without a record, and the page is checked
    // again because the prompt may have been open for a while.
    if (current === null || !(await ensureImportAllowed()) || !shown.current) return;
    await openNoiseMeasurementEntry(push, { recordId: current.id, mode: NoiseMeasurementEntryMode.manual });
    // Also when left unsaved: a value whose withdrawal failed is on the server and must show.
    if (shown.current) await loadDetail();
  };

  const startOcrEntry = async () => {
    const current = recordRef.current;
    if (current === null || !(await ensureImportAllowed()) || !shown.current) return;
    const photo = await capturePhoto();
    // No photo means nothing was uploaded, so there is no measurement to withdraw and no reload is
    // needed.
    if (!shown.current || photo === null) return;
    setBusyFlag(true);
    let reply;
    try {
      // Asks the server to create a measurement for this photo, which is why leaving the entry
      // page unsaved has to delete it further down.
      reply = await repo().uploadMeasurementCapture(current.id, photo, { createNewMeasurement: true });
    } catch {
      reply = null;
    } finally {
      if (shown.current) setBusyFlag(false);
    }
    if (!shown.current || reply === null) return;
    if (!reply.success) {
      showAppSnackBar(reply.message || '识别失败, 请改用手工录入', 'error');
      return;
    }
    const data = isJsonObject(reply.data) ? reply.data : {};
    // Only a real integer is accepted as an id: 12 passes, while "12" or 1.5 becomes null. A null
    // id opens the entry without a measurement and leaves nothing to delete afterwards.
    const measurementId = typeof data.measurement_id === 'number' && Number.isSafeInteger(data.measurement_id) ? data.measurement_id : null;
    // Counts the recognised keys, so two fields give 2; a missing or non-object value gives 0.
    // Zero only changes the message, and the entry page opens either way for typing by hand.
    const recognised = isJsonObject(data.recognized_fields) ? Object.keys(data.recognized_fields).length : 0;
    let initial = null;
    if (isJsonObject(data.record)) {
      try {
        const updated = NoiseRecordModel.fromJson(data.record);
        setRecord(updated);
        // The measurement just created, looked up by id to prefill the entry page. A reply without
        // a readable record leaves this null and the page still opens.
        initial = updated.measurements.find((m) => m.id === measurementId) ?? null;
      } catch {
        initial = null;
      }
    }
    if (recognised === 0) showAppSnackBar('未识别到数值, 请手工填写', 'warning');
    else showAppSnackBar(`已识别 ${recognised} 项数值, 请核对`, 'success');
    const saved = await openNoiseMeasurementEntry(push, {
      recordId: current.id,
      mode: NoiseMeasurementEntryMode.ocr,
      measurementId,
      measurement: initial,
    });
    if (!saved) {
      if (measurementId === null) return;
      // The measurement the recognition created must not stay unconfirmed.
      await repo()
        .deleteMeasurement(current.id, measurementId)
        .catch(() => null);
    }
    // Runs after a save and after a withdrawal. A failed delete is swallowed above, so this reload
    // is what makes a leftover measurement visible.
    if (shown.current) await loadDetail();
  };

  const openImport = async () => {
    const current = recordRef.current;
    if (current === null) return;
    await importFromMeter({ repo: repo(), dialogs, push, capturePhoto, shown }, current.id, { checkCalibration: false });
    if (shown.current) await loadDetail();
  };

  const openMeasurementMethodSheet = async () => {
    if (recordRef.current === null) return;
    const method = await dialogs.sheet<Method>(
      (close) => (
        <div style={{ padding: '8px 16px 16px' }} data-testid="noise-method-sheet">
          <div className="kv-noise-card-title" style={{ padding: '4px 4px 8px' }}>
            选择测量值录入方式
          </div>
          {METHODS.map((m) => (
            <div className="kv-noise-sheet-row" key={m.key} onClick={() => close(m.key)} data-testid={`noise-method-${m.key}`}>
              <div>
                <div className="kv-noise-strong">{m.title}</div>
                <div className="kv-noise-grey">{m.subtitle}</div>
              </div>
            </div>
          ))}
        </div>
      ),
      { testId: 'noise-method-sheet-popup' },
    );
    // Undefined is the sheet closing without a choice, which starts nothing.
    if (!shown.current || method === undefined) return;
    if (method === 'manual') await startManualEntry();
    else if (method === 'ocr') await startOcrEntry();
    else await openImport();
  };

  const generateResults = async () => {
    const current = recordRef.current;
    // The ref stops a second tap that lands before the button is redrawn as disabled, which would
    // otherwise send the request twice.
    if (current === null || busyRef.current) return;
    setBusyFlag(true);
    try {
      let reply = await repo().generateResults(current.id);
      // Only this code offers an override; other refusals go straight to the error message. The
      // retry happens once, and its answer replaces the first.
      if (!reply.success && reply.code === 'NOISE_RESULT_BLOCKED' && shown.current) {
        const reason = await promptOverrideReason(dialogs, {
          title: '管理员覆盖生成',
          message: reply.message || '当前记录暂不允许生成检测结果',
        });
        // Unlike the measurement entry, this reason is sent to the server with the override.
        // Cancelling keeps the first reply, so its refusal is what the user then sees.
        if (reason !== null) reply = await repo().generateResults(current.id, { forceOverride: true, overrideReason: reason });
      }
      if (!shown.current) return;
      if (reply.success) {
        // The record in the reply saves a request; without one the record is fetched. If that
        // yields nothing, the record on screen stays.
        const updated = isJsonObject(reply.data) ? NoiseRecordModel.fromJson(reply.data) : await repo().getDetail(current.id);
        if (!shown.current) return;
        if (updated) setRecord(updated);
        showAppSnackBar(successText(reply.message, '检测结果已同步'), 'success');
      } else {
        showAppSnackBar(reply.message || '生成检测结果失败', 'error');
      }
    } catch {
      if (shown.current) showAppSnackBar('生成检测结果失败，请稍后重试', 'error');
    } finally {
      if (shown.current) setBusyFlag(false);
    }
  };

  // The record is kept while a reload runs, so the edit button stays in the title bar although the
  // body shows the spinner. Loading is tested before null, otherwise the first load would flash
  // the cannot-load text.
  return (
    <AppPage
      title="噪声记录详情"
      testId="noise-detail-page"
      right={
        record ? (
          <Button
            size="small"
            fill="none"
            style={{ color: 'inherit' }}
            aria-label="补录记录信息"
            onClick={() => void openComplianceForm()}
            data-testid="noise-detail-edit"
          >
            补录
          </Button>
        ) : null
      }
    >
      {loading ? (
        <div className="kv-noise-centre" data-testid="noise-detail-loading">
          <SpinLoading color="primary" />
        </div>
      ) : record === null ? (
        <div className="kv-noise-centre kv-noise-grey" data-testid="noise-detail-missing">
          无法加载噪声记录
        </div>
      ) : (
        <PullToRefresh onRefresh={loadDetail}>
          <div className="kv-noise-body" data-testid="noise-detail">
            <HeaderCard record={record} />
            <WorkflowCard record={record} />
            <ComplianceCard record={record} />
            <ResultSyncActionCard record={record} busy={busy} onGenerate={() => void generateResults()} />
            {record.trendSummary ? <TrendCard trend={record.trendSummary} /> : null}
            <EvidenceCard summary={record.captureSummary} onView={() => void showEvidence()} />
            <InfoCard record={record} />
            <MeasurementCard record={record} />
            <Button
              block
              color="primary"
              disabled={busy}
              onClick={() => void openMeasurementMethodSheet()}
              data-testid="noise-add-measurement"
            >
              录入测量值
            </Button>
            <div className="kv-noise-caption">支持手工录入 / 拍照识别 / 蓝牙读取三种方式</div>
          </div>
        </PullToRefresh>
      )}
    </AppPage>
  );
}
