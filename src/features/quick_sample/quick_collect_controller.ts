// The quick sample form without its view: the task and parameter choice, the position, the two
// evidence files, the remarks, the draft written half a second after the last change, and the
// submission with its offline fallback. Every step after a wait first checks that the page is
// still shown; a late answer changes nothing.
import type { ApiOperations } from '../../core/api/api_operations';
import type { ParameterModel } from '../../core/models/plan_model';
import type { TaskModel } from '../../core/models/task_model';
import type { TaskRepository } from '../../core/repositories/task_repository';
import type { EvidenceStorage } from '../../core/services/evidence_storage';
import { gpsFailureOf, type GpsException } from '../../core/services/gps_exception';
import type { GpsService } from '../../core/services/gps_service';
import type { ImageCompressor } from '../../core/services/image_compressor';
import type { PhotoWatermark } from '../../core/services/photo_watermark';
import { submitQuickSample } from '../../core/quick_sample/quick_sample_submission';
import type { AppDatabase } from '../../core/storage/app_database';
import { SerialQueue } from '../../core/utils/serial_queue';
import type { Clock } from '../../platform/clock/clock';
import type { Haptics } from '../../platform/haptics/haptics';
import type { Logger } from '../../platform/logger/logger';
import type { UuidSource } from '../../platform/random/random';
import type { AppSnackBarTone } from '../../shared/widgets/app_snack_bar';
import { ScreenState } from '../../shared/controllers/screen_state';
import {
  fallbackParameterLabel,
  fallbackTaskLabel,
  parameterLabelOf,
  quickCollectDraftJson,
  readQuickCollectDraft,
  withRestoredDraft,
  type QuickCollectFields,
} from '../../core/quick_sample/quick_collect_draft';
import {
  QUICK_OFFLINE_NOTICE,
  QUICK_OFFLINE_SAVED,
  QUICK_SUBMIT_FAILED_PREFIX,
  EVIDENCE_GONE,
  type QuickCollectOutcome,
} from '../../shared/quick_sample/quick_collect_submission';

/** How long after the last change the draft is written. */
export const QUICK_DRAFT_DELAY_MS = 500;
/** How long the offline notice is seen before the page closes. */
export const QUICK_OFFLINE_CLOSE_DELAY_MS = 300;

/** What an opener may hand the page; every value is optional. */
export interface QuickCollectArgs {
  taskId?: number | null;
  parameterId?: number | null;
  initialTaskLabel?: string | null;
  initialParameterLabel?: string | null;
  initialRemarks?: string | null;
  initialLatitude?: number | null;
  initialLongitude?: number | null;
  initialGpsAccuracy?: number | null;
  initialPhotoPath?: string | null;
  initialSignaturePath?: string | null;
}

export interface QuickCollectState extends QuickCollectFields {
  gpsFailure: GpsException | null;
  tasks: readonly TaskModel[];
  parameters: readonly ParameterModel[];
  submitting: boolean;
  locating: boolean;
  savedOffline: boolean;
}

export interface QuickCollectPorts {
  db: Pick<
    AppDatabase,
    | 'getQuickCollectDraft'
    | 'saveQuickCollectDraft'
    | 'deleteQuickCollectDraft'
    | 'enqueueQuickRecord'
    | 'enqueuePhoto'
    | 'isPhotoFileQueued'
  >;
  api: Pick<ApiOperations, 'collectQuick' | 'syncPhoto'>;
  tasks: Pick<TaskRepository, 'getTasks' | 'ensureTaskIncluded' | 'getTaskDetail'>;
  evidence: Pick<EvidenceStorage, 'persist' | 'exists' | 'dispose'>;
  gps: Pick<GpsService, 'requireCurrentPosition' | 'openLocationSettings' | 'openAppSettings'>;
  compressor: Pick<ImageCompressor, 'compress'>;
  watermark: Pick<PhotoWatermark, 'apply'>;
  /** Whether this run has seen a mocked position. */
  gpsMocked(): boolean;
  /** The signed-in sampler's display name, '' when nobody is signed in. */
  samplerName(): string;
  uuid: UuidSource;
  clock: Clock;
  haptics: Haptics;
  logger: Logger;
  notify(message: string, tone: AppSnackBarTone): void;
  /** Closes the page with what it hands back; called at most once. */
  finish(outcome: QuickCollectOutcome | null): void;
}

/** The form as an opener's values leave it, before the draft and the tasks come in. */
export function initialQuickCollectState(a: QuickCollectArgs): QuickCollectState {
  return {
    taskId: a.taskId ?? null,
    parameterId: a.parameterId ?? null,
    taskLabel: a.initialTaskLabel ?? null,
    parameterLabel: a.initialParameterLabel ?? null,
    remarks: a.initialRemarks ?? '',
    latitude: a.initialLatitude ?? null,
    longitude: a.initialLongitude ?? null,
    gpsAccuracy: a.initialGpsAccuracy ?? null,
    photoPath: a.initialPhotoPath ?? null,
    signaturePath: a.initialSignaturePath ?? null,
    gpsFailure: null,
    tasks: [],
    parameters: [],
    submitting: false,
    locating: false,
    savedOffline: false,
  };
}

const present = (text: string | null): text is string => text !== null && text !== '';

/** Whether the submit button may be pressed. */
export function canSubmit(s: QuickCollectState): boolean {
  return (
    !s.submitting &&
    !s.savedOffline &&
    s.taskId !== null &&
    s.parameterId !== null &&
    s.latitude !== null &&
    s.longitude !== null &&
    present(s.photoPath) &&
    present(s.signaturePath)
  );
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class QuickCollectController extends ScreenState<QuickCollectState> {
  private readonly openerTaskId: number | null;
  private offlineUuid: string | null = null;
  /** The task id (or none) under which this page last restored or wrote its draft; undefined until then. */
  private draftKey: number | null | undefined = undefined;
  private draftTimer: unknown = null;
  private readonly drafts = new SerialQueue();
  private draftTouched = false;
  /** The sample left the form (submitted or queued): nothing more is written as its draft. */
  private done = false;
  private closing = false;
  private disposed = false;
  private tasksLoaded = false;
  private submitInFlight = false;
  private taskLoad: Promise<void> = Promise.resolve();

  constructor(
    private readonly ports: QuickCollectPorts,
    args: QuickCollectArgs = {},
  ) {
    super(initialQuickCollectState(args));
    this.openerTaskId = args.taskId ?? null;
  }

  get shown(): boolean {
    return !this.disposed;
  }

  /** Restores the draft and loads the tasks side by side. */
  start(): Promise<void> {
    this.taskLoad = this.loadTasks();
    return Promise.all([this.restoreDraft(), this.taskLoad]).then(() => undefined);
  }

  /** Settles once every draft write started so far is stored. */
  draftsStored(): Promise<void> {
    return this.drafts.idle();
  }

  /** The page is gone: a pending draft write is dropped (every normal way out wrote it already). */
  dispose(): void {
    this.disposed = true;
    this.cancelDraftTimer();
  }

  private async restoreDraft(): Promise<void> {
    try {
      const row = await this.ports.db.getQuickCollectDraft(this.openerTaskId);
      if (row === null || !this.shown) return;
      const draft = readQuickCollectDraft(row.dataJson);
      if (draft === null) {
        this.ports.logger.warn('quick collect: the stored draft does not read; it is left as it is', row.id);
        return;
      }
      this.draftKey = row.taskId;
      if (draft.offlineUuid !== undefined) this.offlineUuid = draft.offlineUuid;
      const before = this.state.taskId;
      this.patch(withRestoredDraft(this.state, draft, row.taskId));
      // The task list came first and knew nothing of the draft's task: its parameters are still to load.
      if (this.tasksLoaded && this.state.taskId !== before) await this.afterTaskListFor(this.state.tasks);
    } catch (e) {
      this.ports.logger.error('quick collect: the draft could not be read', e);
    }
  }

  private async loadTasks(): Promise<void> {
    try {
      const mine = await this.ports.tasks.getTasks({ mine: true });
      if (!this.shown) return;
      const tasks = await this.ports.tasks.ensureTaskIncluded(mine, this.state.taskId);
      if (!this.shown) return;
      this.tasksLoaded = true;
      await this.afterTaskListFor(tasks);
    } catch (e) {
      this.ports.logger.error('quick collect: the tasks could not be loaded', e);
    }
  }

  /** The loaded tasks, the current task's title from them, and its parameters. */
  private async afterTaskListFor(tasks: readonly TaskModel[]): Promise<void> {
    const current = tasks.find((t) => t.id === this.state.taskId);
    this.patch(current ? { tasks, taskLabel: current.title } : { tasks });
    if (this.state.taskId !== null) await this.loadParameters();
  }

  private async loadParameters(): Promise<void> {
    const taskId = this.state.taskId;
    if (taskId === null) return;
    const task = await this.ports.tasks.getTaskDetail(taskId);
    if (!this.shown || this.state.taskId !== taskId || task === null) return;
    const parameters = task.parameters;
    const current = parameters.find((p) => p.parameterId === this.state.parameterId);
    this.patch(current ? { parameters, parameterLabel: parameterLabelOf(current) } : { parameters });
  }

  /**
   * The tasks to choose from, or null after telling the user there are none. A tap before the
   * list has come in waits for it rather than saying there is nothing to choose.
   */
  async taskChoices(): Promise<readonly TaskModel[] | null> {
    await this.taskLoad;
    if (!this.shown) return null;
    if (this.state.tasks.length === 0) {
      this.ports.notify('当前没有可选任务', 'warning');
      return null;
    }
    return this.state.tasks;
  }

  /** The parameters to choose from, or null after telling the user why there are none. */
  parameterChoices(): readonly ParameterModel[] | null {
    if (this.state.taskId === null) {
      this.ports.notify('请先选择任务', 'warning');
      return null;
    }
    if (this.state.parameters.length === 0) {
      this.ports.notify('当前任务暂无可选参数', 'warning');
      return null;
    }
    return this.state.parameters;
  }

  chooseTask(taskId: number | null | undefined): void {
    if (taskId === null || taskId === undefined || taskId === this.state.taskId || !this.shown) return;
    const task = this.state.tasks.find((t) => t.id === taskId);
    const title = task?.title ?? '';
    this.patch({
      taskId,
      parameterId: null,
      parameters: [],
      taskLabel: title !== '' ? title : fallbackTaskLabel(taskId),
      parameterLabel: null,
    });
    this.scheduleDraftWrite();
    void this.loadParameters().catch((e: unknown) => this.ports.logger.error('quick collect: the parameters could not be loaded', e));
  }

  chooseParameter(parameterId: number | null | undefined): void {
    if (parameterId === null || parameterId === undefined || parameterId === this.state.parameterId || !this.shown) return;
    const parameter = this.state.parameters.find((p) => p.parameterId === parameterId);
    this.patch({ parameterId, parameterLabel: parameter ? parameterLabelOf(parameter) : fallbackParameterLabel(parameterId) });
    this.scheduleDraftWrite();
  }

  /** Typed or dictated: the field's text becomes the remarks. */
  setRemarks(text: string): void {
    if (!this.shown || text === this.state.remarks) return;
    this.patch({ remarks: text });
    this.scheduleDraftWrite();
  }

  async locate(): Promise<void> {
    if (this.state.locating) return;
    this.patch({ locating: true });
    try {
      const fix = await this.ports.gps.requireCurrentPosition();
      if (!this.shown) return;
      this.patch({ latitude: fix.latitude, longitude: fix.longitude, gpsAccuracy: fix.accuracy, gpsFailure: null });
      void this.ports.haptics.impact('light').catch(() => undefined);
      this.scheduleDraftWrite();
    } catch (e) {
      if (!this.shown) return;
      const failure = gpsFailureOf(e);
      this.patch({ gpsFailure: failure });
      this.ports.notify(failure.message, 'warning');
    } finally {
      if (this.shown) this.patch({ locating: false });
    }
  }

  /** Opens the settings page the last position failure names. */
  openGpsSettings(): Promise<boolean> {
    return this.state.gpsFailure?.openSuggestedSettings(this.ports.gps) ?? Promise.resolve(false);
  }

  /**
   * One site photo: `takePicture` runs the camera's access check and the camera page; the picture
   * is made smaller, copied into the evidence folder and stamped with the form's position. The
   * photo it replaces is deleted unless the upload queue still holds it.
   */
  async takePhoto(takePicture: () => Promise<string | null>): Promise<void> {
    const picture = await takePicture();
    if (!this.shown || picture === null || picture === '') return;
    const { compressor, evidence, watermark } = this.ports;
    const compressed = await compressor.compress(picture);
    if (!this.shown) return;
    const stored = await evidence.persist(compressed, { suffix: '.jpg' });
    if (!this.shown) return this.discardUnused(stored);
    const path = await watermark.apply(stored, {
      isMocked: this.ports.gpsMocked(),
      latitude: this.state.latitude,
      longitude: this.state.longitude,
      samplerName: this.ports.samplerName(),
    });
    if (!this.shown) return this.discardUnused(path);
    const previous = this.state.photoPath;
    this.patch({ photoPath: path });
    if (present(previous) && previous !== path) await this.disposeUnlessQueued(previous);
    this.scheduleDraftWrite();
    this.ports.notify('照片已保存，本次提交将一并上传', 'success');
  }

  /** The sampler's signature from `showPad`, copied into the evidence folder. */
  async collectSignature(showPad: () => Promise<string | null>): Promise<void> {
    const drawn = await showPad();
    if (!this.shown || drawn === null || drawn === '') return;
    const path = await this.ports.evidence.persist(drawn, { suffix: '.png' });
    if (!this.shown) return this.discardUnused(path);
    this.patch({ signaturePath: path });
    this.scheduleDraftWrite();
  }

  /** "保存草稿": written now, or the user is told there is nothing to keep. */
  async saveDraftNow(): Promise<void> {
    if (!this.hasDraftableContent()) {
      this.ports.notify('还没有可保存的内容', 'warning');
      return;
    }
    this.cancelDraftTimer();
    await this.drafts.run(() => this.writeDraft());
    if (!this.shown) return;
    void this.ports.haptics.selectionClick().catch(() => undefined);
    this.ports.notify('草稿已保存，可稍后继续', 'success');
  }

  private hasDraftableContent(): boolean {
    const s = this.state;
    return (
      s.taskId !== null ||
      s.parameterId !== null ||
      s.remarks.trim() !== '' ||
      s.latitude !== null ||
      s.longitude !== null ||
      present(s.photoPath) ||
      present(s.signaturePath)
    );
  }

  private scheduleDraftWrite(): void {
    if (this.done || this.closing || !this.shown) return;
    this.cancelDraftTimer();
    this.draftTimer = this.ports.clock.setTimeout(() => {
      this.draftTimer = null;
      void this.drafts
        .run(() => this.writeDraft())
        .catch((e: unknown) => this.ports.logger.error('quick collect: the draft could not be written', e));
    }, QUICK_DRAFT_DELAY_MS);
  }

  private cancelDraftTimer(): void {
    if (this.draftTimer === null) return;
    this.ports.clock.clearTimeout(this.draftTimer);
    this.draftTimer = null;
  }

  /** A pending draft write is done now; resolves once every write asked for so far is stored. */
  private async flushPendingDraftWrite(): Promise<void> {
    if (this.draftTimer !== null) {
      this.cancelDraftTimer();
      void this.drafts
        .run(() => this.writeDraft())
        .catch((e: unknown) => this.ports.logger.error('quick collect: the draft could not be written', e));
    }
    await this.drafts.idle();
  }

  /** Stored under the task the form holds now, so a draft follows the task it was moved to. */
  private async writeDraft(): Promise<void> {
    if (this.done) return;
    this.offlineUuid ??= this.ports.uuid.v4();
    const s = this.state;
    const task = s.tasks.find((t) => t.id === s.taskId);
    const parameter = s.parameters.find((p) => p.parameterId === s.parameterId);
    const json = quickCollectDraftJson(this.offlineUuid, s, {
      taskTitle: task && task.title !== '' ? task.title : s.taskLabel,
      parameterLabel: parameter ? parameterLabelOf(parameter) : s.parameterLabel,
    });
    const key = s.taskId;
    if (this.draftKey !== undefined && this.draftKey !== key) await this.ports.db.deleteQuickCollectDraft(this.draftKey);
    await this.ports.db.saveQuickCollectDraft(json, key);
    this.draftKey = key;
    this.draftTouched = true;
  }

  /** The sample has left the form: its draft goes and the form forgets its offline id. */
  private async clearDraft(): Promise<void> {
    this.cancelDraftTimer();
    this.done = true;
    const key = this.draftKey !== undefined ? this.draftKey : this.state.taskId;
    try {
      await this.drafts.run(() => this.ports.db.deleteQuickCollectDraft(key));
    } finally {
      // The form is done with the sample even when the row could not be deleted.
      this.draftKey = undefined;
      this.offlineUuid = null;
      this.draftTouched = true;
    }
  }

  /** The first thing missing for a submission, forgetting a file that has vanished. */
  private async evidenceError(): Promise<string | null> {
    const s = this.state;
    if (s.latitude === null || s.longitude === null) return '请先获取 GPS 定位';
    if (!present(s.photoPath)) return '请先拍摄现场照片';
    if (!(await this.ports.evidence.exists(s.photoPath))) {
      this.patch({ photoPath: null });
      this.scheduleDraftWrite();
      return EVIDENCE_GONE.photo;
    }
    if (!present(s.signaturePath)) return '请先完成采样员签名';
    if (!(await this.ports.evidence.exists(s.signaturePath))) {
      this.patch({ signaturePath: null });
      this.scheduleDraftWrite();
      return EVIDENCE_GONE.signature;
    }
    return null;
  }

  /** One submission at a time, from the first tap on: a second tap while the files are checked does nothing. */
  async submit(): Promise<void> {
    if (this.submitInFlight || this.state.submitting || this.state.savedOffline) return;
    this.submitInFlight = true;
    let keepSubmitting = false;
    try {
      const s = this.state;
      if (s.taskId === null || s.parameterId === null) {
        this.ports.notify('请选择任务和参数', 'error');
        return;
      }
      const problem = await this.evidenceError();
      if (problem !== null) {
        if (this.shown) this.ports.notify(problem, 'error');
        return;
      }
      if (!this.shown) return;
      this.patch({ submitting: true });
      await this.flushPendingDraftWrite();
      keepSubmitting = await this.send();
    } catch (e) {
      this.ports.logger.error('quick collect: the submission failed on the device', e);
      if (this.shown) this.ports.notify(QUICK_SUBMIT_FAILED_PREFIX + errorText(e), 'error');
    } finally {
      this.submitInFlight = false;
      if (this.shown && !keepSubmitting && this.state.submitting) this.patch({ submitting: false });
    }
  }

  /** True when the page is closing with an outcome (the spinner stays until it has gone). */
  private async send(): Promise<boolean> {
    const s = this.state;
    this.offlineUuid ??= this.ports.uuid.v4();
    const result = await submitQuickSample(
      this.ports,
      { ...s, taskId: s.taskId as number, parameterId: s.parameterId as number, offlineUuid: this.offlineUuid },
      {
        trimRemarks: false,
        removeDraft: () => this.clearDraft(),
        releaseUploaded: (path) => this.disposeUnlessQueued(path),
        shown: () => this.shown,
      },
    );
    if (result.kind === 'submitted') {
      if (!this.shown) return false;
      void this.ports.haptics.impact('medium').catch(() => undefined);
      await this.close({ message: result.message, tone: result.allUploaded ? 'success' : 'warning' });
      return true;
    }
    if (result.kind === 'queued') {
      this.patch({ savedOffline: true });
      if (!this.shown) return false;
      this.ports.notify(QUICK_OFFLINE_NOTICE, 'warning');
      await new Promise<void>((resolve) => this.ports.clock.setTimeout(resolve, QUICK_OFFLINE_CLOSE_DELAY_MS));
      if (!this.shown) return false;
      await this.close({ message: QUICK_OFFLINE_SAVED, tone: 'warning' });
      return true;
    }
    if (result.kind === 'refused') this.ports.notify(QUICK_SUBMIT_FAILED_PREFIX + result.message, 'error');
    return false;
  }

  /** The one way the page closes (back, or a submission's end); it closes once. */
  async close(outcome?: QuickCollectOutcome): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    try {
      await this.flushPendingDraftWrite();
    } catch (e) {
      this.ports.logger.error('quick collect: the draft could not be written before closing', e);
    }
    if (!this.shown) return;
    this.ports.finish(outcome ?? (this.draftTouched ? { message: null, tone: 'success' } : null));
  }

  private async disposeUnlessQueued(path: string): Promise<void> {
    if (await this.ports.db.isPhotoFileQueued(path)) return;
    await this.ports.evidence.dispose(path);
  }

  /** An evidence copy made for a page that has gone: nothing refers to it. */
  private async discardUnused(path: string): Promise<void> {
    await this.disposeUnlessQueued(path);
  }
}
