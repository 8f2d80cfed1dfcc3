// The full record page without its view: the template loads, the form's state, the draft left by
// an offline send with its editing lease, the checks before a send and the send itself. The view
// renders from it after every change and hands it the sampler's actions; dialogs, the camera,
// pickers and scrolling come in through `FullRecordPageUi`.
import type { ApiResponse } from '../../core/api/api_response';
import type { FullRecordSubmission, RecordRepository } from '../../core/repositories/record_repository';
import { RecordPrepareFailure } from '../../core/repositories/record_repository';
import {
  FieldTextController,
  FullRecordFieldStateBuilder,
  FullRecordRules,
  FullRecordSubmissionBuilder,
  NoiseDisplayScope,
  copyEntries,
  putEntry,
  textOf,
  type DynamicFieldDefinition,
  type FieldValueMap,
  type FullRecordImageValues,
  type FullRecordSubmissionPayload,
  type QcType,
  type RecordPrepareModel,
} from '../../core/records';
import { FullRecordDraftSnapshot } from '../../core/records/draft_snapshot';
import { FumeVolumes } from '../../core/records/fume_volumes';
import {
  PICKER_FIRST_DATE,
  PICKER_LAST_DATE,
  formatPickedDate,
  formatPickedDateTime,
  formatPickedTime,
  tryParsePickedDate,
} from '../../core/records/picker_texts';
import { FullRecordSubmitCoordinator as SubmitRules, OFFLINE_DRAFT_SAVED, type SubmitTone } from '../../core/records/submit_coordinator';
import { FIELD_IMAGE_FILE_MISSING_CODE } from '../../core/api/api_response_failures';
import { fetchWeatherFill, type WeatherFillPorts } from '../../core/records/weather_fill';
import { DraftEditingLease, type DraftEditingLeaseDeps } from '../../core/sync/draft_editing_lease_writer';
import { isSafeJsonInteger, type JsonObject, type JsonValue } from '../../core/utils/json';
import { ObservableStore, type Observable } from '../../core/utils/observable_store';
import type { Clock } from '../../platform/clock/clock';
import type { UuidSource } from '../../platform/random/random';

/** What the page is opened for; all optional, the server may answer with another category. */
export interface FullRecordScreenArgs {
  taskId?: number | null;
  planId?: number | null;
  planPointId?: number | null;
  categoryCode?: string | null;
  /** Local site photos already taken by the opener. */
  initialSitePhotoPaths?: readonly string[];
  /** Remarks to start the summary with. */
  initialSummary?: string | null;
}

/** A site photo as the capture hands it back. */
export interface FullRecordCapturedPhoto {
  path: string;
  latitude: number | null;
  longitude: number | null;
}

export interface FieldScrollTarget {
  /** The key the field's card is drawn under. */
  fieldKey: string | null;
  /** Where the card is estimated to be when it is not drawn. */
  estimatedOffset: number | null;
}

/** What the page asks of the screen around it. */
export interface FullRecordPageUi {
  snack(text: string, tone: SubmitTone): void;
  /** True to restore, false to discard, none when the question was dismissed. */
  promptOfflineDraftRestore(savedAt: string): Promise<boolean | null | undefined>;
  /** Camera → compress → evidence folder → position → stamp; none when no photo was taken. */
  captureSitePhoto(): Promise<FullRecordCapturedPhoto | null>;
  handleResponse(response: ApiResponse): Promise<{ handled: boolean; savedRecordId: number | null }>;
  /** The record is saved: the page closes with this result. */
  close(result: true): void;
  scrollToField(target: FieldScrollTarget): void;
  /** Lets go of the keyboard focus, so the text being typed is committed. */
  blurFocus(): void;
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | null | undefined>;
  pickTime(initial: { hour: number; minute: number }): Promise<{ hour: number; minute: number } | null | undefined>;
}

export interface FullRecordPageDeps {
  repository: Pick<RecordRepository, 'prepareRecord' | 'createRecord' | 'loadDraft' | 'deleteDraft' | 'adoptSavedRecord'>;
  api: { getWeather(latitude: number, longitude: number): Promise<ApiResponse>; getTaskCheckouts(taskId: number): Promise<ApiResponse> };
  gps: WeatherFillPorts['gps'];
  /** Deletes a photo file, only when it lies in the evidence folder. */
  evidence: { dispose(path: string): Promise<void> };
  imageValues: FullRecordImageValues;
  lease: Omit<DraftEditingLeaseDeps, 'identity' | 'isActive'>;
  clock: Clock;
  uuid: UuidSource;
  /** The signed-in operator's name for the photo stamp; empty when nobody is signed in. */
  operatorName(): string;
  ui: FullRecordPageUi;
}

const TEMPLATE_FAILED = '无法加载完整记录模板';
const NO_VALUE_TYPES: ReadonlySet<string> = new Set(['section', 'hidden']);

/** Where the n-th counted field's card is estimated to start when it is not drawn. */
const FIRST_FIELD_OFFSET = 1250;
const FIELD_CARD_HEIGHT = 245;

function hasFilledValue(value: JsonValue | null | undefined): boolean {
  if (Array.isArray(value)) return value.length > 0;
  return value !== null && value !== undefined && textOf(value).trim() !== '';
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** The "range" banner: the first three messages, and " 等" when there are more. */
export function rangeBannerText(messages: readonly string[]): string {
  return `请核对数值范围: ${messages.slice(0, 3).join('；')}${messages.length > 3 ? ' 等' : ''}`;
}

/** A refusal after which the repository holds the send as the key's local draft. */
function keptAsDraft(response: ApiResponse): boolean {
  return response.code === OFFLINE_DRAFT_SAVED || response.code === FIELD_IMAGE_FILE_MISSING_CODE;
}

export class FullRecordPageController implements Observable<number> {
  prepare: RecordPrepareModel | null = null;
  loading = true;
  submitting = false;
  categoryCode: string | null;
  templateId: number | null = null;
  equipmentId: number | null = null;
  recordId: number | null = null;
  values: FieldValueMap = {};
  controllers = new Map<string, FieldTextController>();
  fieldKeys = new Map<string, string>();
  readonly summary = new FieldTextController('');
  sitePhotoPaths: readonly string[] = [];
  checkoutEquipmentIds: ReadonlySet<number> | null = null;
  qcType: QcType = null;
  weatherLoading = false;
  weatherFilled = false;
  highlightedField: string | null = null;
  persistentError: string | null = null;
  edgeUuid: string | null = null;
  readonly lease: DraftEditingLease;

  /** Counts the sampler's changes; those up to `keptEdits` are held by the server or a local draft. */
  private edits = 0;
  private keptEdits = 0;
  private prepareRequest = 0;
  private keyGeneration = 0;
  private disposed = false;
  // The view's snapshot is a count of changes: the page's state lives in its own fields.
  private readonly version = new ObservableStore(0);

  constructor(
    readonly args: FullRecordScreenArgs,
    private readonly deps: FullRecordPageDeps,
  ) {
    this.categoryCode = args.categoryCode ?? null;
    this.sitePhotoPaths = [...(args.initialSitePhotoPaths ?? [])];
    const summary = args.initialSummary?.trim() ?? '';
    if (summary !== '') this.summary.setText(summary);
    this.summary.addListener(() => this.markEdited());
    this.lease = new DraftEditingLease({
      ...deps.lease,
      identity: () => ({ taskId: args.taskId, planId: args.planId, planPointId: args.planPointId, categoryCode: this.categoryCode }),
      isActive: () => this.mounted,
    });
  }

  /** Which image values are this device's photos, sent as files. */
  get imageValues(): FullRecordImageValues {
    return this.deps.imageValues;
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  /** Whether leaving the page now would drop what the sampler entered. */
  hasUnsavedInput(): boolean {
    return this.edits !== this.keptEdits;
  }

  private markEdited(): void {
    this.edits += 1;
  }

  /** Runs a change the page makes by itself (a load, a restore, a fill), not counted as input. */
  private unedited(change: () => void): void {
    const was = this.edits;
    try {
      change();
    } finally {
      this.edits = was;
    }
  }

  // --- the view's subscription ---

  getSnapshot = (): number => this.version.getSnapshot();

  subscribe = (listener: (version: number) => void): (() => void) => this.version.subscribe(listener);

  private changed(): void {
    if (this.disposed) return;
    this.version.set(this.version.getSnapshot() + 1);
  }

  // --- opening and leaving ---

  /** The first template load, then the look for a draft an offline send left behind. */
  async start(): Promise<void> {
    await this.loadPrepare();
    if (this.mounted) await this.checkOfflineDraft();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.lease.dispose();
    FullRecordFieldStateBuilder.disposeControllers(this.controllers);
    this.controllers = new Map();
    this.summary.dispose();
    this.version.clear();
  }

  // --- template loads ---

  async loadPrepare(options: { categoryCode?: string | null; templateId?: number | null } = {}): Promise<void> {
    this.loading = true;
    this.changed();
    const request = ++this.prepareRequest;
    const categoryCode = options.categoryCode ?? this.categoryCode;
    const templateId = options.templateId ?? this.templateId;
    const carried = FullRecordSubmissionBuilder.mergeControllerValues(this.controllers, this.values);
    let prepare: RecordPrepareModel | null;
    try {
      prepare = await this.deps.repository.prepareRecord({
        categoryCode,
        templateId,
        taskId: this.args.taskId,
        planId: this.args.planId,
        planPointId: this.args.planPointId,
      });
    } catch (e) {
      if (!this.isCurrent(request)) return;
      const message = e instanceof RecordPrepareFailure ? e.message : errorText(e).trim() || TEMPLATE_FAILED;
      this.failLoad(message);
      return;
    }
    if (!this.isCurrent(request)) return;
    if (prepare === null || prepare === undefined) {
      this.failLoad(TEMPLATE_FAILED);
      return;
    }
    this.applyPrepare(prepare, carried);
  }

  private isCurrent(request: number): boolean {
    return this.mounted && request === this.prepareRequest;
  }

  private failLoad(message: string): void {
    this.prepare = null;
    this.loading = false;
    this.changed();
    this.deps.ui.snack(message, 'error');
  }

  private applyPrepare(prepare: RecordPrepareModel, carried: FieldValueMap): void {
    const existing = prepare.existingRecord;
    this.setCategoryCode(prepare.selectedCategory.code);
    this.templateId = existing?.templateId ?? prepare.selectedTemplate.id;
    this.recordId = existing?.id ?? null;
    const options = prepare.equipmentOptions;
    this.equipmentId = existing?.equipmentId ?? options.find((o) => o.isCalibrationValid)?.id ?? options[0]?.id ?? null;
    const initial = copyEntries(carried);
    if (existing !== null) {
      for (const [key, value] of Object.entries(existing.data)) if (!key.startsWith('_')) putEntry(initial, key, value);
    }
    this.unedited(() => {
      this.resetFieldState(prepare, initial);
      if (existing !== null && existing.summary !== '') this.summary.setText(existing.summary);
    });
    this.prepare = prepare;
    this.loading = false;
    this.changed();
  }

  private setCategoryCode(code: string | null): void {
    if (code === this.categoryCode) return;
    this.categoryCode = code;
    void this.lease.follow();
  }

  private resetFieldState(prepare: RecordPrepareModel, initial: FieldValueMap): void {
    FullRecordFieldStateBuilder.disposeControllers(this.controllers);
    const built = FullRecordFieldStateBuilder.build(prepare, initial);
    this.values = built.values;
    this.controllers = built.controllers;
    const generation = ++this.keyGeneration;
    this.fieldKeys = new Map(prepare.fields.filter((f) => f.name !== '').map((f) => [f.name, `${generation}:${f.name}`]));
    for (const [name, controller] of this.controllers) this.attachReactions(name, controller, true);
    this.checkoutEquipmentIds = null;
    FumeVolumes.recalculate(prepare, this);
    void this.loadTaskCheckouts(prepare);
  }

  private attachReactions(name: string, controller: FieldTextController, clearsHighlight: boolean): void {
    controller.addListener((text) => {
      this.markEdited();
      putEntry(this.values, name, text);
      FumeVolumes.recalculate(this.prepare, this);
      if (clearsHighlight) this.clearHighlightIfFilled(name);
      this.changed();
      void this.lease.scheduleRefresh();
    });
  }

  /** The controller of a name, made from the stored value (else the initial text) when there is none. */
  ensureController = (name: string, initialValue?: string): FieldTextController => {
    let controller = this.controllers.get(name);
    if (controller) return controller;
    controller = new FieldTextController(textOf(this.values[name] ?? null) || initialValue || '');
    this.controllers.set(name, controller);
    this.attachReactions(name, controller, false);
    return controller;
  };

  // --- selections ---

  categoryChanged(code: string | null): void {
    if (code === null || code === this.categoryCode) return;
    this.markEdited();
    this.setCategoryCode(code);
    this.templateId = null;
    void this.loadPrepare({ categoryCode: code });
  }

  templateChanged(id: number | null): void {
    if (id === null || id === this.templateId) return;
    this.markEdited();
    this.templateId = id;
    void this.loadPrepare({ templateId: id });
  }

  equipmentChanged(id: number | null): void {
    if (id !== this.equipmentId) this.markEdited();
    this.equipmentId = id;
    this.changed();
  }

  qcTypeChanged(qcType: QcType): void {
    if (qcType !== this.qcType) this.markEdited();
    this.qcType = qcType;
    this.changed();
  }

  closeBanner(): void {
    this.persistentError = null;
    this.changed();
  }

  // --- values ---

  fieldValueChanged(name: string, value: JsonValue | null): void {
    this.markEdited();
    putEntry(this.values, name, value);
    FumeVolumes.recalculate(this.prepare, this);
    this.clearHighlightIfFilled(name);
    this.changed();
  }

  setTextValue(name: string, text: string): void {
    this.markEdited();
    const controller = this.controllers.get(name);
    if (controller) controller.setText(text);
    else putEntry(this.values, name, text);
    FumeVolumes.recalculate(this.prepare, this);
    this.changed();
  }

  private clearHighlightIfFilled(name: string): void {
    if (name !== this.highlightedField || !hasFilledValue(this.values[name])) return;
    this.highlightedField = null;
    this.persistentError = null;
  }

  /** The field values with every controller's text written over them. */
  currentValues(): FieldValueMap {
    return FullRecordSubmissionBuilder.mergeControllerValues(this.controllers, this.values);
  }

  blockReason(): string | null {
    if (this.prepare === null) return null;
    return FullRecordRules.buildSubmitBlockReason(this.currentValues(), this.prepare, this.equipmentId, this.qcType);
  }

  /** A dry run of the send: what it would carry and what it is missing. */
  preview(): FullRecordSubmissionPayload | null {
    if (this.prepare === null) return null;
    return FullRecordSubmissionBuilder.build(this.controllers, this.values, this.prepare, this.qcType, this.deps.imageValues);
  }

  requiredFieldCount(): number {
    if (this.prepare === null) return 0;
    const current = this.currentValues();
    return NoiseDisplayScope.resolveFields(this.prepare, current).filter(
      (f) => f.isRequiredGiven(current) && !NO_VALUE_TYPES.has(f.type) && !f.hidden && f.name !== '' && f.isVisibleGiven(current),
    ).length;
  }

  // --- sending ---

  /**
   * Sends what the page holds; true when the server or a local draft now keeps it (the page may
   * then be left without losing anything), false when nothing was sent or the send was refused.
   */
  async submit(submitForReview: boolean): Promise<boolean> {
    const prepare = this.prepare;
    if (prepare === null) return false;
    this.deps.ui.blurFocus();
    await null;
    if (!this.mounted) return false;
    const sentEdits = this.edits;
    const payload = FullRecordSubmissionBuilder.build(this.controllers, this.values, prepare, this.qcType, this.deps.imageValues);
    if (submitForReview && !this.passesReviewChecks(payload)) return false;
    if (this.persistentError !== null || this.highlightedField !== null) {
      this.persistentError = null;
      this.highlightedField = null;
    }
    this.submitting = true;
    this.changed();
    if (this.edgeUuid === null) this.edgeUuid = this.deps.uuid.v4();
    try {
      const submission: FullRecordSubmission = {
        categoryCode: prepare.selectedCategory.code,
        data: payload.data,
        taskId: this.args.taskId,
        planId: this.args.planId,
        planPointId: this.args.planPointId,
        templateId: this.templateId,
        recordId: this.recordId,
        equipmentId: this.equipmentId,
        summary: this.summary.text.trim(),
        submitForReview,
        sitePhotoPaths: this.sitePhotoPaths,
        fieldImagePaths: payload.fieldImagePaths,
        edgeUuid: this.edgeUuid,
      };
      const response = await this.deps.repository.createRecord(submission);
      if (!this.mounted) return false;
      const adopted = await this.adoptRefusedButKept(submission, response);
      const kept = response.success || adopted !== null || keptAsDraft(response);
      if (kept) this.keptEdits = sentEdits;
      if (!this.mounted) return kept;
      if (response.success) {
        this.edgeUuid = null;
        await this.lease.release();
      }
      if (!this.mounted) return kept;
      const result = await this.deps.ui.handleResponse(response);
      if (!this.mounted) return kept;
      if (result.savedRecordId !== null && result.savedRecordId !== adopted) {
        // The server keeps the record: the next send updates it, as a send of its own.
        this.recordId = result.savedRecordId;
        this.edgeUuid = null;
      }
      if (result.handled) this.deps.ui.close(true);
      return kept;
    } catch (e) {
      if (this.mounted) this.deps.ui.snack(`提交失败: ${errorText(e)}`, 'error');
      return false;
    } finally {
      if (this.mounted) {
        this.submitting = false;
        this.changed();
      }
    }
  }

  /**
   * A refusal that names the record the server kept: the page and the draft of its key go on
   * with that record and a new edge UUID, before any dialog, so that leaving the page while it
   * is shown cannot let the synchroniser resend the draft as a second record. The old edge UUID
   * names a send the server has finished: sent again it is answered as a repeat (the correction
   * lost) or, where the refusal left it unbound, it makes another record.
   */
  private async adoptRefusedButKept(submission: FullRecordSubmission, response: ApiResponse): Promise<number | null> {
    if (response.success || SubmitRules.feedbackFor(response).kind !== 'failureDetails') return null;
    const recordId = SubmitRules.savedRecordIdOf(response);
    if (recordId === null) return null;
    this.recordId = recordId;
    this.edgeUuid = this.deps.uuid.v4();
    try {
      await this.deps.repository.adoptSavedRecord({ ...submission, recordId, edgeUuid: this.edgeUuid });
    } catch (e) {
      if (this.mounted) this.deps.ui.snack(`本地草稿未能更新: ${errorText(e)}`, 'error');
    }
    return recordId;
  }

  private passesReviewChecks(payload: FullRecordSubmissionPayload): boolean {
    if (payload.missingLabels.length > 0) {
      this.highlightedField = payload.missingFieldNames[0] ?? null;
      this.persistentError = `请补全必填项: ${payload.missingLabels.join('、')}`;
      this.changed();
      this.jumpToFirstMissingField(payload.missingFieldNames);
      return false;
    }
    if (payload.validationErrors.length > 0) {
      this.highlightedField = null;
      this.persistentError = rangeBannerText(payload.validationErrors);
      this.changed();
      this.showBanner();
      return false;
    }
    const block = this.blockReason();
    if (block !== null) {
      this.highlightedField = null;
      this.persistentError = block;
      this.changed();
      this.showBanner();
      return false;
    }
    return true;
  }

  /** The banner heads the list: with no field to go to, the list goes up to it. */
  private showBanner(): void {
    this.deps.ui.scrollToField({ fieldKey: null, estimatedOffset: 0 });
  }

  jumpToFirstMissingField(names: readonly string[]): void {
    const name = names[0];
    if (name === undefined) return;
    const fieldKey = this.fieldKeys.get(name) ?? null;
    const estimatedOffset = this.estimatedFieldScrollOffset(name);
    if (fieldKey === null && estimatedOffset === null) return;
    this.deps.ui.scrollToField({ fieldKey, estimatedOffset });
  }

  estimatedFieldScrollOffset(name: string): number | null {
    if (this.prepare === null) return null;
    const counted = this.prepare.fields.filter((f) => f.type !== 'section' && !f.isHidden && !f.hidden && f.name !== '');
    const index = counted.findIndex((f) => f.name === name);
    return index < 0 ? null : FIRST_FIELD_OFFSET + FIELD_CARD_HEIGHT * index;
  }

  // --- the draft an offline send left ---

  async checkOfflineDraft(): Promise<void> {
    const { taskId, planId, planPointId } = this.args;
    let draft: JsonObject | null;
    try {
      draft = await this.deps.repository.loadDraft(this.categoryCode ?? '', planId, planPointId, taskId);
    } catch {
      // an unreadable draft stays where it is, for the record centre to show
      return;
    }
    if (draft === null || !this.mounted) return;
    await this.lease.mark();
    if (!this.mounted) return;
    const savedAt = typeof draft.savedAt === 'string' ? draft.savedAt : '';
    const answer = await this.deps.ui.promptOfflineDraftRestore(savedAt);
    if (answer === true) {
      if (this.mounted) this.restoreDraft(draft);
    } else if (answer === false) {
      const category = this.categoryCode ?? (typeof draft.categoryCode === 'string' ? draft.categoryCode : '');
      try {
        await this.deps.repository.deleteDraft(category, planId, planPointId, taskId);
      } catch (e) {
        if (this.mounted) this.deps.ui.snack(`删除草稿失败: ${errorText(e)}`, 'error');
        return;
      }
      await this.lease.release();
    }
  }

  restoreDraft(draft: JsonObject): void {
    const snapshot = FullRecordDraftSnapshot.fromDraft(draft);
    for (const path of snapshot.fieldImagePaths) this.deps.imageValues.adopt(path);
    this.unedited(() => {
      for (const [name, value] of Object.entries(snapshot.data)) {
        putEntry(this.values, name, value);
        this.controllers.get(name)?.setText(textOf(value));
      }
      this.summary.setText(snapshot.summary);
    });
    this.sitePhotoPaths = [...snapshot.sitePhotoPaths];
    if (typeof draft.edgeUuid === 'string' && draft.edgeUuid !== '') this.edgeUuid = draft.edgeUuid;
    void this.lease.mark();
    FumeVolumes.recalculate(this.prepare, this);
    this.changed();
    this.deps.ui.snack('草稿已恢复', 'success');
  }

  // --- photos ---

  async capturePhoto(): Promise<void> {
    const photo = await this.deps.ui.captureSitePhoto();
    if (photo === null || !this.mounted) return;
    this.markEdited();
    this.sitePhotoPaths = [...this.sitePhotoPaths, photo.path];
    this.changed();
    this.deps.ui.snack('现场照片已添加', 'success');
  }

  removeSitePhoto(path: string): void {
    if (!this.sitePhotoPaths.includes(path)) return;
    this.markEdited();
    this.sitePhotoPaths = this.sitePhotoPaths.filter((p) => p !== path);
    this.changed();
    void this.deps.evidence.dispose(path).catch(() => undefined);
  }

  async captureFieldImage(field: DynamicFieldDefinition): Promise<void> {
    const photo = await this.deps.ui.captureSitePhoto();
    if (photo === null || !this.mounted) return;
    const old = this.deps.imageValues.localPath(this.values[field.name] ?? null);
    this.deps.imageValues.adopt(photo.path);
    this.fieldValueChanged(field.name, photo.path);
    if (old !== null && old !== photo.path) void this.deps.evidence.dispose(old).catch(() => undefined);
    void this.lease.scheduleRefresh();
    this.deps.ui.snack(`${field.label}已拍摄`, 'success');
  }

  removeFieldImage(field: DynamicFieldDefinition): void {
    const old = this.deps.imageValues.localPath(this.values[field.name] ?? null);
    this.fieldValueChanged(field.name, null);
    if (old !== null) void this.deps.evidence.dispose(old).catch(() => undefined);
  }

  // --- pickers ---

  async pickDate(field: DynamicFieldDefinition): Promise<void> {
    const initial = tryParsePickedDate(this.values[field.name] ?? null) ?? new Date(this.deps.clock.nowMs());
    const date = await this.deps.ui.pickDate(initial, PICKER_FIRST_DATE(), PICKER_LAST_DATE());
    if (!date || !this.mounted) return;
    this.setTextValue(field.name, formatPickedDate(date));
  }

  async pickTime(field: DynamicFieldDefinition): Promise<void> {
    const time = await this.deps.ui.pickTime(this.nowTime());
    if (!time || !this.mounted) return;
    this.setTextValue(field.name, formatPickedTime(time));
  }

  async pickDateTime(field: DynamicFieldDefinition): Promise<void> {
    const date = await this.deps.ui.pickDate(new Date(this.deps.clock.nowMs()), PICKER_FIRST_DATE(), PICKER_LAST_DATE());
    if (!date || !this.mounted) return;
    const time = await this.deps.ui.pickTime(this.nowTime());
    if (!time || !this.mounted) return;
    this.setTextValue(field.name, formatPickedDateTime(date, time));
  }

  private nowTime(): { hour: number; minute: number } {
    const now = new Date(this.deps.clock.nowMs());
    return { hour: now.getHours(), minute: now.getMinutes() };
  }

  // --- weather ---

  async fetchWeather(): Promise<void> {
    this.weatherLoading = true;
    this.changed();
    try {
      const result = await fetchWeatherFill({ gps: this.deps.gps, request: (lat, lon) => this.deps.api.getWeather(lat, lon) });
      if (!this.mounted) return;
      if (result.success) {
        // Fetched, not typed: fetched again with one tap, so leaving with it asks nothing.
        this.unedited(() => {
          for (const [name, value] of Object.entries(result.values)) if (value !== '') this.setTextValue(name, value);
        });
        this.weatherFilled = true;
        this.changed();
        this.deps.ui.snack(result.message, 'success');
      } else {
        this.deps.ui.snack(result.message, 'error');
      }
    } catch (e) {
      if (this.mounted) this.deps.ui.snack(`获取天气失败: ${errorText(e)}`, 'error');
    } finally {
      if (this.mounted) {
        this.weatherLoading = false;
        this.changed();
      }
    }
  }

  // --- the instrument's checkout ---

  private async loadTaskCheckouts(prepare: RecordPrepareModel): Promise<void> {
    const taskId = this.args.taskId;
    if (taskId == null || !prepare.selectedCategory.hasEquipment) {
      this.checkoutEquipmentIds = null;
      return;
    }
    const generation = this.keyGeneration;
    let reply: ApiResponse | null = null;
    try {
      reply = await this.deps.api.getTaskCheckouts(taskId);
    } catch {
      reply = null;
    }
    // A newer template's reset asks again; this answer is for the one it replaced.
    if (!this.mounted || generation !== this.keyGeneration) return;
    const ids = new Set<number>();
    if (reply?.success) {
      for (const item of reply.dataList) {
        if (textOf(item.status ?? null) === 'returned') continue;
        const id = item.equipment_id;
        if (isSafeJsonInteger(id)) ids.add(Number(id));
      }
    }
    this.checkoutEquipmentIds = ids;
    this.changed();
  }

  equipmentCheckoutStatusMessage(): string | null {
    const prepare = this.prepare;
    if (prepare === null || !prepare.selectedCategory.hasEquipment || this.equipmentId === null || this.args.taskId == null) return null;
    if (this.checkoutEquipmentIds === null) return '正在核对设备领用状态...';
    if (!this.checkoutEquipmentIds.has(this.equipmentId)) return '未匹配到当前任务的设备领用记录，建议先在任务详情领用设备或在备注中说明。';
    return null;
  }
}
