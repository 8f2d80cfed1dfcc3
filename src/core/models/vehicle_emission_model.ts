// Vehicle-emission records as "/vehicle-emission-records/" returns them, and the reply of the
// four-photo recognition. Integer keys take any number and drop its fraction; every other key
// must have its own kind, and a key the pages do not use is still checked for its kind, so a reply
// the server got wrong fails here rather than on a page.
import type { JsonObject } from '../utils/json';
import { JsonReader, textForm } from './json_read';
import { Model } from './model';
import { DynamicFieldDefinition } from '../records/dynamic_field';

export const VEHICLE_EMISSION_QUALIFIED = '合格';
export const VEHICLE_EMISSION_UNQUALIFIED = '不合格';

/** A shallow copy that keeps every own entry as data (also one named "__proto__"). */
const ownedObject = (json: JsonObject): JsonObject => Object.fromEntries(Object.entries(json)) as JsonObject;

/** Any value as its text form (0.35 as "0.35"); null when absent or null. */
function optTextForm(r: JsonReader, key: string): string | null {
  const v = r.any(key);
  return v === null ? null : textForm(v);
}

export interface VehicleEmissionRecordSummaryFields {
  readonly recordId: number;
  readonly recordCode: string;
  /** The server's status code: "draft", "submitted", "completed"… */
  readonly status: string;
  readonly statusDisplay: string;
  readonly planId: number | null;
  readonly planCode: string;
  readonly taskId: number | null;
  readonly taskTitle: string;
  readonly templateId: number | null;
  readonly plateNumber: string;
  /** The server's verdict; "合格" and "不合格" are the ones the pages tell apart. */
  readonly verdict: string;
}

function readSummaryFields(r: JsonReader): VehicleEmissionRecordSummaryFields {
  r.check('template_name', 'text');
  r.check('created_at', 'text');
  r.check('updated_at', 'text');
  return {
    recordId: r.wholeInt('record_id', 0),
    recordCode: r.text('record_code', ''),
    status: r.text('status', 'draft'),
    statusDisplay: r.text('status_display', ''),
    planId: r.optWholeInt('plan_id'),
    planCode: r.text('plan_code', ''),
    taskId: r.optWholeInt('task_id'),
    taskTitle: r.text('task_title', ''),
    templateId: r.optWholeInt('template_id'),
    plateNumber: r.text('plate_number', ''),
    verdict: r.text('verdict', ''),
  };
}

/** One record as the list shows it. */
export class VehicleEmissionRecordSummary extends Model<VehicleEmissionRecordSummaryFields>() {
  static fromJson(json: unknown): VehicleEmissionRecordSummary {
    return new VehicleEmissionRecordSummary(readSummaryFields(JsonReader.of(json, 'VehicleEmissionRecordSummary')));
  }

  get isDraft(): boolean {
    return this.status === 'draft';
  }

  get isQualified(): boolean {
    return this.verdict === VEHICLE_EMISSION_QUALIFIED;
  }

  get isUnqualified(): boolean {
    return this.verdict === VEHICLE_EMISSION_UNQUALIFIED;
  }
}

export interface VehicleEmissionRecordDetailFields extends VehicleEmissionRecordSummaryFields {
  /** Field name → value, in the server's order. */
  readonly data: JsonObject;
  /** The template's fields, in template order. */
  readonly fields: readonly DynamicFieldDefinition[];
  readonly sampleCodes: readonly string[];
  /** The limit the server computed, as text ("0.35"). */
  readonly standardLimit: string | null;
  readonly measuredAverage: string | null;
}

// The summary's constructor keeps every field it is given, so the detail only adds their types.
const SummaryWithDetailFields = VehicleEmissionRecordSummary as unknown as new (
  fields: VehicleEmissionRecordDetailFields,
) => VehicleEmissionRecordSummary & Readonly<VehicleEmissionRecordDetailFields>;

/** One record with its field values and template. */
export class VehicleEmissionRecordDetail extends SummaryWithDetailFields {
  static fromJson(json: unknown): VehicleEmissionRecordDetail {
    const r = JsonReader.of(json, 'VehicleEmissionRecordDetail');
    const summary = readSummaryFields(r);
    r.check('equipment_id', 'number');
    r.check('equipment_name', 'text');
    r.check('summary', 'text');
    r.modelList('attachments', (a) => a);
    const data = r.rawObject('data');
    return new VehicleEmissionRecordDetail({
      ...summary,
      data: data === null ? {} : ownedObject(data),
      fields: r.modelList('fields', DynamicFieldDefinition.fromJson),
      sampleCodes: r.textFormList('sample_codes'),
      standardLimit: optTextForm(r, 'standard_limit'),
      measuredAverage: optTextForm(r, 'measured_average'),
    });
  }
}

export interface VehicleEmissionSuggestionFields {
  /** The record field it concerns. */
  readonly fieldCode: string;
  /** "recognized", "review"… */
  readonly status: string;
  readonly autoApply: boolean;
  readonly reviewReason: string;
}

/** One field value the recognition proposes. */
export class VehicleEmissionSuggestion extends Model<VehicleEmissionSuggestionFields>() {
  static fromJson(json: unknown): VehicleEmissionSuggestion {
    const r = JsonReader.of(json, 'VehicleEmissionSuggestion');
    r.check('canonical_key', 'text');
    r.check('label', 'text');
    r.check('confidence', 'number');
    return new VehicleEmissionSuggestion({
      fieldCode: r.text('field_code', ''),
      status: r.text('status', 'recognized'),
      // Only a JSON true lets a value in unseen; "true" as text is not the server's consent.
      autoApply: r.any('auto_apply') === true,
      reviewReason: r.text('review_reason', ''),
    });
  }

  get needsReview(): boolean {
    return this.status === 'review' || !this.autoApply;
  }
}

/** A value on which the photos disagree, shown by its "label" (else "key") and its "values". */
export type VehicleEmissionConflict = Readonly<JsonObject>;

export interface VehicleEmissionCaptureResultFields {
  readonly record: VehicleEmissionRecordDetail;
  /** "review" when some fields need confirmation. */
  readonly status: string;
  readonly suggestions: readonly VehicleEmissionSuggestion[];
  /** The field names the server filled in. */
  readonly appliedFields: readonly string[];
  readonly conflicts: readonly VehicleEmissionConflict[];
}

/** The reply of the four-photo upload. */
export class VehicleEmissionCaptureResult extends Model<VehicleEmissionCaptureResultFields>() {
  static fromJson(json: unknown): VehicleEmissionCaptureResult {
    const r = JsonReader.of(json, 'VehicleEmissionCaptureResult');
    r.check('session_id', 'text');
    r.check('weather', 'object');
    return new VehicleEmissionCaptureResult({
      record: r.optModel('record', VehicleEmissionRecordDetail.fromJson) ?? VehicleEmissionRecordDetail.fromJson({}),
      status: r.text('status', 'processed'),
      suggestions: r.modelList('suggestions', VehicleEmissionSuggestion.fromJson),
      appliedFields: r.textFormList('applied_fields'),
      conflicts: r.modelList('conflicts', (c) => ownedObject(c as JsonObject)),
    });
  }

  /** The suggestions a person must confirm, in the order of the reply. */
  get reviewSuggestions(): VehicleEmissionSuggestion[] {
    return this.suggestions.filter((s) => s.needsReview);
  }
}

/** What the four-photo upload came to: a result, or a message for the sampler. */
export class VehicleEmissionOcrOutcome {
  private constructor(
    readonly ok: boolean,
    readonly result: VehicleEmissionCaptureResult | null,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static success(result: VehicleEmissionCaptureResult): VehicleEmissionOcrOutcome {
    return new VehicleEmissionOcrOutcome(true, result, '');
  }

  static failure(message: string): VehicleEmissionOcrOutcome {
    return new VehicleEmissionOcrOutcome(false, null, message);
  }
}
