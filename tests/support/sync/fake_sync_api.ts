import type { GetOptions, MultipartBuilder, MultipartFields, PostOptions } from '../../../src/core/api/api_caller';
import { ApiErrorType } from '../../../src/core/api/api_error_type';
import { ApiOperations } from '../../../src/core/api/api_operations';
import { ApiResponse } from '../../../src/core/api/api_response';
import { failureResponse } from '../../../src/core/api/api_response_failures';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../../src/core/utils/json';

export interface FakeCall {
  path: string;
  /** The JSON body, or for a form the text fields by name (files as their paths). */
  body: JsonObject;
}

type Handler = (body: JsonObject) => ApiResponse | Promise<ApiResponse>;

export const ok = (data: JsonValue = null, message = 'ok'): ApiResponse => new ApiResponse({ success: true, message, data });
export const refused = (message: string, code: string | null = null, data: JsonValue = null): ApiResponse =>
  new ApiResponse({ success: false, message, code, data, errorType: ApiErrorType.validation });

function formBody(fields: MultipartFields): JsonObject {
  const out: JsonObject = {};
  for (const [name, value] of fields) {
    if (typeof value === 'object' && value !== null && 'kind' in value) out[name] = value.path;
    else if (Array.isArray(value)) out[name] = value.map((f) => f.path);
    else out[name] = value as string | number | boolean;
  }
  return out;
}

/**
 * A server client whose transport is a table of handlers, with the four sync endpoints behaving
 * like the real server by default: records and photos are kept by their offline ids, so a repeat
 * is answered "already_synced" and nothing is stored twice. `failWith` fails every call as a
 * dead network would; `hold(path)` keeps the next reply back until released.
 */
export class FakeSyncApi extends ApiOperations {
  readonly authEpoch = 0;
  readonly calls: FakeCall[] = [];
  /** The records the server holds, by offline id, with their server ids. */
  readonly records = new Map<string, number>();
  readonly photos = new Map<string, JsonObject>();
  readonly createdRecords: JsonObject[] = [];
  /** Scripted per-item answer of "/sync/records/"; undefined takes the default. */
  quickResult: ((item: JsonObject) => JsonObject | undefined) | null = null;
  /** When set, every call fails with this reply (a dead network, say) without reaching a handler. */
  failWith: (() => ApiResponse) | null = null;
  private readonly handlers = new Map<string, Handler>();
  private readonly held = new Map<string, Array<{ arrived: () => void; gate: Promise<void> }>>();
  private nextId = 1;

  constructor(private readonly files: { exists(path: string): Promise<boolean> }) {
    super();
    this.handlers.set('/sync/records/', (b) => this.syncRecords(b));
    this.handlers.set('/collect/plan-point/', (b) => this.collectPlanPointRoute(b));
    this.handlers.set('/sync/photos/', (b) => this.syncPhotoRoute(b));
    this.handlers.set('/records/create/', (b) => this.createRecordRoute(b));
  }

  on(path: string, handler: Handler): void {
    this.handlers.set(path, handler);
  }

  callsTo(path: string): FakeCall[] {
    return this.calls.filter((c) => c.path === path);
  }

  /** The next call to `path` waits until released; `arrived` resolves when it comes in. */
  hold(path: string): { arrived: Promise<void>; release: () => void } {
    let release!: () => void;
    let arrived!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const seen = new Promise<void>((r) => (arrived = r));
    const queue = this.held.get(path) ?? [];
    queue.push({ arrived, gate });
    this.held.set(path, queue);
    return { arrived: seen, release };
  }

  private async dispatch(path: string, body: JsonObject): Promise<ApiResponse> {
    this.calls.push({ path, body });
    const waiting = this.held.get(path)?.shift();
    if (waiting) {
      waiting.arrived();
      await waiting.gate;
    }
    if (this.failWith) return this.failWith();
    const handler = this.handlers.get(path);
    return handler ? handler(body) : failureResponse(ApiErrorType.notFound);
  }

  get(path: string, _opts?: GetOptions): Promise<ApiResponse> {
    return this.dispatch(path, {});
  }

  post(path: string, body: JsonObject, _opts?: PostOptions): Promise<ApiResponse> {
    // Through text, as on the wire, so reals and key order are what the server would read.
    return this.dispatch(path, parseJson(stringifyJson(body)) as JsonObject);
  }

  postJsonText(path: string, bodyText: string, _opts?: PostOptions): Promise<ApiResponse> {
    return this.dispatch(path, parseJson(bodyText) as JsonObject);
  }

  postMultipart(path: string, build: MultipartBuilder, _opts?: PostOptions): Promise<ApiResponse> {
    return this.dispatch(path, formBody(build()));
  }

  async saveTokens(): Promise<void> {}
  async clearTokens(): Promise<string[]> {
    return [];
  }
  async clearTokensIfEpoch(): Promise<string[]> {
    return [];
  }
  fileExists(path: string): Promise<boolean> {
    return this.files.exists(path);
  }

  private keep(offlineUuid: string): { id: number; repeat: boolean } {
    const known = this.records.get(offlineUuid);
    if (known !== undefined) return { id: known, repeat: true };
    const id = this.nextId++;
    this.records.set(offlineUuid, id);
    return { id, repeat: false };
  }

  private syncRecords(body: JsonObject): ApiResponse {
    const items = Array.isArray(body.records) ? body.records.filter(isJsonObject) : [];
    const results = items.map((item) => {
      const scripted = this.quickResult?.(item);
      if (scripted !== undefined) return scripted;
      const uuid = String(item.offline_uuid);
      const { id, repeat } = this.keep(uuid);
      return { offline_uuid: uuid, status: repeat ? 'already_synced' : 'synced', server_id: id, sample_code: `S-${id}` };
    });
    return ok({ results });
  }

  private collectPlanPointRoute(body: JsonObject): ApiResponse {
    const { id } = this.keep(String(body.offline_uuid));
    return ok({ samples_created: [{ id, code: `P-${id}` }] });
  }

  private syncPhotoRoute(body: JsonObject): ApiResponse {
    const uuid = String(body.photo_uuid ?? body.photo);
    this.photos.set(uuid, body);
    return ok({ saved_path: `/media/${uuid}.jpg` });
  }

  private createRecordRoute(body: JsonObject): ApiResponse {
    this.createdRecords.push(body);
    return ok({ id: this.nextId++ });
  }
}
