/*
 * Reads a task and the objects nested in it from JSON and writes them back under the same keys.
 * TaskModel.fromJson hands nested objects and lists to the fromJson of their own models, so one
 * bad value deep inside fails the whole task; toJson walks down the same way and leaves nulls out.
 * The task id is required, while other keys fall back to a default or null when absent. Two
 * getters work out the category code and the fume check from the stored fields at each call.
 */
import type { JsonObject } from '../utils/json';
import { JsonReader, dropNulls } from './json_read';
import { Model } from './model';
import { ParameterModel, SamplingCategoryRef } from './plan_model';
import { UserRef } from './user_ref';

export { UserRef, type UserRefFields } from './user_ref';

export interface TaskExecutionBlockerFields {
  readonly code: string;
  /**
   * Not checked against a list of phases: any text is accepted, and a missing one reads as "".
   */
  readonly phase: string;
  readonly blocking: boolean;
  readonly title: string;
  readonly message: string;
  /**
   * Null when absent and then not written, unlike title and message, which fall back to "" and are
   * written.
   */
  readonly suggestedAction: string | null;
}

/** One condition that holds a phase of a task back ("start", "collect" or "submit"). */
export class TaskExecutionBlocker extends Model<TaskExecutionBlockerFields>() {
  /**
   * TaskModel passes this method to modelList as a bare function, so it has to name the class;
   * "this" would not be bound to it there.
   */
  static fromJson(json: unknown): TaskExecutionBlocker {
    const r = JsonReader.of(json, 'TaskExecutionBlocker');
    return new TaskExecutionBlocker({
      code: r.text('code', ''),
      phase: r.text('phase', ''),
      blocking: r.flag('blocking', false),
      title: r.text('title', ''),
      message: r.text('message', ''),
      suggestedAction: r.optText('suggested_action'),
    });
  }

  toJson(): JsonObject {
    return dropNulls({
      code: this.code,
      phase: this.phase,
      blocking: this.blocking,
      title: this.title,
      message: this.message,
      suggested_action: this.suggestedAction,
    });
  }
}

export interface TaskDeviceCollectionMethodFields {
  readonly code: string;
  readonly label: string;
  readonly available: boolean;
  /**
   * Read independently of available, and nothing here limits a task to one primary method.
   */
  readonly primary: boolean;
  readonly connectionTool: string | null;
  readonly description: string;
}

/** One way of collecting instrument data that the server offers for a task. */
export class TaskDeviceCollectionMethod extends Model<TaskDeviceCollectionMethodFields>() {
  static fromJson(json: unknown): TaskDeviceCollectionMethod {
    const r = JsonReader.of(json, 'TaskDeviceCollectionMethod');
    return new TaskDeviceCollectionMethod({
      code: r.text('code', ''),
      label: r.text('label', ''),
      available: r.flag('available', false),
      primary: r.flag('primary', false),
      connectionTool: r.optText('connection_tool'),
      description: r.text('description', ''),
    });
  }

  toJson(): JsonObject {
    return dropNulls({
      code: this.code,
      label: this.label,
      available: this.available,
      primary: this.primary,
      connection_tool: this.connectionTool,
      description: this.description,
    });
  }
}

export interface TaskModelFields {
  /**
   * Must be an integer within the safe range; 12.0 and "12" are refused, as is a missing id.
   */
  readonly id: number;
  readonly title: string;
  readonly status: string;
  readonly statusDisplay: string;
  /**
   * Stored untrimmed. samplingCategoryCode trims it, but isFumeTask also compares it as it stands.
   */
  readonly taskType: string | null;
  /**
   * Without an explicit flag this is true exactly when the status is "pending_claim".
   */
  readonly isClaimable: boolean;
  readonly canQuickCollect: boolean;
  readonly samplingDate: string | null;
  readonly samplingCategory: SamplingCategoryRef | null;
  readonly availableCategories: readonly SamplingCategoryRef[];
  readonly assignedTo: UserRef | null;
  readonly planId: number | null;
  readonly planTitle: string | null;
  readonly recommendedExecutionMode: string | null;
  readonly deviceCollectionSupported: boolean;
  readonly deviceCollectionKind: string | null;
  readonly deviceCollectionMethods: readonly TaskDeviceCollectionMethod[];
  /**
   * The ready flags come from their own keys and default to true; they are not worked out from
   * executionBlockers.
   */
  readonly executionReady: boolean;
  readonly collectionReady: boolean;
  readonly submissionReady: boolean;
  readonly executionBlockers: readonly TaskExecutionBlocker[];
  /**
   * Comes from its own key, so it need not equal the length of the id list, from which unfit items
   * are dropped.
   */
  readonly pendingConfirmationCount: number;
  /**
   * Items that are no safe integers are skipped without an error: [1,"2",3.5,4] gives [1,4].
   */
  readonly pendingConfirmationRecordIds: readonly number[];
  readonly contactName: string | null;
  readonly contactPhone: string | null;
  readonly contactAddress: string | null;
  readonly parameters: readonly ParameterModel[];
}

/** One sampling task as the server describes it. */
export class TaskModel extends Model<TaskModelFields>() {
  static fromJson(json: unknown): TaskModel {
    const r = JsonReader.of(json, 'TaskModel');
    // Read ahead of the other fields because the default of isClaimable depends on it.
    const status = r.text('status', '');
    return new TaskModel({
      id: r.requiredInt('id'),
      title: r.text('title', ''),
      status,
      statusDisplay: r.text('status_display', ''),
      taskType: r.optText('task_type'),
      isClaimable: r.flag('is_claimable', status === 'pending_claim'),
      canQuickCollect: r.flag('can_quick_collect', false),
      samplingDate: r.optText('sampling_date'),
      samplingCategory: r.optModel('sampling_category', SamplingCategoryRef.fromJson),
      availableCategories: r.modelList('available_categories', SamplingCategoryRef.fromJson),
      assignedTo: r.optModel('assigned_to', UserRef.fromJson),
      planId: r.optInt('plan_id'),
      planTitle: r.optText('plan_title'),
      recommendedExecutionMode: r.optText('recommended_execution_mode'),
      deviceCollectionSupported: r.flag('device_collection_supported', false),
      deviceCollectionKind: r.optText('device_collection_kind'),
      deviceCollectionMethods: r.modelList('device_collection_methods', TaskDeviceCollectionMethod.fromJson),
      executionReady: r.flag('execution_ready', true),
      collectionReady: r.flag('collection_ready', true),
      submissionReady: r.flag('submission_ready', true),
      executionBlockers: r.modelList('execution_blockers', TaskExecutionBlocker.fromJson),
      pendingConfirmationCount: r.int('pending_confirmation_count', 0),
      pendingConfirmationRecordIds: r.intItems('pending_confirmation_record_ids'),
      contactName: r.optText('contact_name'),
      contactPhone: r.optText('contact_phone'),
      contactAddress: r.optText('contact_address'),
      parameters: r.modelList('parameters', ParameterModel.fromJson),
    });
  }

  /**
   * The task's sampling category code: its category's code, else the code of its only
   * available category, else its trimmed task type; null when none of them gives a code.
   */
  get samplingCategoryCode(): string | null {
    // A category without a code has "" here, which is falsy and falls through to the next source.
    const own = this.samplingCategory?.code;
    if (own) return own;
    const [only] = this.availableCategories;
    // The length check keeps the first of several categories from being taken: with "air" and
    // "soil" available, neither is chosen and the task type decides.
    if (this.availableCategories.length === 1 && only !== undefined && only.code !== '') return only.code;
    const type = this.taskType?.trim();
    // A blank type trims to "" and becomes null, so a caller gets either null or a non-empty code.
    return type ? type : null;
  }

  /**
   * Both tests are needed: the first catches a fume category and an untrimmed " fume ", the second
   * a task of type "fume" whose category code is "noise". Case counts, so "Fume" does not match.
   */
  get isFumeTask(): boolean {
    return this.samplingCategoryCode === 'fume' || this.taskType === 'fume';
  }

  /**
   * Writes is_claimable as resolved, so a value that came from the status is explicit when the
   * JSON is read again. Absent nested objects are turned into null so that dropNulls leaves their
   * keys out, and the id list is copied so that the result does not share the model's array.
   */
  toJson(): JsonObject {
    return dropNulls({
      id: this.id,
      title: this.title,
      status: this.status,
      status_display: this.statusDisplay,
      task_type: this.taskType,
      is_claimable: this.isClaimable,
      can_quick_collect: this.canQuickCollect,
      sampling_date: this.samplingDate,
      sampling_category: this.samplingCategory?.toJson() ?? null,
      available_categories: this.availableCategories.map((c) => c.toJson()),
      assigned_to: this.assignedTo?.toJson() ?? null,
      plan_id: this.planId,
      plan_title: this.planTitle,
      recommended_execution_mode: this.recommendedExecutionMode,
      device_collection_supported: this.deviceCollectionSupported,
      device_collection_kind: this.deviceCollectionKind,
      device_collection_methods: this.deviceCollectionMethods.map((m) => m.toJson()),
      execution_ready: this.executionReady,
      collection_ready: this.collectionReady,
      submission_ready: this.submissionReady,
      execution_blockers: this.executionBlockers.map((b) => b.toJson()),
      pending_confirmation_count: this.pendingConfirmationCount,
      pending_confirmation_record_ids: [...this.pendingConfirmationRecordIds],
      contact_name: this.contactName,
      contact_phone: this.contactPhone,
      contact_address: this.contactAddress,
      parameters: this.parameters.map((p) => p.toJson()),
    });
  }
}
