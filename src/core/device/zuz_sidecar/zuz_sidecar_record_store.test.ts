/*
 * Exercises the store that holds one batch of records by seq: what `add` accepts, which seqs are
 * still missing, how those become fetch requests, and what the store answers about tasks, voids
 * and profiles. Most cases fill a store through `storeWith` or `add`, then set the ceiling or
 * expected range and ask. Records come from fixtures, so two built for the same seq carry the same
 * hashes unless a case overrides one. A seeded random test compares the missing and range counts
 * with a plain filter.
 */
import { describe, expect, test } from 'vitest';
import { ZuzFetchRange } from './zuz_fetch_range';
import { ZUZ_MAX_CONFLICT_NOTES, ZuzRecordAddResult, ZuzSidecarRecordStore } from './zuz_sidecar_record_store';
import { hashOf, range, record, records } from '../../../../tests/support/device/zuz_sidecar/zuz_test_fixtures';

/**
 * The results of `add` are dropped, so a seq below `floorSeq` would vanish silently; callers pass
 * only seqs the floor admits.
 */
function storeWith(seqs: readonly number[], options: ConstructorParameters<typeof ZuzSidecarRecordStore>[0] = {}) {
  const store = new ZuzSidecarRecordStore(options);
  for (const r of records(seqs)) store.add(r);
  return store;
}

describe('ZuzSidecarRecordStore.add', () => {
  // Both bounds are inclusive: 101 and 200 get in, 100 and 201 do not and leave the length at 2.
  test('floor and ceiling bound what is accepted', () => {
    const store = new ZuzSidecarRecordStore({ floorSeq: 101 });
    store.ceilingSeq = 200;
    expect([100, 101, 200, 201].map((seq) => store.add(record({ seq })))).toEqual([
      ZuzRecordAddResult.outOfRange,
      ZuzRecordAddResult.added,
      ZuzRecordAddResult.added,
      ZuzRecordAddResult.outOfRange,
    ]);
    expect(store.length).toBe(2);
  });

  // Sameness is judged by the entry and previous hash, and a difference in either one is a
  // conflict. The first record stays stored, each conflicting arrival adds its own note, and a
  // note alone makes the chain check fail.
  test('a repeat is a duplicate; another hash for the same seq is a sticky conflict', () => {
    const store = new ZuzSidecarRecordStore();
    const first = record({ seq: 1 });
    expect(store.add(first)).toBe(ZuzRecordAddResult.added);
    expect(store.add(record({ seq: 1 }))).toBe(ZuzRecordAddResult.duplicate);
    expect(store.add(record({ seq: 1, entryHash: hashOf(99) }))).toBe(ZuzRecordAddResult.conflict);
    expect(store.add(record({ seq: 1, prevHash: hashOf(98) }))).toBe(ZuzRecordAddResult.conflict);
    expect(store.records.get(1)).toBe(first);
    expect(store.conflicts).toEqual(['seq 1 收到两条哈希不同的记录', 'seq 1 收到两条哈希不同的记录']);
    expect(store.checkChain()).toMatchObject({ ok: false, message: 'seq 1 收到两条哈希不同的记录', brokenSeq: 1 });
  });

  // 150 conflicts arrive and 100 notes remain; the later ones are dropped.
  test('conflict notes stop growing at the cap', () => {
    const store = storeWith([5]);
    for (let i = 0; i < ZUZ_MAX_CONFLICT_NOTES + 50; i++) store.add(record({ seq: 5, entryHash: hashOf(1000 + i) }));
    expect(store.conflicts).toHaveLength(ZUZ_MAX_CONFLICT_NOTES);
  });

  // 2 and 3 are inserted in front of stored seqs, 5 and 9 are appended. `records` still iterates
  // in arrival order, so it cannot stand in for `sorted`.
  test('records arriving out of order are sorted; min and max follow', () => {
    const store = storeWith([5, 2, 9, 3]);
    expect(store.sorted.map((r) => r.seq)).toEqual([2, 3, 5, 9]);
    expect([store.minSeq, store.maxSeq, store.isEmpty]).toEqual([2, 9, false]);
    expect([...store.records.keys()]).toEqual([5, 2, 9, 3]);
    expect(new ZuzSidecarRecordStore()).toMatchObject({ minSeq: null, maxSeq: null, isEmpty: true, length: 0 });
  });
});

// A live last seq of 0 means unknown. In the first row counting runs from the lowest stored seq,
// 1, to the larger of 4 and 6, which leaves 3, 5 and 6.
describe('missingSeqs', () => {
  test.each<
    [string, number[], ConstructorParameters<typeof ZuzSidecarRecordStore>[0], { ceiling?: number; expectedTo?: number }, number, number[]]
  >([
    ['gaps and the tail up to the live last seq', [1, 2, 4], {}, {}, 6, [3, 5, 6]],
    ['the ceiling overrides the live last seq', [1, 2, 4], {}, { ceiling: 4 }, 6, [3]],
    ['an expected range while the live last seq is unknown', [], { expectedFrom: 10 }, { expectedTo: 14 }, 0, [10, 11, 12, 13, 14]],
    ['the live last seq caps the expected range', [], { expectedFrom: 10 }, { expectedTo: 14 }, 12, [10, 11, 12]],
    ['nothing without records or an expected start', [], {}, {}, 500, []],
    ['the floor starts the count', [12], { floorSeq: 10 }, {}, 13, [10, 11, 13]],
    ['nothing below seq 1', [2], { floorSeq: -3 }, {}, 0, [1]],
  ])('%s', (_, seqs, options, later, live, expected) => {
    const store = storeWith(seqs, options);
    // Set after the records are in, so it limits the count without having refused any of them.
    if (later.ceiling !== undefined) store.ceilingSeq = later.ceiling;
    if (later.expectedTo !== undefined) store.expectedTo = later.expectedTo;
    expect(store.missingSeqs(live)).toEqual(expected.length === 0 ? { count: 0, seqs: [] } : { count: expected.length, seqs: expected });
  });

  // Counting one by one up to 2^53 - 1 would never finish, so the count has to come from
  // arithmetic: that many seqs minus the three stored. The default list holds 3 and 5 to 103, and
  // the run from 5 splits into four requests of 20 and one of 19.
  test('a huge last seq gives the exact count but lists only the first of them', () => {
    const store = storeWith([1, 2, 4]);
    const missing = store.missingSeqs(Number.MAX_SAFE_INTEGER);
    expect(missing.count).toBe(Number.MAX_SAFE_INTEGER - 3);
    expect(missing.seqs).toHaveLength(100);
    expect(missing.seqs.slice(0, 3)).toEqual([3, 5, 6]);
    expect(store.missingSeqs(Number.MAX_SAFE_INTEGER, 4).seqs).toEqual([3, 5, 6, 7]);
    expect(store.missingFetchRanges(Number.MAX_SAFE_INTEGER)).toEqual([
      new ZuzFetchRange(3, 1),
      new ZuzFetchRange(5, 20),
      new ZuzFetchRange(25, 20),
      new ZuzFetchRange(45, 20),
      new ZuzFetchRange(65, 20),
      new ZuzFetchRange(85, 19),
    ]);
  });

  // The list is full at 503, yet the count must go on past the stored 600: 501 to 599 gives 99 and
  // 601 to 700 gives 100.
  test('stored seqs beyond the limit still count', () => {
    const store = storeWith([...range(1, 500), 600]);
    expect(store.missingSeqs(700, 3)).toEqual({ count: 99 + 100, seqs: [501, 502, 503] });
  });

  // The generator starts from a fixed state, so a failing round repeats on the next run. Adding,
  // removing or reordering a `next` call changes every later draw.
  test('runs and gaps of every shape agree with a plain count, and so do seqs counted in a range', () => {
    let state = 7;
    const next = (n: number) => ((state = (state * 1103515245 + 12345) % 2 ** 31) % n) + 0;
    for (let round = 0; round < 200; round++) {
      // Drops roughly one seq in four, which yields short runs and gaps of mixed length.
      const seqs = range(1, 60).filter(() => next(4) > 0);
      const floor = next(3) === 0 ? 1 + next(10) : null;
      const store = storeWith(
        seqs.filter((seq) => floor === null || seq >= floor),
        { floorSeq: floor },
      );
      const live = next(80);
      const limit = next(12);
      const held = new Set(store.sorted.map((r) => r.seq));
      const start = Math.max(1, floor ?? store.minSeq ?? 1);
      const end = Math.max(store.maxSeq ?? 0, live);
      // An empty store with no expected start has nowhere to count from, so it reports nothing
      // missing even with a live last seq.
      const expected = store.isEmpty ? [] : range(start, end).filter((seq) => !held.has(seq));
      const missing = store.missingSeqs(live, limit);
      expect([missing.count, missing.seqs]).toEqual([expected.length, expected.slice(0, limit)]);
      // The pair is not ordered, so reversed ranges occur too and must count as 0.
      const [from, to] = [next(70), next(70)];
      expect(store.countInRange(from, to)).toBe([...held].filter((seq) => seq >= from && seq <= to).length);
    }
  });
});

describe('groupFetchRanges and expectRange', () => {
  // The second number is a count, not an end: 30 to 74 is 45 seqs, cut into 20, 20 and 5.
  test('runs are cut into requests of at most 20', () => {
    const ranges = ZuzSidecarRecordStore.groupFetchRanges([3, 4, 5, 9, ...range(30, 74)]);
    expect(ranges.map(String)).toEqual([
      'ZuzFetchRange(3, 3)',
      'ZuzFetchRange(9, 1)',
      'ZuzFetchRange(30, 20)',
      'ZuzFetchRange(50, 20)',
      'ZuzFetchRange(70, 5)',
    ]);
    expect(ranges[0]?.equals(new ZuzFetchRange(3, 3))).toBe(true);
  });

  // With floor 3, the request 0 to 5 becomes 3 to 5. The request 9 to 5 is refused before the
  // expected range is touched. Under ceiling 8, 4 to 30 becomes five seqs from 4, and the expected
  // range grows to 3 to 8 without losing its earlier start.
  test('expectRange clamps to the floor and widens the expected range', () => {
    const store = new ZuzSidecarRecordStore({ floorSeq: 3 });
    expect(store.expectRange(0, 5)).toEqual(new ZuzFetchRange(3, 3));
    expect(store.expectRange(9, 5)).toBeNull();
    expect([store.expectedFrom, store.expectedTo]).toEqual([3, 5]);
    store.ceilingSeq = 8;
    expect(store.expectRange(4, 30)).toEqual(new ZuzFetchRange(4, 5));
    expect([store.expectedFrom, store.expectedTo]).toEqual([3, 8]);
  });

  // Without a floor nothing lifts the start, so 0 fails the `first >= 1` check.
  test('expectRange refuses a start below 1', () => {
    expect(new ZuzSidecarRecordStore().expectRange(0, 0)).toBeNull();
  });
});

describe('store questions', () => {
  // The search goes by ascending seq and includes void marks, so a mark bound to another task
  // blocks the upload just as a measurement does.
  test('taskIdMismatch names the first record bound elsewhere; unbound records never mismatch', () => {
    const store = new ZuzSidecarRecordStore();
    store.add(record({ seq: 1 }));
    store.add(record({ seq: 2, taskId: 'S1' }));
    expect(store.taskIdMismatch('S1')).toBeNull();
    store.add(record({ seq: 3, taskId: 'S9', kind: 'VOID_MARK' }));
    expect(store.taskIdMismatch('S1')).toBe('外挂盒绑定的任务（S9）与当前上传目标（S1）不一致，请重新绑定任务后重测');
  });

  // Arrival order is 3, 1, 2, 4, yet p1 comes first because profiles are ordered by seq. The mark
  // at 4 has no target and voids nothing. Seq 1 is still listed as unbound although it is voided,
  // while the unbound marks are left out.
  test('voided, unbound and profile views', () => {
    const store = new ZuzSidecarRecordStore();
    store.add(record({ seq: 3, taskId: 'S1', envelope: { profile_id: 'p2' } }));
    store.add(record({ seq: 1, envelope: { profile_id: 'p1' } }));
    store.add(record({ seq: 2, kind: 'VOID_MARK', envelope: { target_seq: 1, profile_id: 'p1' } }));
    store.add(record({ seq: 4, kind: 'VOID_MARK' }));
    expect([...store.voidedSeqs]).toEqual([1]);
    expect(store.unboundSeqs).toEqual([1]);
    expect(store.profileIds).toEqual(['p1', 'p2']);
  });
});
