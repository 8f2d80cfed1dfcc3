// The full record's server side before and after its submission: "/records/prepare/" answers the
// template for a task, plan point or category (with the record already saved for that key), the
// record's capture evidence, and the weather at a position for the page's weather fill. Records
// are created by the sync family's "/records/create/"; prepare reads them back from there.
import { isJsonObject, JsonReal, type JsonObject } from '../../src/core/utils/json';
import type { AuthFamily } from './auth_routes';
import type { HttpDouble } from './http_double';
import { queryValue, type RecordedRequest } from './recorded_request';
import { fail, ok } from './replies';
import { intOf, invalid, notFound, ScriptedFamily } from './scripted_family';
import type { HeldFullRecord, SyncFamily } from './sync_routes';

export type RecordPath = '/records/prepare/' | '/records/:id/captures/' | '/weather/';

/** A record template as the server defines it, with its category and instruments. */
export interface RecordTemplate {
  id: number;
  name: string;
  description?: string;
  version: string;
  /** The sampling category (`code`, `name`, `has_equipment`, `has_summary`…). */
  category: JsonObject & { code: string; name: string };
  fields: JsonObject[];
  defaults?: JsonObject;
  equipment_options?: JsonObject[];
  noise_period_fields?: string[];
}

/** The key a prepared or saved record belongs to. */
const KEY_PARAMS = ['task_id', 'plan_id', 'plan_point_id'] as const;

export class RecordFamily extends ScriptedFamily<RecordPath> {
  templates: RecordTemplate[] = [];
  /** Capture sessions by record id. */
  captures = new Map<number, JsonObject[]>();
  /** The "/weather/" data; null makes the weather service unavailable. */
  weather: JsonObject | null = {
    temperature: new JsonReal(18.5),
    humidity: new JsonReal(62),
    wind_speed: new JsonReal(2.3),
    wind_direction: '东南',
    weather: '晴',
  };

  constructor(
    double: HttpDouble,
    auth: AuthFamily,
    private readonly sync: SyncFamily,
    /** The tasks a "task_id" names, for the task's sampling category. */
    private readonly tasks: () => readonly JsonObject[] = () => [],
  ) {
    super(double, auth);
  }

  install(): this {
    this.serve('GET', '/records/prepare/', (req) => this.prepare(req));
    this.serve('GET', '/records/:id/captures/', (req) => {
      const id = intOf(req.params.id);
      if (id === null || (!this.sync.fullRecords.has(id) && !this.captures.has(id))) return notFound();
      return ok({ capture_sessions: this.captures.get(id) ?? [] });
    });
    this.serve('GET', '/weather/', (req) => {
      const latitude = Number(queryValue(req, 'latitude') ?? NaN);
      const longitude = Number(queryValue(req, 'longitude') ?? NaN);
      if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return invalid('缺少有效的经纬度');
      return this.weather === null ? fail(503, '天气服务暂不可用', 'WEATHER_UNAVAILABLE') : ok({ ...this.weather }, '');
    });
    return this;
  }

  private prepare(req: RecordedRequest) {
    const templateId = queryValue(req, 'template_id');
    let template: RecordTemplate | undefined;
    if (templateId !== null) {
      template = this.templates.find((t) => String(t.id) === templateId);
      if (!template) return notFound('记录模板不存在');
    } else {
      const code = this.categoryAsked(req);
      if (code === undefined) return notFound('任务不存在');
      template = this.templates.find((t) => code === null || t.category.code === code);
      if (!template) return notFound(`采样类别 ${code} 暂无可用的记录模板`);
    }
    const category = template.category;
    const saved = this.savedFor(req, category.code);
    return ok({
      selected_category: category,
      available_categories: uniqueBy(
        this.templates.map((t) => t.category),
        (c) => c.code,
      ),
      selected_template: choiceOf(template),
      available_templates: this.templates.filter((t) => t.category.code === category.code).map(choiceOf),
      fields: template.fields,
      defaults: template.defaults ?? {},
      equipment_options: template.equipment_options ?? [],
      existing_record: saved ? snapshotOf(saved) : null,
      noise_period_fields: template.noise_period_fields ?? [],
    });
  }

  /** The category code asked for: by name, else the task's; null for any; undefined for an unknown task. */
  private categoryAsked(req: RecordedRequest): string | null | undefined {
    const code = queryValue(req, 'category_code');
    if (code !== null && code !== '') return code;
    const taskId = queryValue(req, 'task_id');
    if (taskId === null) return null;
    const task = this.tasks().find((t) => String(t.id) === taskId);
    if (!task) return undefined;
    const category = task.sampling_category as JsonObject | null | undefined;
    return typeof category?.code === 'string' && category.code !== '' ? category.code : null;
  }

  /**
   * The newest record saved, not yet submitted for review, for this key and category. A record
   * the sampler left for the next vehicle ("_mobile_resume_blocked") is not offered again.
   */
  private savedFor(req: RecordedRequest, categoryCode: string): HeldFullRecord | undefined {
    const held = [...this.sync.fullRecords.values()].reverse();
    return held.find(
      (r) =>
        r.payload.category_code === categoryCode &&
        r.payload.submit_for_review !== true &&
        !(isJsonObject(r.payload.data) && r.payload.data._mobile_resume_blocked === true) &&
        KEY_PARAMS.every((k) => (queryValue(req, k) ?? null) === (r.payload[k] === undefined ? null : String(r.payload[k]))),
    );
  }
}

function choiceOf(t: RecordTemplate): JsonObject {
  return {
    id: t.id,
    name: t.name,
    description: t.description ?? null,
    version: t.version,
    field_count: t.fields.length,
    mobile_supported: true,
    unsupported_field_types: [],
  };
}

function snapshotOf(r: HeldFullRecord): JsonObject {
  const p = r.payload;
  return {
    id: r.recordId,
    data: p.data ?? {},
    summary: typeof p.summary === 'string' ? p.summary : '',
    template_id: p.template_id ?? null,
    equipment_id: p.equipment_id ?? null,
    status: 'draft',
  };
}

function uniqueBy<T>(items: readonly T[], key: (item: T) => string): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const k = key(item);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}
