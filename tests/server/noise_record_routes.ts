// The noise monitoring records of the server: list, detail, create and compliance, measurements
// (upsert, delete, the photo of the meter's screen with its recognition) and the generation of
// test results. The records live in the repository family's `noiseRecords`; the server keeps
// the derived parts (counts, the latest measurement, the trend) in step after every write, as
// the real one does, and `blockedResults` holds the records whose generation it refuses unless
// an administrator overrides with a reason.
import { isJsonNumber, isJsonObject, jsonNumberValue, type JsonObject, type JsonValue } from '../../src/core/utils/json';
import type { AuthFamily } from './auth_routes';
import type { HttpDouble, Reply } from './http_double';
import { queryValue, type RecordedRequest } from './recorded_request';
import { fail, ok } from './replies';
import { page, type RepositoryFamily } from './repository_routes';
import { bodyOf, intOf, invalid, notFound, ScriptedFamily } from './scripted_family';

/**
 * "/noise-records/create/" also fits the pattern of "/noise-records/:id/", with "create" as the
 * id. The method keeps them apart: create is served for POST and the detail for GET.
 */
export type NoisePath =
  | '/noise-records/'
  | '/noise-records/:id/'
  | '/noise-records/create/'
  | '/noise-records/:id/compliance/'
  | '/noise-records/:id/captures/'
  | '/noise-records/:id/measurements/upsert/'
  | '/noise-records/:id/measurements/:mid/delete/'
  | '/noise-records/:id/capture-ocr/'
  | '/noise-records/:id/generate-results/';

/**
 * An upsert writes all seven keys each time, and one missing from the body becomes null. Changing
 * a single value therefore means sending the others again.
 */
const VALUE_KEYS = ['laeq', 'lmax', 'lmin', 'l10', 'l50', 'l90', 'background_noise'] as const;
/**
 * A status without an entry here is displayed as its raw code.
 */
const STATUS_DISPLAY: Readonly<Record<string, string>> = { draft: '草稿', sampling: '采样中', completed: '已完成' };
const NUMBER_FIELDS = ['temperature', 'humidity', 'wind_speed'] as const;
/**
 * Copied only when the body holds a string, so a missing or null field keeps the old text and an
 * empty string clears it.
 */
const TEXT_FIELDS = [
  'point_name',
  'task_code',
  'sampling_purpose',
  'standard',
  'functional_area',
  'sampling_date',
  'sampling_start_time',
  'sampling_end_time',
  'weather',
  'wind_direction',
  'remarks',
] as const;

/** One photo upload as the server took it. */
export interface HeldNoiseCapture {
  recordId: number;
  /** The text parts by name; the image part is checked, not kept. */
  fields: Record<string, string>;
  /**
   * Above zero for every held capture, since an empty image is refused before anything is stored.
   */
  imageBytes: number;
}

/** A text or number as the server parses it; undefined for a text that is no number. */
function numberOf(value: JsonValue | undefined): number | null | undefined {
  // Null means "nothing given" and undefined means "not readable". upsert relies on the difference
  // to reject bad input, while apply turns both into null.
  if (value === null || value === undefined || value === '') return null;
  if (isJsonNumber(value)) return jsonNumberValue(value);
  // Plain decimals only: "-3.5" and " 56.3 " pass, while "1e3", ".5" and "5." come back as
  // undefined.
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Number(value);
  return undefined;
}

/**
 * Handlers change the record objects inside the repository's list directly, so there is no step
 * that writes them back. A handler that changes a record has to pass it through `refreshed` before
 * replying, because the list and detail routes send the derived fields as they were last computed.
 */
export class NoiseRecordFamily extends ScriptedFamily<NoisePath> {
  /** Ids of records whose result generation is refused with "NOISE_RESULT_BLOCKED" unless forced. */
  readonly blockedResults = new Set<number>();
  /** What the next recognition reads from a photo of the meter's screen. */
  recognition: JsonObject = { laeq: 56.3, lmax: 68.1 };
  readonly captures: HeldNoiseCapture[] = [];
  /**
   * The first created record gets id 9000 and the code "NR-9000". The counter does not look at
   * seeded records, so their ids should stay below it.
   */
  private nextRecordId = 9000;
  /**
   * One counter serves all records, so the first measurements of two different records get ids 1
   * and 2.
   */
  private nextMeasurementId = 1;

  constructor(
    double: HttpDouble,
    auth: AuthFamily,
    private readonly repos: RepositoryFamily,
  ) {
    super(double, auth);
  }

  install(): this {
    this.serve('GET', '/noise-records/', (req) => this.list(req));
    this.serve('GET', '/noise-records/:id/', (req) => this.withRecord(req, (r) => ok(r)));
    this.serve('POST', '/noise-records/create/', (req, user) => {
      const id = this.nextRecordId++;
      const record: JsonObject = {
        id,
        record_code: `NR-${id}`,
        status: 'draft',
        sampled_by: { id: user.id, username: user.username, full_name: user.full_name ?? null },
      };
      // Applied over the defaults, so a status in the body replaces 'draft'. The id, the code and
      // the sampler are not among the fields apply copies, so the form cannot change them.
      this.apply(record, bodyOf(req));
      // Created records go to the front of the list and seeded ones to the end, so the newest
      // creation is listed first.
      this.repos.noiseRecords.unshift(record);
      return ok(this.refreshed(record), '噪声记录已创建');
    });
    this.serve('POST', '/noise-records/:id/compliance/', (req) =>
      this.withRecord(req, (r) => {
        this.apply(r, bodyOf(req));
        return ok(this.refreshed(r), '合规信息已保存');
      }),
    );
    this.serve('GET', '/noise-records/:id/captures/', (req) =>
      this.withRecord(req, (r) => ok({ capture_sessions: (r.capture_sessions as JsonValue) ?? [] })),
    );
    this.serve('POST', '/noise-records/:id/measurements/upsert/', (req) => this.withRecord(req, (r) => this.upsert(r, bodyOf(req))));
    this.serve('POST', '/noise-records/:id/measurements/:mid/delete/', (req) =>
      this.withRecord(req, (r) => {
        const mid = intOf(req.params.mid);
        const list = this.measurementsOf(r);
        // Only this record's own measurements are searched, so an id that belongs to another
        // record is answered as not found.
        const at = list.findIndex((m) => m.id === mid);
        if (at < 0) return notFound('测量记录不存在');
        list.splice(at, 1);
        // Refreshing after the removal lets the latest measurement fall back: with 55 and then 60
        // held, deleting the 60 leaves a data_count of 1 and 55 as the latest laeq.
        return ok({ record: this.refreshed(r) }, '测量已删除');
      }),
    );
    this.serve('POST', '/noise-records/:id/capture-ocr/', (req) => this.withRecord(req, (r) => this.capture(r, req)));
    this.serve('POST', '/noise-records/:id/generate-results/', (req) => this.withRecord(req, (r) => this.generate(r, bodyOf(req))));
    return this;
  }

  /** A record the server holds from the start, with what it derives from its measurements. */
  seed(record: JsonObject): void {
    // The object passed in is completed in place and is itself the one held, so later writes show
    // up in the caller's variable too.
    this.repos.noiseRecords.push(this.refreshed(record));
  }

  /**
   * A filter that is not in the query matches everything, and the ones given must all hold. Task
   * and plan ids are compared as text because query values are text, so a held 12 matches "12".
   * The search is case-sensitive and needs to hit only one of its three fields.
   */
  private list(req: RecordedRequest): Reply {
    const status = queryValue(req, 'status');
    const search = queryValue(req, 'search');
    const taskId = queryValue(req, 'task_id');
    const planId = queryValue(req, 'plan_id');
    const items = this.repos.noiseRecords.filter(
      (r) =>
        (status === null || r.status === status) &&
        (taskId === null || String(r.task_id) === taskId) &&
        (planId === null || String(r.plan_id) === planId) &&
        (search === null || ['record_code', 'point_name', 'task_code'].some((k) => String(r[k] ?? '').includes(search))),
    );
    return page(items.slice(0, 20));
  }

  private withRecord(req: RecordedRequest, work: (record: JsonObject) => Reply): Reply {
    const record = this.repos.noiseRecords.find((r) => String(r.id) === req.params.id);
    return record ? work(record) : notFound();
  }

  /**
   * A missing list is attached to the record before it is returned. Callers push and splice on the
   * result, and those changes would be lost on a detached array.
   */
  private measurementsOf(record: JsonObject): JsonObject[] {
    if (!Array.isArray(record.measurements)) record.measurements = [];
    return record.measurements as JsonObject[];
  }

  /** The form's fields onto the record: texts as sent, numbers parsed, the calibration judged. */
  private apply(record: JsonObject, body: JsonObject): void {
    for (const key of TEXT_FIELDS) if (typeof body[key] === 'string') record[key] = body[key];
    // A key that is present but empty or unreadable clears the field to null; an absent key leaves
    // it alone.
    for (const key of NUMBER_FIELDS) if (key in body) record[key] = numberOf(body[key]) ?? null;
    if (typeof body.status === 'string' && body.status !== '') record.status = body.status;
    for (const key of ['task_id', 'plan_id'] as const) if (key in body) record[key] = body[key] ?? null;
    const [before, after, standard] = ['calibration_before', 'calibration_after', 'calibration_standard'].map(
      (k) => numberOf(body[k]) ?? null,
    );
    // Without any calibration value the earlier quality_control stays. With at least one, the
    // whole block is rebuilt from this body alone, so a value sent earlier is not carried over.
    if (before != null || after != null || standard != null) {
      // Rounded to one decimal before the 0.5 limit is applied: 93.8 before and 94.2 after give
      // 0.4, which qualifies. If either reading is missing, both the deviation and the verdict are
      // null.
      const deviation = before != null && after != null ? Math.round(Math.abs(after - before) * 10) / 10 : null;
      record.quality_control = {
        calibration_before: before ?? null,
        calibration_after: after ?? null,
        calibration_standard: standard ?? null,
        deviation,
        is_qualified: deviation === null ? null : deviation <= 0.5,
        remarks: typeof body.qc_remarks === 'string' ? body.qc_remarks : '',
      };
    }
    // Judged from the record and not the body, so a partial form is combined with the values
    // already held. A wind speed of exactly 5 is not valid.
    record.is_weather_valid = record.weather != null && record.wind_speed != null && (record.wind_speed as number) < 5;
  }

  /**
   * All values are checked before the measurement list is touched, so a refused request leaves the
   * stored measurements as they were.
   */
  private upsert(record: JsonObject, body: JsonObject): Reply {
    const values: JsonObject = {};
    for (const key of VALUE_KEYS) {
      const n = numberOf(body[key]);
      if (n === undefined) return invalid(`${key} 不是有效数字`);
      values[key] = n;
    }
    // Only a missing laeq is refused; 0 is accepted as a value.
    if (values.laeq === null) return invalid('等效声级 Laeq 必填');
    const list = this.measurementsOf(record);
    const id = intOf(body.measurement_id);
    let measurement = id === null ? undefined : list.find((m) => m.id === id);
    // An id that is given but unknown is an error, never a reason to create a measurement.
    if (id !== null && !measurement) return notFound('测量记录不存在');
    if (!measurement) {
      measurement = { id: this.nextMeasurementId++, sequence_number: list.length + 1, measurement_time: '2026-12-21T10:00:00+08:00' };
      list.push(measurement);
    }
    // An update keeps the id, sequence number and time of the measurement, but remarks left out of
    // the body are reset to empty.
    Object.assign(measurement, values, { remarks: typeof body.remarks === 'string' ? body.remarks : '' });
    return ok({ measurement_id: measurement.id as number, measurement, record: this.refreshed(record) }, '测量值已保存');
  }

  private capture(record: JsonObject, req: RecordedRequest): Reply {
    const parts = req.parts ?? [];
    // The part must carry a file name, so a plain text field called "image" does not count as a
    // photo.
    const image = parts.find((p) => p.name === 'image' && p.fileName !== null);
    if (!image || image.size === 0) return invalid('请上传仪器屏幕照片');
    const fields: Record<string, string> = {};
    for (const p of parts) if (p.text !== null) fields[p.name] = p.text;
    this.captures.push({ recordId: record.id as number, fields, imageBytes: image.size });
    // The session list is created on the record itself when missing, so the push below is kept and
    // is counted in capture_summary.
    const sessions = (Array.isArray(record.capture_sessions) ? record.capture_sessions : (record.capture_sessions = [])) as JsonObject[];
    sessions.push({
      source_type: 'instrument_screen',
      source_label: '仪器屏幕',
      status: 'processed',
      started_at: '2026-12-21T10:05:00+08:00',
    });
    const measurementId = intOf(fields.measurement_id);
    // Form fields arrive as text, hence the comparison with 'true'. With this flag the recognized
    // values become a new measurement, and any measurement_id sent along is not used.
    if (fields.create_new_measurement === 'true') {
      const list = this.measurementsOf(record);
      const measurement: JsonObject = {
        id: this.nextMeasurementId++,
        sequence_number: list.length + 1,
        measurement_time: '2026-12-21T10:05:00+08:00',
        ...this.recognition,
      };
      list.push(measurement);
      return ok(
        { measurement_id: measurement.id as number, recognized_fields: this.recognition, record: this.refreshed(record) },
        '识别完成',
      );
    }
    // Without the flag the photo is kept as evidence only: the recognized values are neither
    // written to the named measurement nor returned.
    if (measurementId !== null && !this.measurementsOf(record).some((m) => m.id === measurementId)) return notFound('测量记录不存在');
    return ok({ record: this.refreshed(record) }, '证据已保存');
  }

  private generate(record: JsonObject, body: JsonObject): Reply {
    const forced = body.force_override === true;
    // Checked ahead of the block, so a forced request needs a reason even when the record is not
    // blocked.
    if (forced && (typeof body.override_reason !== 'string' || body.override_reason.trim() === '')) return invalid('请填写管理员覆盖原因');
    if (this.blockedResults.has(record.id as number) && !forced) {
      return fail(409, '背景噪声未修正，暂不允许生成检测结果', 'NOISE_RESULT_BLOCKED');
    }
    // An override lifts the block but not this rule: a forced record without measurements is
    // refused as well.
    if (this.measurementsOf(record).length === 0) return invalid('暂无测量数据');
    record.generated_testing_result_count = 1;
    record.generated_testing_result_metrics = ['等效声级'];
    record.is_qualified = true;
    record.conclusion = forced ? `管理员覆盖：${String(body.override_reason)}` : '达标';
    return ok(this.refreshed(record), '检测结果已生成');
  }

  /** The record with what the server derives from its measurements and evidence. */
  private refreshed(record: JsonObject): JsonObject {
    // Run this after the change it should reflect. It updates the given record and returns that
    // same object, so it can be used directly as the reply's data.
    const list = this.measurementsOf(record);
    // Latest means last in the list, not newest by time. On an empty list it is undefined and
    // latest_measurement becomes null.
    const latest = list[list.length - 1];
    // Measurements without a numeric laeq are left out, so the trend's count can be lower than
    // data_count. For 55, 56 and 58 the average is 56.333, sent as 56.3.
    const laeqs = list.map((m) => m.laeq).filter((v): v is number => typeof v === 'number');
    const status = String(record.status ?? 'draft');
    Object.assign(record, {
      status_display: STATUS_DISPLAY[status] ?? status,
      data_count: list.length,
      latest_measurement: latest
        ? { measurement_time: latest.measurement_time, laeq: latest.laeq, lmax: latest.lmax, background_noise: latest.background_noise }
        : null,
      trend_summary:
        laeqs.length === 0
          ? null
          : {
              count: laeqs.length,
              laeq_min: Math.min(...laeqs),
              laeq_max: Math.max(...laeqs),
              laeq_avg: Math.round((laeqs.reduce((a, b) => a + b, 0) / laeqs.length) * 10) / 10,
              latest_laeq: laeqs[laeqs.length - 1] ?? null,
            },
      capture_summary: { count: Array.isArray(record.capture_sessions) ? record.capture_sessions.length : 0, source_labels: ['仪器屏幕'] },
    });
    // The key is dropped unless it holds an object, so a client sees either a full summary or no
    // key, never null.
    if (!isJsonObject(record.compliance_summary)) delete record.compliance_summary;
    return record;
  }
}
