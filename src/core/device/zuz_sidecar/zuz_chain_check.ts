// The local hash-chain check that guards every upload. It compares the hashes the box sent and
// never recomputes one: the server verifies the content, the client only refuses what cannot link.
import type { ZuzSidecarRecord } from './zuz_sidecar_record';

export const ZUZ_GENESIS_HASH = '0'.repeat(64);
const SHA256_HEX = /^[0-9a-f]{64}$/;

export class ZuzChainCheckResult {
  constructor(
    readonly ok: boolean,
    readonly message: string,
    /** Where the check failed. */
    readonly brokenSeq: number | null,
    /** The chain was verified from a first record other than seq 1; the server traces its start. */
    readonly startsAfterGenesis: boolean,
  ) {
    Object.freeze(this);
  }
}

const broken = (message: string, seq: number | null) => new ZuzChainCheckResult(false, message, seq, false);

/** Checks records in ascending seq order; a noted conflict fails the chain before anything else. */
export function checkRecordChain(sorted: readonly ZuzSidecarRecord[], conflicts: readonly string[]): ZuzChainCheckResult {
  const [first] = sorted;
  if (first === undefined) return broken('没有记录', null);
  const [conflict] = conflicts;
  if (conflict !== undefined) {
    const seq = /^seq (\d+)/.exec(conflict);
    return broken(conflict, seq ? Number(seq[1]) : null);
  }
  const startsAfterGenesis = first.seq !== 1;
  let expectedPrev: string | null = startsAfterGenesis ? null : ZUZ_GENESIS_HASH;
  let chainBox = '';
  let previous: ZuzSidecarRecord | null = null;
  for (const record of sorted) {
    const n = record.seq;
    if (!SHA256_HEX.test(record.prevHash) || !SHA256_HEX.test(record.entryHash)) {
      return broken(`seq ${n} 哈希格式不正确`, n);
    }
    if (record.boxId !== '') {
      if (chainBox === '') chainBox = record.boxId;
      else if (record.boxId !== chainBox) return broken(`seq ${n} 来自不同外挂盒（${record.boxId}）`, n);
    }
    if (previous !== null && n !== previous.seq + 1) {
      return broken(`序号不连续：seq ${previous.seq + 1} 缺失`, previous.seq + 1);
    }
    if (expectedPrev !== null && record.prevHash !== expectedPrev) {
      return broken(n === 1 ? 'seq 1 的 prev_hash 不是创世值（64 个 0）' : `seq ${n} 的 prev_hash 与 seq ${n - 1} 的 entry_hash 不衔接`, n);
    }
    expectedPrev = record.entryHash;
    previous = record;
  }
  const last = (previous ?? first).seq;
  const message = startsAfterGenesis
    ? `哈希链衔接完整（seq ${first.seq}–${last}，共 ${sorted.length} 条；起点非 seq 1，由后端追溯）`
    : `哈希链衔接完整（seq 1–${last}，共 ${sorted.length} 条）`;
  return new ZuzChainCheckResult(true, message, null, startsAfterGenesis);
}
