// The vehicle-emission records of the server: the list and detail under "/vehicle-emission-records/"
// and the four-photo recognition. Records come from two places, like on the server: those seeded
// in `records` (detail objects) and the full records of category "vehicle_emission" saved through
// the sync family's "/records/create/". The recognition writes what `recognition` says it read
// into the record's data, and the server computes the limit, the average and the verdict from the
// three readings, as the real one does after each save.
import { isJsonObject, JsonReal, jsonNumberValue, parseJson, type JsonObject, type JsonValue } from '../../src/core/utils/json';
import type { AuthFamily } from './auth_routes';
import type { HttpDouble, Reply } from './http_double';
import type { RecordFamily, RecordTemplate } from './record_routes';
import { queryValue, type RecordedRequest } from './recorded_request';
import { ok } from './replies';
import { page } from './repository_routes';
import { intOf, invalid, notFound, ScriptedFamily } from './scripted_family';
import type { HeldFullRecord, SyncFamily } from './sync_routes';

export type VehicleEmissionPath =
  '/vehicle-emission-records/' | '/vehicle-emission-records/:id/' | '/vehicle-emission-records/:id/capture-ocr/';

export const VEHICLE_EMISSION_CATEGORY = 'vehicle_emission';
export const PHOTO_PARTS = ['vehicle_license', 'instrument_receipt', 'vehicle_photo', 'site_photo'] as const;
/** The readings the server averages, and the limit it holds them against (m-1). */
export const READING_FIELDS = ['smoke_reading_1', 'smoke_reading_2', 'smoke_reading_3'] as const;
export const EMISSION_LIMIT = 0.35;

/** What the recognition "reads" from any four photos. */
export interface VehicleEmissionRecognition {
  /** Safe values the server fills in by itself. */
  applied: JsonObject;
  /** Values it proposes for a person to confirm; they are not written into the record. */
  review: Array<{ field_code: string; value: JsonValue; review_reason: string }>;
  /** Values on which the photos disagree. */
  conflicts: JsonObject[];
}

/** One upload as the server took it. */
export interface HeldVehicleCapture {
  recordId: number;
  /** The part names in the order they arrived. */
  parts: string[];
  fileNames: Array<string | null>;
  contentTypes: Array<string | null>;
  metadata: JsonValue;
}

const STATUS_DISPLAY: Readonly<Record<'draft' | 'submitted' | 'completed', string>> = {
  draft: '草稿',
  submitted: '已提交',
  completed: '已完成',
};

/** The keys of a detail that the list leaves out. */
const DETAIL_ONLY = [
  'data',
  'fields',
  'sample_codes',
  'standard_limit',
  'measured_average',
  'equipment_id',
  'equipment_name',
  'summary',
  'attachments',
];

export class VehicleEmissionFamily extends ScriptedFamily<VehicleEmissionPath> {
  /** Records held before the day started, as detail objects with "record_id". */
  records: JsonObject[] = [];
  recognition: VehicleEmissionRecognition = { applied: {}, review: [], conflicts: [] };
  readonly captures: HeldVehicleCapture[] = [];

  constructor(
    double: HttpDouble,
    auth: AuthFamily,
    private readonly sync: SyncFamily,
    private readonly recordFamily: RecordFamily,
    /** The tasks and plans a record names, for its task title and plan code. */
    private readonly lookup: { tasks: () => readonly JsonObject[]; plans: () => readonly JsonObject[] } = {
      tasks: () => [],
      plans: () => [],
    },
  ) {
    super(double, auth);
  }

  install(): this {
    this.serve('GET', '/vehicle-emission-records/', (req) => this.list(req));
    this.serve('GET', '/vehicle-emission-records/:id/', (req) => {
      const id = intOf(req.params.id);
      const detail = id === null ? undefined : this.detailOf(id);
      return detail ? ok(detail) : notFound();
    });
    this.serve('POST', '/vehicle-emission-records/:id/capture-ocr/', (req) => this.recognise(req));
    return this;
  }

  /** Every record the server holds, newest saved first, then the seeded ones. */
  private allDetails(): JsonObject[] {
    const saved = [...this.sync.fullRecords.values()]
      .filter((r) => r.payload.category_code === VEHICLE_EMISSION_CATEGORY)
      .reverse()
      .map((r) => this.heldDetail(r));
    return [...saved, ...this.records.map((r) => this.withComputed(r))];
  }

  private detailOf(id: number): JsonObject | undefined {
    return this.allDetails().find((r) => r.record_id === id);
  }

  private list(req: RecordedRequest): Reply {
    const status = queryValue(req, 'status');
    const search = queryValue(req, 'search');
    const size = Number(queryValue(req, 'page_size') ?? 20);
    const items = this.allDetails()
      .filter((r) => status === null || r.status === status)
      .filter(
        (r) =>
          search === null || ['record_code', 'plan_code', 'task_title', 'plate_number'].some((k) => String(r[k] ?? '').includes(search)),
      )
      .slice(0, size)
      .map((r) => Object.fromEntries(Object.entries(r).filter(([k]) => !DETAIL_ONLY.includes(k))));
    return page(items);
  }

  private recognise(req: RecordedRequest): Reply {
    const id = intOf(req.params.id);
    const detail = id === null ? undefined : this.detailOf(id);
    if (id === null || !detail) return notFound();
    if (detail.status !== 'draft') return invalid('只有草稿记录可以识别照片');
    const parts = req.parts ?? [];
    const metadataText = parts.find((p) => p.name === 'capture_metadata')?.text;
    const metadata = metadataText == null ? null : parseJson(metadataText);
    if (!isJsonObject(metadata)) return invalid('capture_metadata 必须是 JSON 对象');
    const missing = PHOTO_PARTS.filter((name) => !parts.some((p) => p.name === name && p.fileName !== null && p.size > 0));
    if (missing.length > 0) return invalid(`缺少照片：${missing.join('、')}`);
    this.captures.push({
      recordId: id,
      parts: parts.map((p) => p.name),
      fileNames: parts.map((p) => p.fileName),
      contentTypes: parts.map((p) => p.contentType),
      metadata,
    });

    const { applied, review, conflicts } = this.recognition;
    Object.assign(this.dataOf(id), applied);
    this.recordFamily.captures.set(id, [
      evidenceSession(parts.filter((p) => p.fileName !== null).map((p) => [p.name, p.fileName ?? '', p.size])),
    ]);
    return ok(
      {
        session_id: `ve-${id}-${this.captures.length}`,
        status: review.length > 0 ? 'review' : 'processed',
        record: this.detailOf(id) ?? null,
        suggestions: [
          ...Object.entries(applied).map(([field_code, value]) => ({
            field_code,
            value,
            status: 'recognized',
            auto_apply: true,
            confidence: new JsonReal(0.96),
          })),
          ...review.map((s) => ({ ...s, status: 'review', auto_apply: false, confidence: new JsonReal(0.61) })),
        ],
        applied_fields: Object.keys(applied),
        conflicts,
        weather: {},
      },
      '识别完成',
    );
  }

  /** The record's data as the server keeps it (the saved payload's, or the seeded record's). */
  private dataOf(id: number): JsonObject {
    const held = this.sync.fullRecords.get(id);
    const owner: JsonObject | undefined = held?.payload ?? this.records.find((r) => r.record_id === id);
    if (!owner) throw new Error(`no vehicle-emission record ${id}`);
    if (!isJsonObject(owner.data)) owner.data = {};
    return owner.data as JsonObject;
  }

  private heldDetail(held: HeldFullRecord): JsonObject {
    const p = held.payload;
    const data = isJsonObject(p.data) ? p.data : {};
    const status = p.submit_for_review === true ? 'submitted' : 'draft';
    const taskId = intOf(p.task_id as JsonValue | undefined);
    const planId = intOf(p.plan_id as JsonValue | undefined);
    const templateId = intOf(p.template_id as JsonValue | undefined);
    const template = this.template(templateId);
    return this.withComputed({
      record_id: held.recordId,
      record_code: held.recordCode,
      status,
      status_display: STATUS_DISPLAY[status],
      plan_id: planId,
      plan_code: String(this.lookup.plans().find((pl) => pl.id === planId)?.code ?? ''),
      task_id: taskId,
      task_title: String(this.lookup.tasks().find((t) => t.id === taskId)?.title ?? ''),
      template_id: template?.id ?? templateId,
      template_name: template?.name ?? null,
      plate_number: typeof data.plate_number === 'string' ? data.plate_number : '',
      data,
      fields: template?.fields ?? [],
      sample_codes: [...held.sampleCodes],
    });
  }

  private template(id: number | null): RecordTemplate | undefined {
    const templates = this.recordFamily.templates;
    return templates.find((t) => t.id === id) ?? templates.find((t) => t.category.code === VEHICLE_EMISSION_CATEGORY);
  }

  /** The limit, the average and the verdict, once all three readings are numbers. */
  private withComputed(record: JsonObject): JsonObject {
    const data = isJsonObject(record.data) ? record.data : {};
    const readings = READING_FIELDS.map((k) => readingOf(data[k]));
    if (readings.some((x) => x === null)) return { ...record };
    const average = Math.round(((readings as number[]).reduce((a, b) => a + b, 0) / readings.length) * 100) / 100;
    return {
      ...record,
      standard_limit: new JsonReal(EMISSION_LIMIT),
      measured_average: new JsonReal(average),
      verdict: average <= EMISSION_LIMIT ? '合格' : '不合格',
    };
  }
}

/** A reading typed as text ("0.21") or recognised as a number. */
function readingOf(v: JsonValue | undefined): number | null {
  if (typeof v === 'string') return v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : null;
  if (typeof v === 'number' || v instanceof JsonReal) return jsonNumberValue(v);
  return null;
}

function evidenceSession(photos: ReadonlyArray<readonly [string, string, number]>): JsonObject {
  return {
    source_type: 'vehicle_emission_ocr',
    source_label: '四照片识别',
    status: 'completed',
    artifacts: photos.map(([slot, name, size]) => ({
      artifact_type: 'image',
      artifact_role: slot,
      external_file_name: name,
      mime_type: 'image/jpeg',
      size_bytes: size,
    })),
    observations: [],
  };
}
