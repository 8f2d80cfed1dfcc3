// Saving one measurement: the upsert, and in manual mode its evidence photo. A typed value
// without its photo must not stay on the server, and a value already written is never written
// a second time by a retry.
import type { NoiseRecordRepository } from '../../core/repositories/noise_record_repository';
import { isJsonObject, isSafeJsonInteger, stringifyJson, type JsonObject } from '../../core/utils/json';
import { NoiseMeasurementEntryMode } from './noise_measurement_rules';

/** A measurement an earlier try wrote whose evidence is still missing; the retry reuses it. */
export interface KeptMeasurement {
  readonly id: number;
  /** The values and remarks it was written with. */
  readonly written: string;
}

export interface MeasurementSaveInput {
  recordId: number;
  mode: NoiseMeasurementEntryMode;
  measurementId: number | null;
  remarks: string;
  values: JsonObject;
  /** The evidence photo (manual mode). */
  photoPath: string | null;
  kept: KeptMeasurement | null;
}

export type MeasurementSaveOutcome =
  { readonly ok: true; readonly message: string } | { readonly ok: false; readonly message: string; readonly kept: KeptMeasurement | null };

type Repo = Pick<NoiseRecordRepository, 'upsertMeasurement' | 'uploadMeasurementCapture' | 'deleteMeasurement'>;

export const EVIDENCE_REFUSED_TEXT = '证据上传失败, 测量值未保存, 请重试';
export const NO_MEASUREMENT_ID_TEXT = '服务器未返回测量编号, 证据未上传, 请刷新记录核对后重试';

function measurementIdOf(data: unknown): number | null {
  const id = isJsonObject(data) ? data.measurement_id : undefined;
  return isSafeJsonInteger(id) ? id : null;
}

export async function saveMeasurement(repo: Repo, input: MeasurementSaveInput): Promise<MeasurementSaveOutcome> {
  const written = stringifyJson({ remarks: input.remarks, ...input.values });
  let kept = input.kept;
  try {
    let id: number | null;
    if (kept !== null && kept.written === written) {
      id = kept.id;
    } else {
      const reply = await repo.upsertMeasurement(input.recordId, {
        measurementId: kept?.id ?? input.measurementId,
        remarks: input.remarks,
        values: input.values,
      });
      if (!reply.success) return { ok: false, message: reply.message || '保存测量值失败', kept };
      if (input.mode === NoiseMeasurementEntryMode.ocr) return { ok: true, message: '识别结果已保存' };
      id = measurementIdOf(reply.data);
      // Without the id the photo cannot be tied to the value, nor the value withdrawn.
      if (id === null) return { ok: false, message: NO_MEASUREMENT_ID_TEXT, kept: null };
      kept = { id, written };
    }
    if (input.photoPath === null) return { ok: false, message: '请先拍摄仪器屏幕或打印小条作为证据', kept };
    const upload = await repo.uploadMeasurementCapture(input.recordId, input.photoPath, { measurementId: id, evidenceOnly: true });
    if (upload.success) return { ok: true, message: '测量值与证据已保存' };
    const withdrawn = await repo.deleteMeasurement(input.recordId, id);
    if (!withdrawn.success) {
      const why = withdrawn.message ? `: ${withdrawn.message}` : '';
      return { ok: false, message: `证据上传失败, 测量值已保存但未能撤回${why}; 重试将只补传证据`, kept };
    }
    return { ok: false, message: upload.message ? `证据上传失败, 测量值未保存: ${upload.message}` : EVIDENCE_REFUSED_TEXT, kept: null };
  } catch {
    return { ok: false, message: '保存失败, 请稍后重试', kept };
  }
}
