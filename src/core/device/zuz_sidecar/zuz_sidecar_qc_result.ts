// The server's QC verdict on uploaded noise records ("sidecar_qc"), or one the upload run makes
// itself from what it remembered of a unit.
import { isJsonNumber, isJsonObject, jsonNumberValue } from '../../utils/json';
import { batchText, own } from './zuz_batch_json';
import { zuzTrim } from './zuz_text';

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export const ZuzQcStatus = Object.freeze({ passed: 'passed', failed: 'failed', incomplete: 'incomplete' });

/** A number as a real, a text holding a decimal number; anything else none. */
function decibelsOf(value: unknown): number | null {
  let n: number;
  if (isJsonNumber(value)) n = jsonNumberValue(value);
  else if (typeof value === 'string' && DECIMAL.test(zuzTrim(value))) n = Number(zuzTrim(value));
  else return null;
  return Number.isFinite(n) ? n : null;
}

export class ZuzSidecarQcResult {
  readonly status: string;

  constructor(
    status: string,
    readonly code: string = '',
    readonly message: string = '',
    readonly preCalDb: number | null = null,
    readonly postCalDb: number | null = null,
    readonly deltaDb: number | null = null,
  ) {
    this.status = zuzTrim(status).toLowerCase();
    Object.freeze(this);
  }

  get passed(): boolean {
    return this.status === ZuzQcStatus.passed;
  }

  /** The verdict in an upload's response data; none when it holds no "sidecar_qc" map. */
  static fromResponseData(data: unknown): ZuzSidecarQcResult | null {
    const qc = isJsonObject(data) ? own(data, 'sidecar_qc') : undefined;
    if (!isJsonObject(qc)) return null;
    return new ZuzSidecarQcResult(
      batchText(own(qc, 'status')),
      batchText(own(qc, 'code')),
      batchText(own(qc, 'message')),
      decibelsOf(own(qc, 'pre_cal_db')),
      decibelsOf(own(qc, 'post_cal_db')),
      decibelsOf(own(qc, 'delta_db')),
    );
  }
}
