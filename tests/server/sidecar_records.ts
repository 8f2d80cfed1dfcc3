// How the server double reads the sidecar records of an upload body: each record's exact text,
// its envelope, and the refusals the real server gives for records it cannot take.
import { isJsonNumber, isJsonObject, jsonNumberValue, parseJson, type JsonObject, type JsonValue } from '../../src/core/utils/json';
import type { Reply } from './http_double';
import { arrayElementTexts, topLevelMemberTexts } from './raw_json_members';

/** The server's texts for the fourteen refusal codes of sidecar uploads. */
export const SIDECAR_ERROR_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  SIDECAR_ENVELOPE_INVALID: '外挂盒封存信息不完整',
  SIDECAR_CHAIN_BROKEN: '哈希链断裂或序号不连续',
  SIDECAR_HASH_MISMATCH: '封存内容验签失败或测量值与原始报文不一致',
  SIDECAR_TASK_MISMATCH: '外挂盒绑定的任务与当前上传目标不一致，请重新绑定任务后重测',
  SIDECAR_TASK_UNBOUND: '有离线记录未绑定任务，须确认归属当前任务后才能入库',
  SIDECAR_CHAIN_ID_MISMATCH: '外挂盒链标识 chain_id 与服务端历史记录不一致',
  DEVICE_RELAY_PROOF_REQUIRED: '缺少硬件外挂盒 Ed25519 签名证明（device_proof）',
  DEVICE_RELAY_PROOF_INVALID: '硬件外挂盒签名证明校验未通过',
  DEVICE_NONCE_REPLAY: '签名随机数重复（请重新触发一次签名并上传）',
  DEVICE_RELAY_FORBIDDEN: '当前账号未参与该设备领用或对应采样任务，无权代传',
  DEVICE_LEGACY_SECRET_DISABLED: '该设备已启用端侧 Ed25519 公钥，禁止旧共享密钥降级认证',
  DEVICE_AUTH_INVALID: '设备凭证无效或已吊销',
  METER_SERIAL_MISMATCH: '声级计机号与任务绑定台账不一致',
  NOISE_EQUIPMENT_INVALID: '声级计检定过期或已停用',
});

export const SIDECAR_ERROR_CODES: readonly string[] = Object.freeze(Object.keys(SIDECAR_ERROR_MESSAGES));

const STATUS: Readonly<Record<string, number>> = {
  DEVICE_RELAY_FORBIDDEN: 403,
  DEVICE_LEGACY_SECRET_DISABLED: 403,
  DEVICE_AUTH_INVALID: 403,
  DEVICE_NONCE_REPLAY: 409,
  SIDECAR_TASK_UNBOUND: 409,
  SIDECAR_TASK_MISMATCH: 409,
  SIDECAR_CHAIN_ID_MISMATCH: 409,
};

/** The server's refusal with one of the codes: its own text unless told otherwise, and optional data. */
export function sidecarRefusal(code: string, message: string = SIDECAR_ERROR_MESSAGES[code] ?? code, data?: JsonValue): Reply {
  return {
    status: STATUS[code] ?? 400,
    json: { success: false, message, error_code: code, ...(data === undefined ? {} : { data }) },
  };
}

/** A refusal raised by a check; the route turns it into its reply. */
export class SidecarRefused extends Error {
  constructor(readonly reply: Reply) {
    super('refused');
  }
}

export const refuse = (code: string, message?: string, data?: JsonValue): never => {
  throw new SidecarRefused(sidecarRefusal(code, message, data));
};

/** One record of an upload as the server reads it. */
export interface UploadedRecord {
  /** The record's JSON text exactly as it stood in the body. */
  readonly text: string;
  readonly json: JsonObject;
  readonly envelope: JsonObject;
  readonly seq: number;
  readonly kind: string;
  readonly prevHash: string;
  readonly entryHash: string;
  readonly boxId: string;
  readonly chainId: string;
  readonly taskId: string;
  readonly targetSeq: number | null;
  readonly instrumentSerial: string;
}

const textOf = (v: JsonValue | undefined): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
const intOf = (v: JsonValue | undefined): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);

/** The records of a body, each with its own text; refuses a body whose records the server cannot take. */
export function uploadedRecords(bodyText: string, maximum: number): UploadedRecord[] {
  const member = topLevelMemberTexts(bodyText)?.get('records');
  const texts = member === undefined ? null : arrayElementTexts(member);
  if (texts === null || texts.length === 0) refuse('SIDECAR_ENVELOPE_INVALID', 'records 必须是非空列表');
  if (texts!.length > maximum) {
    throw new SidecarRefused({
      status: 400,
      json: { success: false, message: `单次最多上传 ${maximum} 条记录`, error_code: 'VALIDATION_ERROR' },
    });
  }
  return texts!.map((text, i) => {
    const json = parseJson(text);
    const envelope = isJsonObject(json) ? json.sidecar_envelope : undefined;
    if (!isJsonObject(json) || !isJsonObject(envelope))
      return refuse('SIDECAR_ENVELOPE_INVALID', `第 ${i + 1} 条记录缺少 sidecar_envelope`);
    const seq = intOf(envelope.seq);
    const entryHash = textOf(envelope.entry_hash);
    const boxId = textOf(envelope.box_id);
    if (seq === null || seq < 1 || entryHash === '' || boxId === '') {
      return refuse('SIDECAR_ENVELOPE_INVALID', `第 ${i + 1} 条记录的 seq、entry_hash 或 box_id 缺失`);
    }
    return {
      text,
      json,
      envelope,
      seq,
      kind: textOf(envelope.record_kind).toUpperCase(),
      prevHash: textOf(envelope.prev_hash),
      entryHash,
      boxId,
      chainId: textOf(envelope.chain_id) || textOf(json.chain_id),
      taskId: textOf(envelope.task_id),
      targetSeq: intOf(envelope.target_seq),
      instrumentSerial: textOf(envelope.instrument_serial),
    };
  });
}

/** Consecutive seqs of one box, each linked to the one before (and to the held predecessor). */
export function checkChain(records: readonly UploadedRecord[], heldEntryHash: (boxId: string, seq: number) => string | null): void {
  const box = records[0]?.boxId;
  records.forEach((r, i) => {
    if (r.boxId !== box) refuse('SIDECAR_CHAIN_BROKEN', `seq ${r.seq} 属于另一个外挂盒（${r.boxId}）`);
    const previous = records[i - 1];
    const before = previous === undefined ? heldEntryHash(r.boxId, r.seq - 1) : previous.entryHash;
    if (previous !== undefined && r.seq !== previous.seq + 1)
      refuse('SIDECAR_CHAIN_BROKEN', `seq ${previous.seq} 之后不是 seq ${previous.seq + 1}`);
    if (before !== null && r.prevHash !== before) refuse('SIDECAR_CHAIN_BROKEN', `seq ${r.seq} 的 prev_hash 与前一条不衔接`);
  });
}

/**
 * The server's QC verdict on noise records: complete groups (calibration before, standing
 * measurements, calibration after) pass unless the two calibrations differ by more than 0.5 dB;
 * anything else is incomplete. None for void marks only.
 */
export function noiseQcVerdict(records: readonly UploadedRecord[]): JsonObject | null {
  const voided = new Set(records.filter((r) => r.kind === 'VOID_MARK' && r.targetSeq !== null).map((r) => r.targetSeq));
  const letters = records.map((r) => ({ PRE_CAL: 'P', POST_CAL: 'Q', MEASUREMENT: voided.has(r.seq) ? '' : 'M' })[r.kind] ?? '').join('');
  if (records.every((r) => r.kind === 'VOID_MARK')) return null;
  if (!/^(P+M+Q)+$/.test(letters)) {
    return { status: 'incomplete', code: 'QC_GROUP_INCOMPLETE', message: '缺少测前或测后声校准记录' };
  }
  const calOf = (r: UploadedRecord | undefined) => {
    const obs = r?.json.observations;
    const v = isJsonObject(obs) ? (obs.cal_db ?? obs.leq) : undefined;
    return isJsonNumber(v) ? jsonNumberValue(v) : null;
  };
  const pre = calOf(records.find((r) => r.kind === 'PRE_CAL'));
  const post = calOf([...records].reverse().find((r) => r.kind === 'POST_CAL'));
  if (pre === null || post === null) return { status: 'passed', code: 'QC_PASSED', message: '' };
  const delta = Math.round((post - pre) * 10) / 10;
  const base = { pre_cal_db: pre, post_cal_db: post, delta_db: delta };
  if (Math.abs(delta) > 0.5) {
    return { status: 'failed', code: 'QC_CAL_DRIFT', message: `测前测后校准差 ${delta} dB 超过 ±0.5 dB`, ...base };
  }
  return { status: 'passed', code: 'QC_PASSED', message: '', ...base };
}
