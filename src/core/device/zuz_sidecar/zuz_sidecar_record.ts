// One sealed record of a sidecar box, read from its record line.
import { Model } from '../../models/model';
import { asInt, asString, asTrimmedString } from './zuz_lenient_readers';
import { ZuzRecordKind } from './zuz_record_kind';
import {
  recordCapturedAt,
  recordDisplayFields,
  recordEnvelope,
  recordInstrumentModel,
  recordInstrumentSerial,
  recordObservations,
  type ZuzDisplayField,
} from './zuz_record_views';
import { ZuzSidecarFormatError } from './zuz_sidecar_errors';
import { copyJson, freezeJson, isJsonObject, jsonMember, parseSidecarJson, type ZuzJsonObject } from './zuz_sidecar_json';
import { zuzTrim } from './zuz_text';

export const ZUZ_RECORD_NOT_JSON = '外挂盒记录不是合法 JSON：';
export const ZUZ_RECORD_NOT_OBJECT = '外挂盒记录不是 JSON 对象';
export const ZUZ_RECORD_NO_ENVELOPE = '外挂盒记录缺少 sidecar_envelope 封存信息';
export const ZUZ_RECORD_NO_SEQ = '外挂盒记录缺少有效 seq';

/** Older firmware writes a void mark's target and reason only into its free text. */
const VOID_TEXT = /VOID_TARGET_SEQ=(\d+);(?:OPERATOR=([^;]*);)?REASON=(.*)/s;

export interface ZuzSidecarRecordFields {
  /** The whole line object, frozen. */
  readonly raw: ZuzJsonObject;
  /** The line exactly as parsed: what is stored and what goes to the server. */
  readonly rawLine: string;
  /** A void mark that came without a "sidecar_envelope" object. */
  readonly bareVoidMark: boolean;
  readonly seq: number;
  readonly kind: ZuzRecordKind;
  readonly prevHash: string;
  readonly entryHash: string;
  readonly boxId: string;
  readonly taskId: string | null;
  readonly targetSeq: number | null;
  readonly reason: string | null;
  readonly profileId: string;
  readonly chainId: string;
}

export class ZuzSidecarRecord extends Model<ZuzSidecarRecordFields>() {
  private constructor(fields: ZuzSidecarRecordFields) {
    super(fields);
  }

  /** Parses one record line; fails with a `ZuzSidecarFormatError`. */
  static parseLine(line: string): ZuzSidecarRecord {
    let decoded;
    try {
      decoded = parseSidecarJson(line);
    } catch (error) {
      if (error instanceof SyntaxError) throw new ZuzSidecarFormatError(ZUZ_RECORD_NOT_JSON + error.message);
      throw error;
    }
    if (!isJsonObject(decoded)) throw new ZuzSidecarFormatError(ZUZ_RECORD_NOT_OBJECT);
    return ZuzSidecarRecord.build(decoded, line, (raw) => freezeJson(raw));
  }

  /** Builds a record from an object decoded elsewhere; the object is copied, not kept. */
  static fromJson(json: ZuzJsonObject, line: string): ZuzSidecarRecord {
    return ZuzSidecarRecord.build(json, line, (raw) => freezeJson(copyJson(raw)));
  }

  private static build(top: ZuzJsonObject, line: string, seal: (raw: ZuzJsonObject) => ZuzJsonObject): ZuzSidecarRecord {
    const sealed = jsonMember(top, 'sidecar_envelope');
    let envelope: ZuzJsonObject;
    let bareVoidMark: boolean;
    if (isJsonObject(sealed)) {
      envelope = sealed;
      bareVoidMark = false;
    } else if ((asString(jsonMember(top, 'record_kind')) ?? '').toUpperCase() === ZuzRecordKind.voidMark.code) {
      envelope = top;
      bareVoidMark = true;
    } else {
      throw new ZuzSidecarFormatError(ZUZ_RECORD_NO_ENVELOPE);
    }

    const seq = asInt(jsonMember(envelope, 'seq'));
    if (seq === null || seq <= 0) throw new ZuzSidecarFormatError(ZUZ_RECORD_NO_SEQ);

    const kind = ZuzRecordKind.fromCode(asString(jsonMember(envelope, 'record_kind')) ?? '');
    let targetSeq = asInt(jsonMember(envelope, 'target_seq'));
    let reason = asString(jsonMember(envelope, 'reason'));
    if (kind === ZuzRecordKind.voidMark && targetSeq === null) {
      const match = VOID_TEXT.exec(asString(jsonMember(top, 'raw_text')) ?? '');
      const target = match ? Number(match[1]) : Number.NaN;
      // A target too long to hold exactly is no target at all.
      if (match && Number.isSafeInteger(target)) {
        targetSeq = target;
        if (reason === null) reason = zuzTrim(match[3] ?? '');
      }
    }

    const taskId = asTrimmedString(jsonMember(envelope, 'task_id'));
    return new ZuzSidecarRecord({
      raw: seal(top),
      rawLine: line,
      bareVoidMark,
      seq,
      kind,
      prevHash: asString(jsonMember(envelope, 'prev_hash')) ?? '',
      entryHash: asString(jsonMember(envelope, 'entry_hash')) ?? '',
      boxId: asString(jsonMember(envelope, 'box_id')) ?? '',
      taskId: taskId === '' ? null : taskId,
      targetSeq,
      reason,
      profileId: envelopeFirst(envelope, top, 'profile_id'),
      chainId: envelopeFirst(envelope, top, 'chain_id'),
    });
  }

  /**
   * The record as the server takes it, built from the received text so every number keeps its
   * lexeme: the line itself, or a bare void mark wrapped as {"sidecar_envelope": …}.
   */
  get uploadJsonText(): string {
    return this.bareVoidMark ? `{"sidecar_envelope":${this.rawLine}}` : this.rawLine;
  }

  get envelope(): ZuzJsonObject {
    return recordEnvelope(this);
  }

  get observations(): ZuzJsonObject {
    return recordObservations(this);
  }

  get instrumentSerial(): string {
    return recordInstrumentSerial(this);
  }

  get instrumentModel(): string {
    return recordInstrumentModel(this);
  }

  get capturedAt(): string {
    return recordCapturedAt(this);
  }

  get displayFields(): ZuzDisplayField[] {
    return recordDisplayFields(this);
  }
}

/** A JSON array text of the records' upload forms, in the order given. */
export function zuzRecordsJsonArray(records: readonly ZuzSidecarRecord[]): string {
  return `[${records.map((r) => r.uploadJsonText).join(',')}]`;
}

/** The envelope's value when it has one (even a blank one), else the top level's; trimmed. */
function envelopeFirst(envelope: ZuzJsonObject, top: ZuzJsonObject, key: string): string {
  return zuzTrim(asString(jsonMember(envelope, key)) ?? asString(jsonMember(top, key)) ?? '');
}
