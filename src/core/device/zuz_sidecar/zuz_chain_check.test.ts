/*
 * Feeds fixture records to a fresh record store and compares its chain check result as a whole.
 * The table of failures sets one fault against one message and one seq, while the two passing
 * chains differ in where they start. The last case adds a conflict note, which fails the chain by
 * itself.
 */
import { describe, expect, test } from 'vitest';
import { ZUZ_GENESIS_HASH } from './zuz_chain_check';
import { ZuzSidecarRecordStore } from './zuz_sidecar_record_store';
import { hashOf, record, type FixtureRecord } from '../../../../tests/support/device/zuz_sidecar/zuz_test_fixtures';

function chain(...recs: FixtureRecord[]) {
  const store = new ZuzSidecarRecordStore();
  for (const r of recs) store.add(record(r));
  return store.checkChain();
}
const seqs = (...ns: number[]) => ns.map((seq) => ({ seq }));

describe('checkChain', () => {
  test('the genesis value is 64 zeros', () => {
    expect(ZUZ_GENESIS_HASH).toBe(hashOf(0));
    expect(ZUZ_GENESIS_HASH).toHaveLength(64);
  });

  test.each<[string, FixtureRecord[], string, number | null]>([
    ['an empty store', [], '没有记录', null],
    ['a malformed prev_hash', [{ seq: 1 }, { seq: 2, prevHash: 'abc' }], 'seq 2 哈希格式不正确', 2],
    ['an upper-case entry_hash', [{ seq: 1, entryHash: 'A'.repeat(64) }], 'seq 1 哈希格式不正确', 1],
    ['a record from another box', [{ seq: 1 }, { seq: 2, boxId: '' }, { seq: 3, boxId: 'BOX-2' }], 'seq 3 来自不同外挂盒（BOX-2）', 3],
    ['a gap', seqs(1, 2, 4), '序号不连续：seq 3 缺失', 3],
    [
      'seq 1 not linked to genesis',
      [{ seq: 1, prevHash: hashOf(7) }, { seq: 2 }, { seq: 3 }],
      'seq 1 的 prev_hash 不是创世值（64 个 0）',
      1,
    ],
    ['a broken link', [{ seq: 1 }, { seq: 2, prevHash: hashOf(5) }], 'seq 2 的 prev_hash 与 seq 1 的 entry_hash 不衔接', 2],
  ])('%s fails', (_, recs, message, brokenSeq) => {
    // For a gap the seq reported is the absent one: after 2 the walk expects 3, meets 4 and names
    // 3.
    expect(chain(...recs)).toEqual({ ok: false, message, brokenSeq, startsAfterGenesis: false });
  });

  test('a chain from seq 1 passes', () => {
    expect(chain(...seqs(1, 2, 3))).toEqual({
      ok: true,
      message: '哈希链衔接完整（seq 1–3，共 3 条）',
      brokenSeq: null,
      startsAfterGenesis: false,
    });
  });

  test('a chain starting later passes with any well-formed first prev_hash, its start left to the server', () => {
    // With no seq 4 to compare against, the first prev_hash only has to match the hex pattern; 6
    // and 7 must still link.
    expect(chain({ seq: 5, prevHash: 'f'.repeat(64) }, { seq: 6 }, { seq: 7 })).toEqual({
      ok: true,
      message: '哈希链衔接完整（seq 5–7，共 3 条；起点非 seq 1，由后端追溯）',
      brokenSeq: null,
      startsAfterGenesis: true,
    });
  });

  test('a restored conflict note fails the chain with its seq', () => {
    const store = new ZuzSidecarRecordStore();
    // An empty walk answers 没有记录 before it looks at conflicts, so the note needs a record beside
    // it.
    store.add(record({ seq: 1 }));
    store.restoreConflictNote('seq 12 收到两条哈希不同的记录');
    // The 12 is read from the head of the note's text; no record 12 was added.
    expect(store.checkChain()).toMatchObject({ ok: false, brokenSeq: 12, message: 'seq 12 收到两条哈希不同的记录' });
  });
});
