/*
 * Checks that what the record store keeps up to date as records arrive equals the same views
 * worked out from scratch. Seeded random arrivals are added one at a time, and after each one the
 * chain check, sorted list, voided seqs and unbound seqs are compared with a full recomputation.
 * Comparing after every arrival, not just at the end, shows the first step at which a kept view
 * drifts. A separate test covers sorted lists already handed out.
 */
import { describe, expect, test } from 'vitest';
import { SeededRandom } from '../../../../tests/support/seeded_random';
import { hashOf, record } from '../../../../tests/support/device/zuz_sidecar/zuz_test_fixtures';
import { checkRecordChain } from './zuz_chain_check';
import { ZuzRecordKind } from './zuz_record_kind';
import type { ZuzSidecarRecord } from './zuz_sidecar_record';
import { ZuzSidecarRecordStore } from './zuz_sidecar_record_store';

/** What the kept views must equal: each worked out afresh from the records by seq. */
function recomputed(store: ZuzSidecarRecordStore) {
  const sorted = [...store.records.values()].sort((a, b) => a.seq - b.seq);
  // The conflicts are an input taken from the store, not something rebuilt here; the other parts
  // come from its records alone.
  return {
    chain: checkRecordChain(sorted, store.conflicts),
    sorted,
    voided: new Set(sorted.filter((r) => r.kind === ZuzRecordKind.voidMark && r.targetSeq !== null).map((r) => r.targetSeq)),
    unbound: sorted.filter((r) => r.kind !== ZuzRecordKind.voidMark && r.taskId === null).map((r) => r.seq),
  };
}

function kept(store: ZuzSidecarRecordStore) {
  return { chain: store.checkChain(), sorted: [...store.sorted], voided: new Set(store.voidedSeqs), unbound: [...store.unboundSeqs] };
}

/** A record of the stand-in chain, now and then one that breaks it, is a void mark or has no task. */
function arrival(random: SeededRandom, seq: number): ZuzSidecarRecord {
  // Rolls 0 to 2 break the chain by previous hash, box or entry hash, 3 to 5 make void marks, 6 to
  // 11 leave the task out, and higher rolls give a sound record with a task.
  const roll = random.int(40);
  if (roll === 0) return record({ seq, prevHash: hashOf(seq + 500) });
  if (roll === 1) return record({ seq, boxId: 'BOX-2' });
  if (roll === 2) return record({ seq, entryHash: 'not a hash' });
  if (roll < 6) return record({ seq, kind: 'VOID_MARK', envelope: { target_seq: 1 + random.int(seq) } });
  return record({ seq, ...(roll < 12 ? {} : { taskId: 'T-1' }) });
}

describe('the views the record store keeps as records arrive', () => {
  test.for([
    // Mostly in order with a few gaps filled later, as a box that drops lines and is asked again.
    { name: 'in order with late fills', seed: 5401 },
    { name: 'shuffled', seed: 5402 },
    { name: 'in order, every record sound', seed: 5403 },
  ])('equal a fresh walk after every arrival: $name (seed $seed)', ({ name, seed }) => {
    console.log(`kept views seed ${seed}`);
    const random = new SeededRandom(seed);
    const seqs = Array.from({ length: 300 }, (_, i) => i + 1);
    // The case's name selects both the order and the kind of records, so rewording a name changes
    // what is tested.
    let order: number[];
    if (name === 'shuffled') order = [...seqs].sort(() => random.next() - 0.5);
    else if (name.startsWith('in order with')) {
      // Late seqs follow all the others: with 3 and 7 late, the order is 1, 2, 4, 5, 6, 8 and so
      // on, then 3, 7.
      const late = seqs.filter(() => random.int(10) === 0);
      order = [...seqs.filter((s) => !late.includes(s)), ...late];
    } else order = seqs;
    const store = new ZuzSidecarRecordStore();
    for (const seq of order) {
      store.add(name.endsWith('sound') ? record({ seq }) : arrival(random, seq));
      // An occasional check here lets the repeated seq below arrive just after the chain was
      // worked out, so a stale result would show.
      if (random.int(3) === 0) store.checkChain();
      if (random.int(50) === 0) store.add(record({ seq, entryHash: hashOf(9999) }));
      expect(kept(store)).toEqual(recomputed(store));
    }
  });

  test('a sorted list handed out stays as it was when later records arrive', () => {
    const store = new ZuzSidecarRecordStore();
    store.add(record({ seq: 2 }));
    const before = store.sorted;
    // Seq 1 has to go in front of the 2 already listed, while seq 3 goes at the end; neither may
    // alter the list held in `before`.
    store.add(record({ seq: 1 }));
    store.add(record({ seq: 3 }));
    expect(before.map((r) => r.seq)).toEqual([2]);
    expect(store.sorted.map((r) => r.seq)).toEqual([1, 2, 3]);
    expect(Object.isFrozen(store.sorted)).toBe(true);
  });
});
