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

/**
 * The check walked record by record, so a store whose records arrive in order extends it by the
 * new ones instead of walking the whole batch again. The walk stops at the first break; records
 * that come in front of or between those walked need a new walk.
 */
export class ZuzChainWalk {
  private first: ZuzSidecarRecord | null = null;
  private previous: ZuzSidecarRecord | null = null;
  private expectedPrev: string | null = null;
  private chainBox = '';
  private failure: ZuzChainCheckResult | null = null;
  private walked = 0;

  /** How many records of the sorted list the walk has taken. */
  get count(): number {
    return this.walked;
  }

  /** Walks `sorted` from where the last call ended; `sorted` must keep the records walked before. */
  extend(sorted: readonly ZuzSidecarRecord[]): void {
    for (let i = this.walked; i < sorted.length && this.failure === null; i++) this.failure = this.step(sorted[i]!);
    this.walked = sorted.length;
  }

  /** The result over what was walked; a noted conflict fails the chain before anything else. */
  result(conflicts: readonly string[]): ZuzChainCheckResult {
    const first = this.first;
    if (first === null) return broken('没有记录', null);
    const [conflict] = conflicts;
    if (conflict !== undefined) {
      const seq = /^seq (\d+)/.exec(conflict);
      return broken(conflict, seq ? Number(seq[1]) : null);
    }
    if (this.failure !== null) return this.failure;
    const startsAfterGenesis = first.seq !== 1;
    const last = (this.previous ?? first).seq;
    const message = startsAfterGenesis
      ? `哈希链衔接完整（seq ${first.seq}–${last}，共 ${this.walked} 条；起点非 seq 1，由后端追溯）`
      : `哈希链衔接完整（seq 1–${last}，共 ${this.walked} 条）`;
    return new ZuzChainCheckResult(true, message, null, startsAfterGenesis);
  }

  private step(record: ZuzSidecarRecord): ZuzChainCheckResult | null {
    if (this.first === null) {
      this.first = record;
      this.expectedPrev = record.seq !== 1 ? null : ZUZ_GENESIS_HASH;
    }
    const n = record.seq;
    if (!SHA256_HEX.test(record.prevHash) || !SHA256_HEX.test(record.entryHash)) {
      return broken(`seq ${n} 哈希格式不正确`, n);
    }
    if (record.boxId !== '') {
      if (this.chainBox === '') this.chainBox = record.boxId;
      else if (record.boxId !== this.chainBox) return broken(`seq ${n} 来自不同外挂盒（${record.boxId}）`, n);
    }
    const previous = this.previous;
    if (previous !== null && n !== previous.seq + 1) {
      return broken(`序号不连续：seq ${previous.seq + 1} 缺失`, previous.seq + 1);
    }
    if (this.expectedPrev !== null && record.prevHash !== this.expectedPrev) {
      return broken(n === 1 ? 'seq 1 的 prev_hash 不是创世值（64 个 0）' : `seq ${n} 的 prev_hash 与 seq ${n - 1} 的 entry_hash 不衔接`, n);
    }
    this.expectedPrev = record.entryHash;
    this.previous = record;
    return null;
  }
}

/** Checks records in ascending seq order; a noted conflict fails the chain before anything else. */
export function checkRecordChain(sorted: readonly ZuzSidecarRecord[], conflicts: readonly string[]): ZuzChainCheckResult {
  const walk = new ZuzChainWalk();
  walk.extend(sorted);
  return walk.result(conflicts);
}
