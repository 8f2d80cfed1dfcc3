// Two pieces of the server's answer to an upload: the records no task binds, and whether the
// chain receipt verified the records' content hashes.
import { isJsonObject, isSafeJsonInteger } from '../../utils/json';
import { batchText, own } from './zuz_batch_json';
import { zuzTrim } from './zuz_text';

export const TAVRIN_TASK_UNBOUND_CODE = 'SIDECAR_TASK_UNBOUND';

const DECIMAL = /^[+-]?\d+$/;

/**
 * An integer of the server's answer (a seq, a count), or a text holding a decimal integer; values
 * beyond the exact range are none.
 */
export function wireIntOf(value: unknown): number | null {
  if (isSafeJsonInteger(value)) return value;
  const text = zuzTrim(batchText(value));
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export const TavrinSidecarUnbound = {
  /**
   * The unbound seqs, ascending, when the error code says the records lack a task binding; none
   * for any other code. The code matches in any case and with blanks around it.
   */
  unboundSeqs(code: string | null | undefined, data: unknown): number[] | null {
    if (zuzTrim(code ?? '').toUpperCase() !== TAVRIN_TASK_UNBOUND_CODE) return null;
    const listed = isJsonObject(data) ? own(data, 'unbound_seqs') : undefined;
    if (!Array.isArray(listed)) return [];
    const seqs: number[] = [];
    for (const item of listed) {
      const seq = wireIntOf(item);
      if (seq !== null) seqs.push(seq);
    }
    return seqs.sort((a, b) => a - b);
  },
} as const;

export class TavrinSidecarChainInfo {
  constructor(
    /** The server verified the records' content hashes; none when the receipt does not say. */
    readonly contentHashVerified: boolean | null,
  ) {
    Object.freeze(this);
  }

  /** The "sidecar_chain" receipt, else the "chain" one; none when the answer holds no receipt map. */
  static fromResponseData(data: unknown): TavrinSidecarChainInfo | null {
    if (!isJsonObject(data)) return null;
    const receipt = own(data, 'sidecar_chain') ?? own(data, 'chain');
    if (!isJsonObject(receipt)) return null;
    const verified = own(receipt, 'content_hash_verified');
    return new TavrinSidecarChainInfo(typeof verified === 'boolean' ? verified : null);
  }
}
