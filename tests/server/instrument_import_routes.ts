// The serial meter's import of readings into records: "/instruments/zuz6228/import/" of any
// transport but the sidecar's. The route is the sidecar family's (one handler for the path); this
// family is its `serialImport`. Like the real server it takes each reading into its record once: a
// record that carries an "idempotency_key" the same account sent before is not stored again and is
// answered as the first sending was, so a retry after a lost or late reply lands exactly once.
// Tests read `imported` (what the server holds, in arrival order) and `bodies` (every request
// body), script an answer with the sidecar family's `script`, or replace the reply after the work
// was done with `afterWork` (a late reply, a dropped connection).
import { isJsonObject, type JsonObject } from '../../src/core/utils/json';
import type { DoubleUser } from './auth_routes';
import type { Reply } from './http_double';
import type { RecordedRequest } from './recorded_request';
import { ok } from './replies';
import { bodyOf, invalid } from './scripted_family';
import type { SidecarImportFamily } from './sidecar_import_routes';

export interface HeldImport {
  /** The record map as the server first took it. */
  record: JsonObject;
  key: string | null;
  sampleCode: string | null;
  noiseRecordCode: string | null;
  userId: number;
}

const nonEmptyText = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

export class InstrumentImportFamily {
  readonly imported: HeldImport[] = [];
  readonly bodies: JsonObject[] = [];
  /** Replaces the reply once the import is done; undefined sends the normal reply. */
  afterWork: ((req: RecordedRequest) => Reply | undefined) | null = null;
  private readonly keys = new Set<string>();

  constructor(readonly meterRoute: SidecarImportFamily) {}

  install(): this {
    this.meterRoute.serialImport = (req, user) => {
      const reply = this.importZuz6228(req, user);
      return this.afterWork?.(req) ?? reply;
    };
    return this;
  }

  private importZuz6228(req: RecordedRequest, user: DoubleUser): Reply {
    const body = bodyOf(req);
    this.bodies.push(body);
    const records = body.records;
    if (!Array.isArray(records) || records.length === 0 || !records.every(isJsonObject)) return invalid('records 必须是非空列表');
    const sampleCode = nonEmptyText(body.sample_code);
    const noiseRecordCode = nonEmptyText(body.noise_record_code);
    if (sampleCode === null && noiseRecordCode === null) return invalid('请提供样品编码或噪声记录编号');
    let imported = 0;
    let duplicates = 0;
    for (const record of records as JsonObject[]) {
      const key = nonEmptyText(record.idempotency_key);
      // Keys are the account's own: another account's reading is never taken as a repeat.
      const scoped = key === null ? null : `${user.id}\n${key}`;
      if (scoped !== null && this.keys.has(scoped)) {
        duplicates++;
        continue;
      }
      if (scoped !== null) this.keys.add(scoped);
      this.imported.push({ record, key, sampleCode, noiseRecordCode, userId: user.id });
      imported++;
    }
    // A repeat is answered as the first sending was: every record of the request is in its record now.
    return ok(
      { imported_count: imported + duplicates, new_count: imported, duplicate_count: duplicates },
      `已导入 ${imported + duplicates} 条记录`,
    );
  }
}
