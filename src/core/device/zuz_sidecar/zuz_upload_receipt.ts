// The server's chain receipt after an accepted chunk: only a receipt naming exactly the chunk's
// seqs and last hash (and its box and chain, where both sides name one) counts the chunk as stored.
import { isJsonObject } from '../../utils/json';
import { wireIntOf } from './tavrin_sidecar_response';
import { batchText, own } from './zuz_batch_json';
import { zuzTrim } from './zuz_text';
import type { ZuzUploadChunk } from './zuz_upload_chunk';

export const ZUZ_RECEIPT_MISSING = '服务端未返回封存链回执（sidecar_chain），无法确认已入库范围';
export const ZUZ_RECEIPT_TIP_MISMATCH = '服务端回执末条哈希与本次上传不一致';

export const ZuzUploadReceipt = {
  /** None when the receipt in the response data confirms the chunk, else why it does not. */
  verify(data: unknown, chunk: ZuzUploadChunk): string | null {
    const found = isJsonObject(data) ? (own(data, 'sidecar_chain') ?? own(data, 'chain')) : undefined;
    if (!isJsonObject(found)) return ZUZ_RECEIPT_MISSING;
    const first = wireIntOf(own(found, 'first_seq'));
    const last = wireIntOf(own(found, 'last_seq'));
    if (first !== chunk.firstSeq || last !== chunk.lastSeq) {
      return `服务端回执范围 seq ${first ?? '?'}–${last ?? '?'} 与本次上传 seq ${chunk.firstSeq}–${chunk.lastSeq} 不一致`;
    }
    const tipHash = batchText(own(found, 'tip_hash'));
    if (tipHash === '' || tipHash !== chunk.last.entryHash) return ZUZ_RECEIPT_TIP_MISMATCH;
    const boxId = batchText(own(found, 'box_id'));
    const recordBoxId = chunk.first.boxId;
    if (boxId !== '' && recordBoxId !== '' && boxId !== recordBoxId) {
      return `服务端回执盒子编号（${boxId}）与本次上传（${recordBoxId}）不一致`;
    }
    const chainId = zuzTrim(batchText(own(found, 'chain_id')));
    if (chainId !== '' && chunk.chainId !== '' && chainId !== chunk.chainId) {
      return `服务端回执 chain_id（${chainId}）与本次上传（${chunk.chainId}）不一致`;
    }
    return null;
  },
} as const;
