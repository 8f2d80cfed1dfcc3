// Sidecar uploads on the server: the field-instrument import, the meter import of sidecar records
// ("ble_zuz_sidecar"; other transports go to `serialImport`) and the device relay. Like the real
// server it keeps every record once by box and seq, with the exact text it arrived in and the
// account that sent it; a record sent again counts as a duplicate. It refuses what the real
// server refuses (the fourteen codes) and answers an accepted chunk with its chain receipt, a QC
// verdict on noise records, and evidence and review case on the field route.
//
// Tests seed `chainIds`, `seals`, `meterSerials`, `retiredMeters` and device keys (`keys`), read
// `held`, `recordsOf` and `requestsTo`, answer a route in place of the server with `script`,
// change a verdict with `qcVerdict`, and change or lose the reply after the work with `afterWork`.
import type { JsonObject } from '../../src/core/utils/json';
import type { DoubleUser } from './auth_routes';
import type { Reply } from './http_double';
import type { RecordedRequest } from './recorded_request';
import { ok } from './replies';
import { bodyOf, ScriptedFamily } from './scripted_family';
import { RelayKeyRing } from './sidecar_relay_keys';
import { checkChain, noiseQcVerdict, refuse, SidecarRefused, uploadedRecords, type UploadedRecord } from './sidecar_records';

export type SidecarImportPath = '/instruments/sidecar/import/' | '/instruments/zuz6228/import/' | '/devices/:device/relay-sync/';

export const SIDECAR_TRANSPORT = 'ble_zuz_sidecar';
export const RELAY_MAX_RECORDS = 500;
export const IMPORT_MAX_RECORDS = 1000;

export interface HeldSidecarRecord {
  readonly boxId: string;
  readonly seq: number;
  /** The record's text exactly as it first arrived. */
  readonly text: string;
  readonly kind: string;
  readonly entryHash: string;
  readonly chainId: string;
  readonly path: SidecarImportPath;
  /** The sample or noise record code it was uploaded for ('' on a relay without target). */
  readonly target: string;
  readonly userId: number;
  readonly companyId: number | null;
  /** Taken only because the user confirmed the binding: waits for review. */
  readonly reviewRequired: boolean;
  /** How many times it was sent. */
  received: number;
}

/** What the server knew of one accepted chunk, for `qcVerdict` and `afterWork`. */
export interface SidecarChunk {
  readonly path: SidecarImportPath;
  readonly records: readonly UploadedRecord[];
  readonly user: DoubleUser;
  readonly target: string;
}

const heldKey = (boxId: string, seq: number) => `${boxId}#${seq}`;

export class SidecarImportFamily extends ScriptedFamily<SidecarImportPath> {
  /** Every record the server holds, by box id and seq ("BOX-1#5"). */
  readonly held = new Map<string, HeldSidecarRecord>();
  /** The chain id the server has on record for each box id. */
  readonly chainIds = new Map<string, string>();
  /** What each box sealed, by "box#seq": an upload must carry exactly this text. */
  readonly seals = new Map<string, string>();
  /** The meter serial a task's ledger binds to its target code. */
  readonly meterSerials = new Map<string, string>();
  /** Meter serials whose verification expired or that were retired. */
  readonly retiredMeters = new Set<string>();
  readonly keys = new RelayKeyRing();
  /** The review case opened for each sample on the field route. */
  readonly reviewCases = new Map<string, number>();
  nextReviewCaseId = 77;
  /** The verdict on a noise chunk in place of the server's own; undefined keeps the server's, null gives none. */
  qcVerdict: ((chunk: SidecarChunk, verdict: JsonObject | null) => JsonObject | null | undefined) | null = null;
  /** Replaces the reply once the chunk is stored; undefined sends the normal reply. */
  afterWork: ((chunk: SidecarChunk, data: JsonObject, req: RecordedRequest) => Reply | undefined) | null = null;
  /** The meter import of other transports (the serial meter import). */
  serialImport: ((req: RecordedRequest, user: DoubleUser) => Reply) | null = null;

  install(): this {
    this.serve('POST', '/instruments/sidecar/import/', (req, user) => this.take('/instruments/sidecar/import/', req, user));
    this.serve('POST', '/instruments/zuz6228/import/', (req, user) =>
      bodyOf(req).transport === SIDECAR_TRANSPORT || this.serialImport === null
        ? this.take('/instruments/zuz6228/import/', req, user)
        : this.serialImport(req, user),
    );
    this.serve('POST', '/devices/:device/relay-sync/', (req, user) => this.take('/devices/:device/relay-sync/', req, user));
    return this;
  }

  /** Registers what a box sent, so an upload of it must carry the same text (a bare void mark wrapped). */
  seal(line: string, boxId: string, seq: number): void {
    this.seals.set(heldKey(boxId, seq), line.includes('"sidecar_envelope"') ? line : `{"sidecar_envelope":${line}}`);
  }

  /** The held records of one account (all when none is named), by box and seq. */
  recordsOf(userId?: number): HeldSidecarRecord[] {
    return [...this.held.values()]
      .filter((r) => userId === undefined || r.userId === userId)
      .sort((a, b) => a.boxId.localeCompare(b.boxId) || a.seq - b.seq);
  }

  private take(path: SidecarImportPath, req: RecordedRequest, user: DoubleUser): Reply {
    try {
      return this.work(path, req, user);
    } catch (e) {
      if (e instanceof SidecarRefused) return e.reply;
      throw e;
    }
  }

  private work(path: SidecarImportPath, req: RecordedRequest, user: DoubleUser): Reply {
    const body = bodyOf(req);
    const relay = path === '/devices/:device/relay-sync/';
    const records = uploadedRecords(req.bodyText ?? '', relay ? RELAY_MAX_RECORDS : IMPORT_MAX_RECORDS);
    const first = records[0];
    const last = records.at(-1);
    if (first === undefined || last === undefined) return refuse('SIDECAR_ENVELOPE_INVALID', 'records 必须是非空列表');
    const target = [body.sample_code, body.noise_record_code].find((v): v is string => typeof v === 'string' && v !== '') ?? '';

    if (relay) this.keys.check(body.device_proof, records, req.params.device ?? '', user);
    checkChain(records, (boxId, seq) => this.held.get(heldKey(boxId, seq))?.entryHash ?? null);
    for (const r of records) {
      const expected = this.seals.get(heldKey(r.boxId, r.seq)) ?? this.held.get(heldKey(r.boxId, r.seq))?.text;
      if (expected !== undefined && expected !== r.text) refuse('SIDECAR_HASH_MISMATCH', `seq ${r.seq} 的内容与外挂盒封存不一致`);
    }
    const chainId = (typeof body.chain_id === 'string' ? body.chain_id : '') || (records.find((r) => r.chainId !== '')?.chainId ?? '');
    const known = this.chainIds.get(first.boxId);
    if (known !== undefined && chainId !== '' && chainId !== known) refuse('SIDECAR_CHAIN_ID_MISMATCH');
    if (path === '/instruments/zuz6228/import/') this.checkMeter(records, target);
    if (target !== '') {
      const stranger = records.find((r) => r.taskId !== '' && r.taskId !== target);
      if (stranger) refuse('SIDECAR_TASK_MISMATCH', `seq ${stranger.seq} 绑定的是 ${stranger.taskId}`);
    }
    const confirmed = body.confirm_unbound_task === true;
    const unbound = records.filter((r) => r.taskId === '' && r.kind !== 'VOID_MARK').map((r) => r.seq);
    if (unbound.length > 0 && !confirmed) refuse('SIDECAR_TASK_UNBOUND', undefined, { unbound_seqs: unbound });

    let imported = 0;
    for (const r of records) {
      const key = heldKey(r.boxId, r.seq);
      const held = this.held.get(key);
      if (held) {
        held.received++;
        continue;
      }
      imported++;
      this.held.set(key, {
        boxId: r.boxId,
        seq: r.seq,
        text: r.text,
        kind: r.kind,
        entryHash: r.entryHash,
        chainId: r.chainId,
        path,
        target,
        userId: user.id,
        companyId: user.company?.id ?? null,
        reviewRequired: confirmed && unbound.length > 0,
        received: 1,
      });
    }
    if (chainId !== '' && known === undefined) this.chainIds.set(first.boxId, chainId);

    const chunk: SidecarChunk = { path, records, user, target };
    const data: JsonObject = {
      sidecar_chain: {
        first_seq: first.seq,
        last_seq: last.seq,
        tip_hash: last.entryHash,
        box_id: first.boxId,
        chain_id: chainId,
        content_hash_verified: true,
      },
      imported_count: imported,
      duplicate_count: records.length - imported,
    };
    if (path === '/instruments/zuz6228/import/') {
      const own = noiseQcVerdict(records);
      const verdict = this.qcVerdict?.(chunk, own);
      const qc = verdict === undefined ? own : verdict;
      if (qc !== null) data.sidecar_qc = qc;
    }
    if (path === '/instruments/sidecar/import/') {
      data.evidence_count = records.filter((r) => r.kind !== 'VOID_MARK').length;
      data.review_case_id = this.reviewCaseOf(target);
    }
    return this.afterWork?.(chunk, data, req) ?? ok(data, '');
  }

  private checkMeter(records: readonly UploadedRecord[], target: string): void {
    const ledger = this.meterSerials.get(target);
    for (const r of records) {
      if (r.instrumentSerial === '') continue;
      if (this.retiredMeters.has(r.instrumentSerial)) refuse('NOISE_EQUIPMENT_INVALID');
      if (ledger !== undefined && ledger !== r.instrumentSerial)
        refuse('METER_SERIAL_MISMATCH', `台账机号 ${ledger}，记录机号 ${r.instrumentSerial}`);
    }
  }

  private reviewCaseOf(sample: string): number {
    let id = this.reviewCases.get(sample);
    if (id === undefined) {
      id = this.nextReviewCaseId++;
      this.reviewCases.set(sample, id);
    }
    return id;
  }
}
