// The synchronisation endpoints: quick-record batches, plan-point collection, photo uploads and
// record creation. Like the real server it keeps what it received by the client's offline ids,
// so a re-sent record is answered "already_synced" and stored once. Tests script one item's
// answer with `quickResult`, or what happens after the work is done with `afterWork` (a dropped
// connection, say).
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../../src/core/utils/json';
import type { AuthFamily } from './auth_routes';
import type { HttpDouble, Reply } from './http_double';
import type { RecordedRequest } from './recorded_request';
import { MobileApiDouble } from './mobile_api_double';
import { fail, ok } from './replies';

export interface HeldRecord {
  serverId: number;
  sampleCode: string;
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

export type SyncPath = '/sync/records/' | '/collect/plan-point/' | '/sync/photos/' | '/records/create/';

export class SyncFamily {
  /** Quick and plan-point records by offline id. */
  readonly records = new Map<string, HeldRecord>();
  /** Photos by their photo id (by file name when none was sent). */
  readonly photos = new Map<string, HeldPhoto>();
  /** The payloads of "/records/create/", in arrival order, with the names of their file parts. */
  readonly createdRecords: Array<{ payload: JsonValue; files: string[] }> = [];
  /** An item's answer in "/sync/records/"; undefined lets the server decide. */
  quickResult: ((item: JsonObject) => JsonObject | undefined) | null = null;
  /** Replaces the reply once the request's work is done; undefined sends the normal reply. */
  afterWork: ((path: SyncPath, req: RecordedRequest) => Reply | undefined) | null = null;
  private nextId = 1;

  constructor(
    readonly double: HttpDouble,
    private readonly auth: AuthFamily,
  ) {}

  install(): this {
    this.serve('/sync/records/', (req) => this.syncRecords(req));
    this.serve('/collect/plan-point/', (req) => this.collectPlanPoint(req));
    this.serve('/sync/photos/', (req) => this.syncPhoto(req));
    this.serve('/records/create/', (req) => this.createRecord(req));
    return this;
  }

  private serve(path: SyncPath, work: (req: RecordedRequest) => Reply): void {
    this.double.route(
      'POST',
      path,
      this.auth.protect((req) => {
        const reply = work(req);
        return this.afterWork?.(path, req) ?? reply;
      }),
    );
  }

  private keep(offlineUuid: string, body: JsonValue): { held: HeldRecord; repeat: boolean } {
    const known = this.records.get(offlineUuid);
    if (known) {
      known.received++;
      return { held: known, repeat: true };
    }
    const id = this.nextId++;
    const held = { serverId: id, sampleCode: `S-${id}`, body, received: 1 };
    this.records.set(offlineUuid, held);
    return { held, repeat: false };
  }

  private syncRecords(req: RecordedRequest): Reply {
    const body = req.json;
    if (!isJsonObject(body) || !Array.isArray(body.records)) return fail(400, 'records 必须是列表', 'VALIDATION_ERROR');
    const results = body.records.map((item) => {
      if (!isJsonObject(item) || typeof item.offline_uuid !== 'string') return { status: 'error', error: '缺少 offline_uuid' };
      const scripted = this.quickResult?.(item);
      if (scripted !== undefined) return scripted;
      const { held, repeat } = this.keep(item.offline_uuid, item);
      return { offline_uuid: item.offline_uuid, status: repeat ? 'already_synced' : 'synced', server_id: held.serverId, sample_code: held.sampleCode };
    });
    return ok({ results }, '同步完成');
  }

  private collectPlanPoint(req: RecordedRequest): Reply {
    const body = req.json;
    if (!isJsonObject(body) || typeof body.offline_uuid !== 'string') return fail(400, '缺少 offline_uuid', 'VALIDATION_ERROR');
    const { held } = this.keep(body.offline_uuid, body);
    return ok({ samples_created: [{ id: held.serverId, code: held.sampleCode }] }, '采样成功');
  }

  private syncPhoto(req: RecordedRequest): Reply {
    const parts = req.parts ?? [];
    const text = (name: string) => parts.find((p) => p.name === name)?.text ?? '';
    const photo = parts.find((p) => p.name === 'photo');
    if (!photo) return fail(400, '缺少照片', 'VALIDATION_ERROR');
    const key = text('photo_uuid') || (photo.fileName ?? '');
    const known = this.photos.get(key);
    if (known) known.received++;
    else this.photos.set(key, { recordRef: text('record_ref'), photoType: text('photo_type'), fileName: photo.fileName, size: photo.size, received: 1 });
    return ok({ saved_path: `/media/sync/${key}.jpg` }, '上传成功');
  }

  private createRecord(req: RecordedRequest): Reply {
    const parts = req.parts ?? [];
    const payload = parts.find((p) => p.name === 'payload')?.text;
    if (payload == null) return fail(400, '缺少 payload', 'VALIDATION_ERROR');
    this.createdRecords.push({ payload: parseJson(payload), files: parts.filter((p) => p.fileName !== null).map((p) => p.name) });
    return ok({ id: this.nextId++ }, '记录已提交');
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
