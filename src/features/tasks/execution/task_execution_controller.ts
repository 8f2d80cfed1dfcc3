// The execution page without its view: the task and its quick draft, the evidence gathered on
// the page, the direct quick submission with its offline fallback, and handing the evidence to
// the page of another mode. Every step after a wait first checks that the page is still shown.
import type { ApiOperations } from '../../../core/api/api_operations';
import type { TaskModel } from '../../../core/models/task_model';
import type { TaskRepository } from '../../../core/repositories/task_repository';
import type { EvidenceStorage } from '../../../core/services/evidence_storage';
import { gpsFailureOf, type GpsException } from '../../../core/services/gps_exception';
import type { GpsService } from '../../../core/services/gps_service';
import { submitQuickSample } from '../../../core/quick_sample/quick_sample_submission';
import type { AppDatabase } from '../../../core/storage/app_database';
import type { Clock } from '../../../platform/clock/clock';
import type { Haptics } from '../../../platform/haptics/haptics';
import type { Logger } from '../../../platform/logger/logger';
import type { UuidSource } from '../../../platform/random/random';
import type { AppSnackBarOptions, AppSnackBarTone } from '../../../shared/widgets/app_snack_bar';
import { quickCollectDraftJson, readQuickCollectDraft } from '../../../core/quick_sample/quick_collect_draft';
import { EVIDENCE_GONE, QUICK_SUBMIT_FAILED_PREFIX } from '../../../shared/quick_sample/quick_collect_submission';
import { ScreenState } from '../../../shared/controllers/screen_state';
import type { FullRecordCapturedPhoto } from '../../records';
import { executionEvidenceFor, type TaskExecutionEvidence } from './task_execution_pages';
import { evidencePhotoId, filled, type ShellEvidence } from './task_execution_shell_model';
import type { TaskExecutionMode } from './task_execution_mode';

export const SHELL_OFFLINE_NOTICE = '网络不可用，已进入离线记录队列';
export const SHELL_DRAFT_SAVED = '当前证据已保存到草稿';

export interface TaskExecutionState extends ShellEvidence {
  readonly task: TaskModel | null;
  readonly loading: boolean;
  readonly locationError: GpsException | null;
  readonly submitting: boolean;
  /** Set by an offline save; the record is the queue's from then on. */
  readonly queuedOffline: boolean;
}

export interface TaskExecutionArgs {
  readonly taskId: number;
  readonly task?: TaskModel;
  readonly initialParameterId?: number;
}

export interface TaskExecutionPorts {
  db: Pick<
    AppDatabase,
    'getQuickCollectDraft' | 'saveQuickCollectDraft' | 'deleteQuickCollectDraft' | 'enqueueQuickRecord' | 'enqueuePhoto'
  >;
  api: Pick<ApiOperations, 'collectQuick' | 'syncPhoto'>;
  tasks: Pick<TaskRepository, 'getTaskDetail'>;
  evidence: Pick<EvidenceStorage, 'persist' | 'exists'>;
  gps: Pick<GpsService, 'requireCurrentPosition' | 'openLocationSettings' | 'openAppSettings'>;
  /** Whether this run has seen a mocked position. */
  gpsMocked(): boolean;
  uuid: UuidSource;
  clock: Clock;
  haptics: Haptics;
  logger: Logger;
  notify(message: string, tone: AppSnackBarTone, options?: AppSnackBarOptions): void;
  /** The record centre and the today counts are to be loaded again. */
  recordsChanged(): void;
  /** Closes the page after a direct submission reached the server. */
  finish(): void;
  captureSitePhoto(): Promise<FullRecordCapturedPhoto | null>;
  /** The signature pad; the drawn picture's path, or null when cancelled. */
  drawSignature(): Promise<string | null>;
  /** Opens the page of a mode and settles when it has closed. */
  openMode(task: TaskModel, mode: TaskExecutionMode, evidence: TaskExecutionEvidence): Promise<void>;
}

/** The page as the opener's values leave it, before the task and its draft come in. */
export function initialTaskExecutionState(args: TaskExecutionArgs): TaskExecutionState {
  return {
    task: args.task ?? null,
    loading: args.task === undefined,
    parameterId: args.initialParameterId ?? null,
    remarks: '',
    latitude: null,
    longitude: null,
    gpsAccuracy: null,
    photoPath: null,
    signaturePath: null,
    locationError: null,
    submitting: false,
    queuedOffline: false,
  };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** What the sampler gathered on the page, as one comparable text. */
function evidenceKey(s: TaskExecutionState): string {
  return JSON.stringify([s.parameterId, s.remarks.trim(), s.latitude, s.longitude, s.photoPath, s.signaturePath]);
}

export class TaskExecutionController extends ScreenState<TaskExecutionState> {
  private offlineUuid: string | null = null;
  private disposed = false;
  /** The evidence as the opening or the last draft save left it: leaving with it loses nothing. */
  private keptEvidence: string;

  constructor(
    private readonly ports: TaskExecutionPorts,
    private readonly args: TaskExecutionArgs,
  ) {
    super(initialTaskExecutionState(args));
    this.keptEvidence = evidenceKey(this.state);
  }

  /** Whether leaving now would drop evidence that no draft or queue holds. */
  hasUnsavedInput(): boolean {
    return !this.state.queuedOffline && evidenceKey(this.state) !== this.keptEvidence;
  }

  get shown(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** With a task from the opener it is shown at once and its draft restored behind it. */
  start(): Promise<void> {
    const task = this.args.task;
    const opened =
      task === undefined
        ? this.loadTask()
        : this.restoreQuickDraft(task).catch((e: unknown) => this.ports.logger.error('task execution: the draft could not be read', e));
    return opened.then(() => {
      this.keptEvidence = evidenceKey(this.state);
    });
  }

  /** Also pull-to-refresh and the return from a mode's page. */
  async loadTask(): Promise<void> {
    this.patch({ loading: true });
    let task: TaskModel | null = null;
    try {
      task = await this.ports.tasks.getTaskDetail(this.args.taskId);
      if (!this.shown) return;
      if (task !== null) await this.restoreQuickDraft(task);
    } catch (e) {
      this.ports.logger.error('task execution: the task could not be loaded', e);
    }
    if (!this.shown) return;
    this.patch({ task, loading: false });
  }

  private async restoreQuickDraft(task: TaskModel): Promise<void> {
    if (!task.canQuickCollect) return;
    const row = await this.ports.db.getQuickCollectDraft(task.id);
    if (row === null || !this.shown) return;
    // A draft that does not read is left to the quick collection page, which says so.
    const draft = readQuickCollectDraft(row.dataJson);
    if (draft === null) return;
    const s = this.state;
    this.patch({
      parameterId: s.parameterId ?? draft.parameterId ?? null,
      remarks: draft.remarks ?? s.remarks,
      latitude: draft.latitude ?? s.latitude,
      longitude: draft.longitude ?? s.longitude,
      gpsAccuracy: draft.gpsAccuracy ?? s.gpsAccuracy,
      photoPath: draft.photoPath ?? s.photoPath,
      signaturePath: draft.signaturePath ?? s.signaturePath,
    });
    if (draft.offlineUuid !== undefined) this.offlineUuid = draft.offlineUuid;
  }

  chooseParameter(parameterId: number): void {
    if (this.shown) this.patch({ parameterId });
  }

  setRemarks(remarks: string): void {
    if (this.shown && remarks !== this.state.remarks) this.patch({ remarks });
  }

  async captureLocation(): Promise<void> {
    this.patch({ locationError: null });
    try {
      const fix = await this.ports.gps.requireCurrentPosition();
      if (!this.shown) return;
      this.patch({ latitude: fix.latitude, longitude: fix.longitude, gpsAccuracy: fix.accuracy });
      void this.ports.haptics.impact('light').catch(() => undefined);
    } catch (e) {
      if (!this.shown) return;
      const failure = gpsFailureOf(e);
      this.patch({ locationError: failure });
      const label = failure.actionLabel;
      this.ports.notify(
        failure.message,
        'warning',
        label === null ? {} : { action: { label, onPress: () => void failure.openSuggestedSettings(this.ports.gps) } },
      );
    }
  }

  async capturePhoto(): Promise<void> {
    const photo = await this.ports.captureSitePhoto();
    if (photo === null || !this.shown) return;
    this.patch({
      photoPath: photo.path,
      latitude: photo.latitude ?? this.state.latitude,
      longitude: photo.longitude ?? this.state.longitude,
    });
    this.ports.notify('现场照片已加入证据', 'success');
  }

  async captureSignature(): Promise<void> {
    const drawn = await this.ports.drawSignature();
    if (!filled(drawn) || !this.shown) return;
    const stored = await this.ports.evidence.persist(drawn, { suffix: '.png' });
    if (!this.shown) return;
    this.patch({ signaturePath: stored });
    this.ports.notify('签名已加入证据', 'success');
  }

  /** "保存草稿": the evidence as the task's quick draft; with nothing to keep the draft goes. */
  async saveQuickDraft(): Promise<void> {
    const task = this.state.task;
    if (task === null || !task.canQuickCollect) return;
    const s = this.state;
    const remarks = s.remarks.trim();
    const empty =
      s.parameterId === null &&
      remarks === '' &&
      s.latitude === null &&
      s.longitude === null &&
      s.gpsAccuracy === null &&
      s.photoPath === null &&
      s.signaturePath === null;
    if (empty) {
      this.offlineUuid = null;
      await this.ports.db.deleteQuickCollectDraft(task.id);
    } else {
      this.offlineUuid ??= this.ports.uuid.v4();
      const json = quickCollectDraftJson(
        this.offlineUuid,
        { ...s, taskId: null, taskLabel: null, parameterLabel: null, remarks },
        { taskTitle: null, parameterLabel: null },
      );
      await this.ports.db.saveQuickCollectDraft(json, task.id);
    }
    this.keptEvidence = evidenceKey(s);
    if (this.shown) this.ports.notify(SHELL_DRAFT_SAVED, 'info');
  }

  /** What a mode's page is handed. */
  evidenceFor(mode: TaskExecutionMode): TaskExecutionEvidence {
    return executionEvidenceFor(mode, this.state);
  }

  /** Opens the page of `mode` with the evidence, and loads the task again once it has closed. */
  async openMode(mode: TaskExecutionMode): Promise<void> {
    const task = this.state.task;
    if (task === null) return;
    await this.ports.openMode(task, mode, this.evidenceFor(mode));
    if (this.shown) await this.loadTask();
  }

  /** The first reason a direct submission cannot go, forgetting a file that has vanished. */
  private async evidenceProblem(): Promise<string | null> {
    const s = this.state;
    if (s.latitude === null || s.longitude === null) return '请先获取 GPS 定位，再提交快速采样';
    if (!filled(s.photoPath)) return '请先拍摄现场照片，再提交快速采样';
    if (!filled(s.signaturePath)) return '请先完成采样员签名，再提交快速采样';
    // A record sent with files that are gone would wait for evidence that can never come.
    if (!(await this.ports.evidence.exists(s.photoPath))) {
      if (this.shown) this.patch({ photoPath: null });
      return EVIDENCE_GONE.photo;
    }
    if (!(await this.ports.evidence.exists(s.signaturePath))) {
      if (this.shown) this.patch({ signaturePath: null });
      return EVIDENCE_GONE.signature;
    }
    return null;
  }

  /** "直接提交". */
  async submitQuick(): Promise<void> {
    if (this.state.submitting) return;
    const task = this.state.task;
    if (task === null || this.state.parameterId === null) {
      this.ports.notify('请先选择参数，再直接提交快速采样', 'error');
      return;
    }
    if (this.state.queuedOffline) {
      this.ports.notify('已加入离线队列，正在等待网络同步', 'warning');
      return;
    }
    this.patch({ submitting: true });
    let closing = false;
    try {
      const problem = await this.evidenceProblem();
      if (!this.shown) return;
      if (problem !== null) {
        this.ports.notify(problem, 'error');
        return;
      }
      closing = await this.send(task);
    } catch (e) {
      this.ports.logger.error('task execution: the direct submission failed on the device', e);
      if (this.shown) this.ports.notify(QUICK_SUBMIT_FAILED_PREFIX + errorText(e), 'error');
    } finally {
      // After a success the spinner stays until the page has gone.
      if (this.shown && !closing) this.patch({ submitting: false });
    }
  }

  /** True when the page is closing after a success. */
  private async send(task: TaskModel): Promise<boolean> {
    this.offlineUuid ??= this.ports.uuid.v4();
    const s = this.state;
    const result = await submitQuickSample(
      this.ports,
      { ...s, taskId: task.id, parameterId: s.parameterId as number, offlineUuid: this.offlineUuid },
      {
        trimRemarks: true,
        photoUuid: (path, kind, recordRef) => evidencePhotoId(recordRef, kind, path),
        removeDraft: () => this.ports.db.deleteQuickCollectDraft(task.id),
        shown: () => this.shown,
      },
    );
    if (result.kind === 'submitted') {
      if (!this.shown) return false;
      this.ports.recordsChanged();
      void this.ports.haptics.impact('medium').catch(() => undefined);
      this.ports.notify(result.message, result.allUploaded ? 'success' : 'warning');
      this.ports.finish();
      return true;
    }
    if (result.kind === 'queued') {
      if (!this.shown) return false;
      this.patch({ queuedOffline: true });
      this.ports.recordsChanged();
      this.ports.notify(SHELL_OFFLINE_NOTICE, 'warning');
      return false;
    }
    if (result.kind === 'refused') this.ports.notify(QUICK_SUBMIT_FAILED_PREFIX + result.message, 'error');
    return false;
  }
}
