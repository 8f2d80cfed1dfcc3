// What the sample scan and the handover do to a sample: status, position, capture evidence,
// handover to a receiver, and the receivers to choose from. The samples are those of the
// repository family (the ones "/samples/scan/" finds), so a scan after an update shows the new
// state; the status choices are its dictionaries' "sample_statuses".
import { isJsonArray, isJsonNumber, isJsonObject, jsonNumberValue, type JsonObject } from '../../src/core/utils/json';
import type { AuthFamily } from './auth_routes';
import type { HttpDouble, Reply } from './http_double';
import { queryValue, type RecordedRequest } from './recorded_request';
import { ok } from './replies';
import { page, type RepositoryFamily } from './repository_routes';
import { bodyOf, intOf, invalid, notFound, ScriptedFamily } from './scripted_family';

/**
 * `serve` accepts no other pattern, and a test's `script` receives the same string as its key. A
 * new route therefore needs its pattern here before `install` can register it.
 */
export type SamplePath =
  '/samples/:id/status/' | '/samples/:id/gps/' | '/samples/:id/captures/' | '/samples/:id/transfer/' | '/users/receivers/';

export interface SampleFixTaken {
  sampleId: number;
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number;
}

export interface SampleHandover {
  sampleId: number;
  receivedById: number;
  location: string;
  notes: string;
  /** The signed-in user who handed it over. */
  byUserId: number;
}

/** The status a handed-over sample takes, when the dictionaries do not name it otherwise. */
export const IN_TRANSIT = { value: 'in_transit', label: '运输中' };

export class SampleFamily extends ScriptedFamily<SamplePath> {
  /** Users a sample may be handed to ("/users/receivers/"), as `UserRef` objects. */
  receivers: JsonObject[] = [];
  /** Capture sessions by sample id. */
  captures = new Map<number, JsonObject[]>();
  /**
   * Holds accepted status posts only. A handover changes the status as well, but is recorded in
   * `handovers` alone.
   */
  readonly statusUpdates: Array<{ sampleId: number; status: string; byUserId: number }> = [];
  readonly fixes: SampleFixTaken[] = [];
  readonly handovers: SampleHandover[] = [];

  /**
   * Samples and dictionaries are read from `repos` on every request, so a test may still seed them
   * after `install`.
   */
  constructor(
    double: HttpDouble,
    auth: AuthFamily,
    private readonly repos: RepositoryFamily,
  ) {
    super(double, auth);
  }

  install(): this {
    this.serve('POST', '/samples/:id/status/', (req, user) =>
      this.withSample(req, (sample) => {
        const status = bodyOf(req).status;
        if (typeof status !== 'string' || status === '') return invalid('请选择样品状态');
        const option = this.statusOptions().find((o) => o.value === status);
        // An empty dictionary switches the check off: any non-empty status then passes and becomes
        // its own label.
        if (this.statusOptions().length > 0 && !option) return invalid(`无效的样品状态：${status}`);
        // Writes into the very object that `repos.samples` holds. Changing a copy would leave a
        // later scan on the old status.
        Object.assign(sample, { status, status_display: option?.label ?? status });
        this.statusUpdates.push({ sampleId: sample.id as number, status, byUserId: user.id });
        return ok({ id: sample.id, status, status_display: sample.status_display }, '样品状态已更新');
      }),
    );
    this.serve('POST', '/samples/:id/gps/', (req) =>
      this.withSample(req, (sample) => {
        // A string from `fixOf` is the refusal message, anything else the position. The position
        // goes to `fixes` only; the sample object stays as it was.
        const fix = fixOf(req);
        if (typeof fix === 'string') return invalid(fix);
        this.fixes.push({ sampleId: sample.id as number, ...fix });
        return ok({ id: sample.id, ...fix }, 'GPS 已回填');
      }),
    );
    this.serve('GET', '/samples/:id/captures/', (req) =>
      this.withSample(req, (sample) => ok({ capture_sessions: this.captures.get(sample.id as number) ?? [] })),
    );
    this.serve('POST', '/samples/:id/transfer/', (req, user) =>
      this.withSample(req, (sample) => {
        const body = bodyOf(req);
        if (body.transfer_type !== 'FIELD_TO_TRANSPORT') return invalid('不支持的交接类型');
        // `intOf` turns "7" into 7, so an id sent as digits still matches a receiver's numeric id.
        const receiverId = intOf(body.received_by_id);
        if (receiverId === null || !this.receivers.some((r) => r.id === receiverId)) return invalid('接收人不存在');
        const location = typeof body.location === 'string' ? body.location : '';
        const notes = typeof body.notes === 'string' ? body.notes : '';
        // Unlike the status route, a dictionary without this status does not refuse the handover;
        // the built-in label steps in.
        const next = this.statusOptions().find((o) => o.value === IN_TRANSIT.value) ?? IN_TRANSIT;
        Object.assign(sample, { status: next.value, status_display: next.label });
        // Must come before the reply, whose `id` is the new length: the first handover answers 1,
        // the second 2.
        this.handovers.push({ sampleId: sample.id as number, receivedById: receiverId, location, notes, byUserId: user.id });
        return ok({ id: this.handovers.length, sample_id: sample.id, status: next.value }, '样品交接成功');
      }),
    );
    this.serve('GET', '/users/receivers/', (req) => {
      const search = (queryValue(req, 'search') ?? '').trim().toLowerCase();
      // An absent field reads as an empty string, which cannot contain the non-empty search this
      // runs with.
      const named = (u: JsonObject) =>
        ['username', 'full_name', 'name', 'department'].some((k) =>
          String(u[k] ?? '')
            .toLowerCase()
            .includes(search),
        );
      return page(search === '' ? this.receivers : this.receivers.filter(named));
    });
    return this;
  }

  /**
   * Looks the sample up before `work` sees the request, so an unknown id answers 404 even when the
   * body is invalid too. An id that is no integer, such as "abc", gets the same answer.
   */
  private withSample(req: RecordedRequest, work: (sample: JsonObject) => Reply): Reply {
    const id = intOf(req.params.id);
    const sample = id === null ? undefined : this.repos.samples.find((s) => s.id === id);
    return sample ? work(sample) : notFound('样品不存在');
  }

  /**
   * Gives an empty list when the dictionary is absent or no array, which callers read as "no
   * choices known". Entries that are no objects are dropped.
   */
  private statusOptions(): Array<{ value: string; label: string }> {
    const list = this.repos.dictionaries.sample_statuses;
    if (!isJsonArray(list)) return [];
    return list.filter(isJsonObject).map((o) => ({ value: String(o.value ?? ''), label: String(o.label ?? '') }));
  }
}

/**
 * Stops at the first key without a number and names it. The bounds are inclusive: latitude 90
 * passes, 90.5 does not. Accuracy and altitude have no range check.
 */
function fixOf(req: RecordedRequest): Omit<SampleFixTaken, 'sampleId'> | string {
  const body = bodyOf(req);
  const fix = { latitude: 0, longitude: 0, accuracy: 0, altitude: 0 };
  for (const key of ['latitude', 'longitude', 'accuracy', 'altitude'] as const) {
    const v = body[key];
    if (!isJsonNumber(v)) return `缺少 ${key}`;
    fix[key] = jsonNumberValue(v);
  }
  if (Math.abs(fix.latitude) > 90 || Math.abs(fix.longitude) > 180) return '坐标超出范围';
  return fix;
}
