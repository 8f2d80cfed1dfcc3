import type { ApiResponse } from '../../core/api/api_response';
import type { CaptureSessionModel, CaptureSummaryModel, SampleModel } from '../../core/models/sample_model';
import type { UserRef } from '../../core/models/user_ref';
import type { SampleRepository } from '../../core/repositories/sample_repository';
import type { StatusOption } from '../../core/repositories/status_option';
import { gpsFailureOf, type GpsException, type GpsSettingsShortcuts } from '../../core/services/gps_exception';
import type { GpsService } from '../../core/services/gps_service';
import type { AppDatabase } from '../../core/storage/app_database';
import type { DetectedBarcode } from '../../platform/barcode/barcode_scanner';
import type { Haptics } from '../../platform/haptics/haptics';
import { ScreenState } from '../../shared/controllers/screen_state';
import { destinationOf, sanitizeScannedCode } from './sample_scan_codes';
import { successText } from '../../core/utils/success_text';

export const EMPTY_CODE_MESSAGE = '请输入或扫描样品条码';
export const NOT_FOUND_MESSAGE = '未找到样品';
export const NO_EVIDENCE_MESSAGE = '暂无采集证据';
export const NO_RECEIVER_MESSAGE = '请选择接收人';
export const EVIDENCE_TITLE = '样品采集证据';

export type SampleScanRepository = Pick<
  SampleRepository,
  'scanSample' | 'getStatusOptions' | 'updateStatus' | 'updateGps' | 'getCaptures' | 'transfer' | 'getTransferReceivers'
>;

export type ScanSnackTone = 'success' | 'error' | 'warning';

/** What the sampler answered in the handover dialog; none when it was cancelled. */
export interface HandoverAnswer {
  receiver: UserRef | null;
  place: string;
  notes: string;
}

/** What the page shows and asks on the controller's behalf. */
export interface SampleScanUi {
  openReviewCenter(initialTab: number): void;
  showSnack(message: string, tone: ScanSnackTone, action?: { label: string; onPress: () => void }): void;
  pickStatus(options: readonly StatusOption[]): Promise<StatusOption | undefined>;
  showEvidence(sessions: readonly CaptureSessionModel[], title: string, summary: CaptureSummaryModel | null): Promise<void>;
  askHandover(): Promise<HandoverAnswer | undefined>;
}

export interface SampleScanPorts {
  samples: SampleScanRepository;
  history: Pick<AppDatabase, 'addSampleScanHistoryEntry'>;
  gps: Pick<GpsService, 'requireCurrentPosition'> & GpsSettingsShortcuts;
  haptics: Pick<Haptics, 'impact'>;
  ui: SampleScanUi;
}

export interface SampleScanState {
  code: string;
  /** One flag for every call: lookup, status, position, handover, evidence. */
  busy: boolean;
  scannerOpen: boolean;
  sample: SampleModel | null;
  error: string | null;
  gpsFailure: GpsException | null;
  statusOptions: readonly StatusOption[];
}

interface HistoryRow {
  action: 'lookup' | 'status_update' | 'gps_update' | 'transfer';
  detail: string;
  status: 'success' | 'failed' | 'warning';
  sampleCode: string;
  sampleId: number | null;
  location: string | null;
}

const ACTION_LABELS: Readonly<Record<HistoryRow['action'], string>> = {
  lookup: '扫码查询',
  status_update: '更新状态',
  gps_update: '回填GPS',
  transfer: '样品交接',
};

/** The failures a sampler can mend in the system settings, which the page offers to open. */
const SETTLEABLE = new Set(['serviceDisabled', 'permissionDenied', 'permissionDeniedForever']);

const outcome = (reply: ApiResponse) => (reply.success ? 'success' : 'failed');
const present = (text: string | null | undefined): text is string => text !== null && text !== undefined && text !== '';

/**
 * The sample scan page without its view. Each server lookup and each action on the sample writes
 * one scan history row; only the newest lookup's reply counts; outside `start` and its end (the
 * page is gone) a late reply changes nothing.
 */
export class SampleScanController extends ScreenState<SampleScanState> {
  private shown = false;
  private lookups = 0;
  private detecting = false;

  constructor(
    private readonly ports: SampleScanPorts,
    initialCode: string | null = null,
  ) {
    super({ code: initialCode ?? '', busy: false, scannerOpen: false, sample: null, error: null, gpsFailure: null, statusOptions: [] });
  }

  /** The page is shown: loads the status choices and looks up the initial code. The answer ends it. */
  start(): () => void {
    this.shown = true;
    void this.ports.samples.getStatusOptions().then((statusOptions) => {
      if (this.shown) this.patch({ statusOptions });
    });
    if (this.state.code !== '') void this.lookup();
    return () => {
      this.shown = false;
    };
  }

  setCode(code: string): void {
    this.patch({ code });
  }

  toggleScanner(): void {
    this.patch({ scannerOpen: !this.state.scannerOpen });
  }

  /** The camera could not be had for scanning: the panel closes and the code can still be typed. */
  scannerFailed(message: string): void {
    if (!this.shown) return;
    this.patch({ scannerOpen: false });
    this.ports.ui.showSnack(message, 'error');
  }

  /** One camera frame's codes: the first with text, if it is a code worth looking up. */
  async onDetect(codes: readonly DetectedBarcode[]): Promise<void> {
    if (this.detecting) return;
    const accepted = sanitizeScannedCode(codes.find((c) => c.rawValue !== null)?.rawValue);
    if (accepted === null) return;
    this.detecting = true;
    try {
      this.patch({ code: accepted });
      await this.lookup(accepted);
    } finally {
      this.detecting = false;
    }
  }

  async lookup(given?: string): Promise<void> {
    const code = (given ?? this.state.code).trim();
    if (code === '') {
      this.patch({ error: EMPTY_CODE_MESSAGE });
      return;
    }
    const destination = destinationOf(code);
    if (destination.kind === 'reviewCenter') {
      // The camera would read the same label again at once and open the review centre over and
      // over; it is put away before the review centre opens.
      this.patch({ scannerOpen: false });
      this.ports.ui.openReviewCenter(destination.tab);
      return;
    }
    const n = ++this.lookups;
    this.patch({ busy: true, error: null, gpsFailure: null });
    const sample = await this.ports.samples.scanSample(code).catch(() => null);
    if (!this.shown || n !== this.lookups) return;
    if (sample !== null) void this.ports.haptics.impact('medium').catch(() => undefined);
    this.patch({ busy: false, sample, error: sample === null ? NOT_FOUND_MESSAGE : null, scannerOpen: false });
    await this.log({
      action: 'lookup',
      detail: sample === null ? NOT_FOUND_MESSAGE : sample.statusDisplay || sample.status || '已查询',
      status: sample === null ? 'failed' : 'success',
      sampleCode: code,
      sampleId: sample?.id ?? null,
      location: sample?.samplingLocation ?? null,
    });
  }

  async updateStatus(): Promise<void> {
    const sample = this.state.sample;
    const options = this.state.statusOptions;
    if (sample === null || options.length === 0) return;
    const option = await this.ports.ui.pickStatus(options);
    if (option === undefined || !this.shown) return;
    this.patch({ busy: true });
    const reply = await this.ports.samples.updateStatus(sample.id, option.value);
    if (!this.shown) return;
    this.patch({ busy: false });
    await this.report('status_update', sample, reply, reply.message);
  }

  async updateGps(): Promise<void> {
    const sample = this.state.sample;
    if (sample === null) return;
    this.patch({ busy: true });
    try {
      const fix = await this.ports.gps.requireCurrentPosition();
      const reply = await this.ports.samples.updateGps(sample.id, {
        accuracy: fix.accuracy,
        // A fix without height (a browser, some network fixes) is sent at 0, as the devices report it.
        altitude: fix.altitude ?? 0,
        latitude: fix.latitude,
        longitude: fix.longitude,
      });
      if (!this.shown) return;
      this.patch({ gpsFailure: null });
      await this.report('gps_update', sample, reply, reply.message);
    } catch (e) {
      const failure = gpsFailureOf(e);
      if (!this.shown) return;
      this.patch({ gpsFailure: failure });
      this.ports.ui.showSnack(failure.message, 'warning', this.settingsAction(failure) ?? undefined);
      await this.log({ ...this.rowOf('gps_update', sample), detail: failure.message, status: 'warning' });
    } finally {
      if (this.shown) this.patch({ busy: false });
    }
  }

  /** The button that opens the settings page a position failure names, or none. */
  settingsAction(failure: GpsException): { label: string; onPress: () => void } | null {
    const label = failure.actionLabel;
    if (label === null || !SETTLEABLE.has(failure.kind)) return null;
    return { label, onPress: () => void failure.openSuggestedSettings(this.ports.gps) };
  }

  async showEvidence(): Promise<void> {
    const sample = this.state.sample;
    if (sample === null) return;
    this.patch({ busy: true });
    const sessions = await this.ports.samples.getCaptures(sample.id);
    if (!this.shown) return;
    this.patch({ busy: false });
    if (sessions.length === 0) {
      this.ports.ui.showSnack(NO_EVIDENCE_MESSAGE, 'warning');
      return;
    }
    await this.ports.ui.showEvidence(sessions, EVIDENCE_TITLE, sample.captureSummary);
  }

  /** Hands the sample to a receiver of the sampler's company, from the field to transport. */
  async transfer(): Promise<void> {
    const sample = this.state.sample;
    if (sample === null) return;
    const answer = await this.ports.ui.askHandover();
    if (answer === undefined || !this.shown) return;
    if (answer.receiver === null) {
      this.ports.ui.showSnack(NO_RECEIVER_MESSAGE, 'error');
      return;
    }
    const place = answer.place.trim();
    this.patch({ busy: true });
    const reply = await this.ports.samples.transfer(sample.id, {
      location: place,
      notes: answer.notes.trim(),
      receiverId: answer.receiver.id,
    });
    if (!this.shown) return;
    this.patch({ busy: false });
    // The place typed is where it happened; without one the sample's own place stands in.
    await this.report('transfer', sample, reply, reply.message, place !== '' ? place : sample.samplingLocation);
  }

  /** The receivers the handover may choose from, by name. */
  receivers(search?: string): Promise<UserRef[]> {
    return this.ports.samples.getTransferReceivers(search);
  }

  /** An action's reply: the snack bar, its history row, and a fresh look at the sample when it succeeded. */
  private async report(action: HistoryRow['action'], sample: SampleModel, reply: ApiResponse, detail: string, location?: string | null) {
    this.ports.ui.showSnack(reply.success ? successText(reply.message) : reply.message, reply.success ? 'success' : 'error');
    const row = this.rowOf(action, sample);
    await this.log({ ...row, detail, status: outcome(reply), location: location === undefined ? row.location : location });
    if (reply.success && this.shown) await this.lookup(row.sampleCode);
  }

  private rowOf(action: HistoryRow['action'], sample: SampleModel): Omit<HistoryRow, 'detail' | 'status'> {
    return {
      action,
      sampleCode: present(sample.code) ? sample.code : this.state.code.trim(),
      sampleId: sample.id,
      location: sample.samplingLocation,
    };
  }

  // The journal only tells the sampler what was done; a row it cannot keep must not stop the
  // page, whose outcome the sampler has already been shown.
  private async log(row: HistoryRow): Promise<void> {
    await this.ports.history.addSampleScanHistoryEntry({ ...row, actionLabel: ACTION_LABELS[row.action] }).catch(() => undefined);
  }
}
