// The synchronisation endpoints: quick-record batches, plan-point and quick collection, photo
// uploads and record creation. Like the real server it keeps what it received by the client's
// offline ids, so a re-sent record is answered "already_synced" and stored once; a full record
// re-sent with its edge UUID is answered "already_processed". Tests script one item's answer
// with `quickResult`, a whole route's answer instead of its work with `script`, or what happens
// after the work is done with `afterWork` (a dropped connection, say).
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../../src/core/utils/json';
import type { AuthFamily, DoubleUser } from './auth_routes';
import type { HttpDouble, Reply } from './http_double';
import { bearerOf, type RecordedRequest } from './recorded_request';

type Carrier = Omit<RecordCarrier, 'offlineUuid'>;
import { MobileApiDouble } from './mobile_api_double';
import { fail, ok } from './replies';
import type { RouteScript } from './scripted_family';

export interface HeldRecord {
  serverId: number;
  sampleCode: string;
  /** The account it was first stored under. */
  userId: number;
  /** The item or body as the server first took it. */
  body: JsonValue;
  /** How many times the client sent it. */
  received: number;
}

export interface HeldPhoto {
  recordRef: string;
  photoType: string;
  fileName: string | null;
  size: number;
  received: number;
}

/** A full record as "/records/create/" keeps it; a re-save with its "record_id" updates it. */
export interface HeldFullRecord {
  recordId: number;
  recordCode: string;
  sampleCodes: string[];
  /** The latest payload taken for this record. */
  payload: JsonObject;
  /** How many times it was sent, re-saves and repeats included. */
  received: number;
}

export type SyncPath = '/sync/records/' | '/collect/plan-point/' | '/collect/quick/' | '/sync/photos/' | '/records/create/';

/** One record as it reached the server's work: under which account, with which token. */
export interface RecordCarrier {
  offlineUuid: string;
  path: SyncPath;
  userId: number;
  token: string | null;
}

export class SyncFamily {
  /** Quick and plan-point records by offline id. */
  readonly records = new Map<string, HeldRecord>();
  /** Photos by their photo id (by file name when none was sent). */
  readonly photos = new Map<string, HeldPhoto>();
  /** The payloads of "/records/create/", in arrival order, with the names of their file parts. */
  readonly createdRecords: Array<{ payload: JsonValue; files: string[] }> = [];
  /** The full records the server holds, by record id. */
  readonly fullRecords = new Map<number, HeldFullRecord>();
  private readonly fullRecordsByEdge = new Map<string, HeldFullRecord>();
  /** An item's answer in "/sync/records/"; undefined lets the server decide. */
  quickResult: ((item: JsonObject) => JsonObject | undefined) | null = null;
  /** Every record the server worked on, in arrival order, repeats included. */
  readonly carriers: RecordCarrier[] = [];
  /**
   * Replaces the reply once the request's work is done (it may wait first: a reply held past a
   * sign-out); undefined sends the normal reply, which it is given.
   */
  /** Told of every plan-point collection kept for the first time (the demo marks the point sampled). */
  onPlanPoint: ((body: JsonObject) => void) | null = null;
  afterWork: ((path: SyncPath, req: RecordedRequest, reply: Reply) => Reply | undefined | Promise<Reply | undefined>) | null = null;
  /**
   * The errors for which a send for review is refused after its save; null lets it through. A
   * refused send keeps (or re-saves) its record and answers "SUBMIT_FOR_REVIEW_FAILED" with the
   * record's id, but takes no note of its edge UUID: only a send that succeeded is a repeat.
   */
  refuseReview: ((payload: JsonObject) => JsonObject | null) | null = null;
  /** Answers a route instead of its work (nothing is kept); undefined lets the server work. */
  script: RouteScript<SyncPath> | null = null;
  private nextId = 1;

  constructor(
    readonly double: HttpDouble,
    private readonly auth: AuthFamily,
  ) {}

  install(): this {
    this.serve('/sync/records/', (req, by) => this.syncRecords(req, by));
    this.serve('/collect/plan-point/', (req, by) => this.collectPlanPoint(req, by));
    this.serve('/collect/quick/', (req, by) => this.collectQuick(req, by));
    this.serve('/sync/photos/', (req) => this.syncPhoto(req));
    this.serve('/records/create/', (req) => this.createRecord(req));
    return this;
  }

  private serve(path: SyncPath, work: (req: RecordedRequest, by: Carrier) => Reply): void {
    this.double.route(
      'POST',
      path,
      this.auth.protect(async (req, user: DoubleUser) => {
        const scripted = this.script?.(path, req, user);
        if (scripted !== undefined) return scripted;
        const reply = work(req, { path, userId: user.id, token: bearerOf(req) });
        return (await this.afterWork?.(path, req, reply)) ?? reply;
      }),
    );
  }

  private keep(offlineUuid: string, body: JsonValue, by: Carrier): { held: HeldRecord; repeat: boolean } {
    this.carriers.push({ offlineUuid, ...by });
    const known = this.records.get(offlineUuid);
    if (known) {
      known.received++;
      return { held: known, repeat: true };
    }
    const id = this.nextId++;
    const held = { serverId: id, sampleCode: `S-${id}`, userId: by.userId, body, received: 1 };
    this.records.set(offlineUuid, held);
    return { held, repeat: false };
  }

  private syncRecords(req: RecordedRequest, by: Carrier): Reply {
    const body = req.json;
    if (!isJsonObject(body) || !Array.isArray(body.records)) return fail(400, 'records 必须是列表', 'VALIDATION_ERROR');
    const results = body.records.map((item) => {
      if (!isJsonObject(item) || typeof item.offline_uuid !== 'string') return { status: 'error', error: '缺少 offline_uuid' };
      const scripted = this.quickResult?.(item);
      if (scripted !== undefined) return scripted;
      const { held, repeat } = this.keep(item.offline_uuid, item, by);
      return {
        offline_uuid: item.offline_uuid,
        status: repeat ? 'already_synced' : 'synced',
        server_id: held.serverId,
        sample_code: held.sampleCode,
      };
    });
    return ok({ results }, '同步完成');
  }

  private collectPlanPoint(req: RecordedRequest, by: Carrier): Reply {
    const body = req.json;
    if (!isJsonObject(body) || typeof body.offline_uuid !== 'string') return fail(400, '缺少 offline_uuid', 'VALIDATION_ERROR');
    const { held, repeat } = this.keep(body.offline_uuid, body, by);
    if (!repeat) this.onPlanPoint?.(body);
    return ok({ samples_created: [{ id: held.serverId, code: held.sampleCode }] }, '采样成功');
  }

  private collectQuick(req: RecordedRequest, by: Carrier): Reply {
    const body = req.json;
    if (!isJsonObject(body) || typeof body.offline_uuid !== 'string') return fail(400, '缺少 offline_uuid', 'VALIDATION_ERROR');
    if (!Number.isSafeInteger(body.task_id) || !Number.isSafeInteger(body.parameter_id))
      return fail(400, '缺少任务或检测项目', 'VALIDATION_ERROR');
    const { held, repeat } = this.keep(body.offline_uuid, body, by);
    return repeat
      ? ok({ sample_code: held.sampleCode, sample_id: held.serverId, already_synced: true }, '该样品已提交')
      : ok({ sample_code: held.sampleCode, sample_id: held.serverId, already_synced: false }, '采样成功');
  }

  private syncPhoto(req: RecordedRequest): Reply {
    const parts = req.parts ?? [];
    const text = (name: string) => parts.find((p) => p.name === name)?.text ?? '';
    const photo = parts.find((p) => p.name === 'photo');
    if (!photo) return fail(400, '缺少照片', 'VALIDATION_ERROR');
    const key = text('photo_uuid') || (photo.fileName ?? '');
    const known = this.photos.get(key);
    if (known) known.received++;
    else
      this.photos.set(key, {
        recordRef: text('record_ref'),
        photoType: text('photo_type'),
        fileName: photo.fileName,
        size: photo.size,
        received: 1,
      });
    return ok({ saved_path: `/media/sync/${key}.jpg` }, '上传成功');
  }

  private createRecord(req: RecordedRequest): Reply {
    const parts = req.parts ?? [];
    const payload = parts.find((p) => p.name === 'payload')?.text;
    if (payload == null) return fail(400, '缺少 payload', 'VALIDATION_ERROR');
    const body = parseJson(payload);
    this.createdRecords.push({ payload: body, files: parts.filter((p) => p.fileName !== null).map((p) => p.name) });
    if (!isJsonObject(body) || typeof body.category_code !== 'string' || !isJsonObject(body.data)) {
      return fail(400, 'payload 缺少 category_code 或 data', 'VALIDATION_ERROR');
    }
    const edge = typeof body.edge_uuid === 'string' ? body.edge_uuid : '';
    const repeated = edge === '' ? undefined : this.fullRecordsByEdge.get(edge);
    if (repeated) {
      repeated.received++;
      return this.fullRecordReply(repeated, true, '');
    }
    const resaved = typeof body.record_id === 'number' ? this.fullRecords.get(body.record_id) : undefined;
    if (body.record_id !== undefined && !resaved) return fail(404, '记录不存在', 'NOT_FOUND');
    const held = resaved ?? this.newFullRecord(body);
    if (resaved) Object.assign(resaved, { payload: body, received: resaved.received + 1 });
    const refused = body.submit_for_review === true ? (this.refuseReview?.(body) ?? null) : null;
    if (refused !== null) {
      return {
        status: 400,
        json: {
          success: false,
          message: '提交审核失败',
          error_code: 'SUBMIT_FOR_REVIEW_FAILED',
          data: { record_id: held.recordId, record_code: held.recordCode, errors: refused },
        },
      };
    }
    if (edge !== '') this.fullRecordsByEdge.set(edge, held);
    return this.fullRecordReply(held, false, body.submit_for_review === true ? '记录已提交审核' : '记录已保存');
  }

  private newFullRecord(payload: JsonObject): HeldFullRecord {
    const id = this.nextId++;
    const held = { recordId: id, recordCode: `REC-${id}`, sampleCodes: [`S-${id}`], payload, received: 1 };
    this.fullRecords.set(id, held);
    return held;
  }

  private fullRecordReply(held: HeldFullRecord, alreadyProcessed: boolean, message: string): Reply {
    return ok(
      { record_id: held.recordId, record_code: held.recordCode, sample_codes: [...held.sampleCodes], already_processed: alreadyProcessed },
      message,
    );
  }
}

/** The mobile API double with the synchronisation endpoints installed. */
export class SyncApiDouble extends MobileApiDouble {
  readonly sync: SyncFamily;

  constructor() {
    super();
    this.sync = new SyncFamily(this, this.auth).install();
  }

  static async startWithSync(): Promise<SyncApiDouble> {
    return new SyncApiDouble().start();
  }
}
