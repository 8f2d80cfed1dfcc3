/*
 * Drives one upload batch through its public methods and reads back what it derives: label and
 * target, merged uploaded ranges, open server verdicts, completeness and ownership. Each case
 * builds its own batch from the fixtures, so no state passes between cases. Uploaded ranges,
 * verdicts and void marks act on each other, which makes the order of calls inside a case matter.
 * A verdict recorded after its range was uploaded is ignored, while one recorded before is settled
 * by `markUploadedRange` but left open by `setUploadedRanges`.
 */
import { describe, expect, test } from 'vitest';
import { addRecords, batchWithSeqs, newBatch, voidLine } from '../../../../tests/support/device/zuz_sidecar/batch_fixtures';
import { ZuzAuditedUnit, ZuzAuditVerdict } from './zuz_audited_unit';
import { ZuzSeqRange } from './zuz_seq_range';
import { ZuzSidecarOwner } from './zuz_sidecar_owner';
import { range } from '../../../../tests/support/device/zuz_sidecar/zuz_test_fixtures';
import { defined } from '../../../../tests/support/defined';

const r = (from: number, to: number) => new ZuzSeqRange(from, to);
/**
 * `voided` has to equal the batch's own void snapshot for the range before
 * `findUnchangedAuditedUnit` will match the unit.
 */
const unit = (from: number, to: number, verdict = ZuzAuditVerdict.incomplete, voided: number[] = []) =>
  new ZuzAuditedUnit(from, to, verdict, 'QC', '', voided);

// The label compares codes with the empty string and does not trim, so a single blank counts as a
// target here, whereas `effectiveTarget` trims first and would pass over it.
describe('label and targets', () => {
  test.each<[string, Parameters<typeof newBatch>[0], number[], string]>([
    ['device name, primary target, records', {}, range(5, 12), 'BOX-A · S1 · seq 5–12'],
    ['no device name and no target', { deviceName: '', primaryTarget: '', boxAddress: 'AA:BB' }, [], 'AA:BB · 未选目标 · 无记录'],
    ['the sample before the page target', { sampleCode: 'YP-2' }, [3], 'BOX-A · YP-2 · seq 3–3'],
    ['blanks are a target (not trimmed)', { primaryTarget: ' ' }, [], 'BOX-A ·   · 无记录'],
  ])('%s', (_, init, seqs, label) => {
    expect(batchWithSeqs(seqs, init).label).toBe(label);
  });

  test('the frozen target wins in the label and in the effective target', () => {
    const batch = newBatch({ sampleCode: ' YP-2 ', primaryTarget: 'N-9', primaryIsSample: false });
    // `isSample` is true because the code came from `sampleCode`; `primaryIsSample` is read only
    // when the primary target is the one chosen.
    expect(batch.effectiveTarget).toEqual({ code: 'YP-2', isSample: true });
    batch.targetCode = ' N-1 ';
    expect(batch.effectiveTarget).toEqual({ code: 'N-1', isSample: false });
    expect(batch.label).toBe('BOX-A ·  N-1  · 无记录');
    expect(newBatch({ sampleCode: ' ', primaryTarget: 'N-9', primaryIsSample: false }).effectiveTarget).toEqual({
      code: 'N-9',
      isSample: false,
    });
    // With blanks everywhere the fallback is an empty code with `isSample` true, whatever
    // `primaryIsSample` says.
    expect(newBatch({ primaryTarget: '  ', primaryIsSample: false }).effectiveTarget).toEqual({ code: '', isSample: true });
  });

  test('a boundary anchor needs an active batch of a box with a floor', () => {
    expect(newBatch({ floorSeq: 8 }).hasBoundaryAnchor).toBe(true);
    expect(newBatch().hasBoundaryAnchor).toBe(false);
    expect(newBatch({ floorSeq: 8, boxAddress: '' }).hasBoundaryAnchor).toBe(false);
    // Archiving only sets a flag: the floor stays in the store, yet the anchor is gone.
    const archived = newBatch({ floorSeq: 8 });
    archived.archived = true;
    expect(archived.hasBoundaryAnchor).toBe(false);
  });

  test('an empty task title is kept as none', () => {
    // The constructor assigns through the `taskTitle` setter, so an empty title becomes null there
    // just as in a later assignment.
    const batch = newBatch({ taskTitle: '' });
    expect(batch.taskTitle).toBeNull();
    batch.taskTitle = '厂界噪声';
    expect(batch.taskTitle).toBe('厂界噪声');
  });
});

describe('uploaded ranges', () => {
  test('records 1–10 with 1–5 uploaded leave 5; uploading 6–10 merges into 1–10', () => {
    const batch = batchWithSeqs(range(1, 10));
    // Normalizing sorts the input, joins the touching 1–3 and 4–5, and discards 0–9; had that
    // range counted, the result would reach 9.
    batch.setUploadedRanges([r(4, 5), r(1, 3), r(0, 9)]);
    expect(batch.uploadedRanges).toEqual([r(1, 5)]);
    expect(batch.remainingCount).toBe(5);
    expect(batch.remainingRecords.map((rec) => rec.seq)).toEqual([6, 7, 8, 9, 10]);
    expect(batch.uploadedThroughSeq).toBe(5);
    // 6–10 touches 1–5, so one range remains. `remainingCount` subtracts the records range by
    // range and relies on the ranges being disjoint, or a record would be subtracted twice.
    batch.markUploadedRange(6, 10, 'tip-10');
    expect(batch.uploadedRanges).toEqual([r(1, 10)]);
    expect(batch.remainingCount).toBe(0);
    expect(batch.uploadedTipHash).toBe('tip-10');
  });

  test('the tip hash moves only forward and only with a hash', () => {
    const batch = batchWithSeqs(range(1, 10));
    batch.markUploadedRange(1, 10, 'tip-10');
    // The uploaded end is already 10, and 4 lies behind it, so the older hash is not taken.
    batch.markUploadedRange(3, 4, 'tip-4');
    expect(batch.uploadedTipHash).toBe('tip-10');
    // The range still counts and moves the uploaded end to 12; only the hash stays.
    batch.markUploadedRange(11, 12, '');
    expect(batch.uploadedTipHash).toBe('tip-10');
    // An end equal to the current one is accepted (12 >= 12), so a hash can still arrive for a
    // range that was marked without one.
    batch.markUploadedRange(12, 12, 'tip-12');
    expect(batch.uploadedTipHash).toBe('tip-12');
  });

  test.each<[number, boolean]>([
    [0, false],
    [1, true],
    [3, true],
    [4, false],
    [7, true],
    [9, true],
    [10, false],
  ])('isSeqUploaded(%i) with 1–3 and 5–9 uploaded', (seq, uploaded) => {
    const batch = newBatch();
    // Given out of order on purpose: `isSeqUploaded` is a binary search and needs the ascending
    // list that normalizing produces. Seq 4 goes right of 1–3, then left of 5–9, and the search
    // ends with false.
    batch.setUploadedRanges([r(5, 9), r(1, 3)]);
    expect(batch.isSeqUploaded(seq)).toBe(uploaded);
  });

  test('the uploaded list handed out is a frozen copy', () => {
    const batch = newBatch();
    batch.setUploadedRanges([r(1, 3)]);
    const list = batch.uploadedRanges;
    expect(Object.isFrozen(list)).toBe(true);
    // The batch replaces its list with a new one, now 1–6, so the copy taken earlier still shows
    // 1–3.
    batch.markUploadedRange(4, 6, '');
    expect(list).toEqual([r(1, 3)]);
  });
});

describe('audited units', () => {
  test('a unit inside an uploaded range changes nothing; one recorded twice keeps the later', () => {
    const batch = batchWithSeqs(range(1, 20));
    batch.setUploadedRanges([r(1, 10)]);
    batch.recordAuditedUnit(unit(3, 5));
    expect(batch.auditedUnits).toEqual([]);
    batch.recordAuditedUnit(unit(15, 18));
    // Only 8–10 of this unit is uploaded. A unit is ignored when one uploaded range holds it
    // whole, so this one is kept.
    batch.recordAuditedUnit(unit(8, 12, ZuzAuditVerdict.failed));
    // Replacement needs both ends to be equal; a unit that merely overlaps another would stand
    // beside it.
    batch.recordAuditedUnit(new ZuzAuditedUnit(15, 18, ZuzAuditVerdict.failed, 'QC2', '复核'));
    expect(batch.auditedUnits.map((u) => [u.from, u.to, u.verdict, u.code])).toEqual([
      [8, 12, 'failed', 'QC'],
      [15, 18, 'failed', 'QC2'],
    ]);
    expect(batch.auditedFailedRanges).toEqual([r(8, 12), r(15, 18)]);
    expect(batch.auditedIncompleteRanges).toEqual([]);
  });

  test('marking a range uploaded settles every unit it overlaps', () => {
    const batch = batchWithSeqs(range(1, 30));
    batch.recordAuditedUnit(unit(5, 9));
    batch.recordAuditedUnit(unit(12, 14));
    batch.recordAuditedUnit(unit(20, 25));
    // Ends are inclusive: 9 touches 5–9 and 12 touches 12–14, so both units go. The answer is
    // still false, because it reports only verdicts dropped through void marks, and this batch has
    // none.
    expect(batch.markUploadedRange(9, 12, '')).toBe(false);
    expect(batch.auditedUnits.map((u) => u.range)).toEqual([r(20, 25)]);
  });

  test('an open unit 20–30 falls to a void mark inside a later marked range', () => {
    const withVoid = () => addRecords(batchWithSeqs(range(1, 30)), [...range(31, 34), voidLine(35, 25), ...range(36, 40)]);
    const later = withVoid();
    later.recordAuditedUnit(unit(20, 30));
    // 20–30 does not overlap 31–40, but mark 35 lies in the marked range and voids 25, so the unit
    // falls and the answer is true.
    expect(later.markUploadedRange(31, 40, '')).toBe(true);
    expect(later.auditedUnits).toEqual([]);

    const overlapping = withVoid();
    overlapping.recordAuditedUnit(unit(20, 30));
    // Here the overlap removes the unit, and mark 35 lies outside 25–26, hence false.
    expect(overlapping.markUploadedRange(25, 26, '')).toBe(false);
    expect(overlapping.auditedUnits).toEqual([]);

    const elsewhere = withVoid();
    elsewhere.recordAuditedUnit(unit(1, 10));
    // Target 25 is outside 1–10, so this verdict stands.
    expect(elsewhere.markUploadedRange(31, 40, '')).toBe(false);
    expect(elsewhere.auditedUnits).toHaveLength(1);
  });

  test('invalidateAuditedUnitsForVoidTargets drops the units holding a voided seq', () => {
    const batch = batchWithSeqs(range(1, 20));
    expect(batch.invalidateAuditedUnitsForVoidTargets([3])).toBe(false);
    batch.recordAuditedUnit(unit(1, 5));
    batch.recordAuditedUnit(unit(10, 12));
    expect(batch.invalidateAuditedUnitsForVoidTargets([])).toBe(false);
    expect(batch.invalidateAuditedUnitsForVoidTargets([7, 8])).toBe(false);
    // Both hits are on a unit's last seq, 12 in 10–12 and 5 in 1–5; the repeated 12 makes no
    // difference.
    expect(batch.invalidateAuditedUnitsForVoidTargets([12, 12, 5])).toBe(true);
    expect(batch.auditedUnits).toEqual([]);
  });

  test('voided snapshots count marks uploaded or inside the range; an unchanged unit is found by it', () => {
    // Marks: 6 voids 2 (uploaded), 12 voids 4 (not uploaded, outside 1–5), 13 voids 11, 14 voids 3 (in 3–14).
    const batch = addRecords(batchWithSeqs(range(1, 5)), [
      voidLine(6, 2),
      ...range(7, 11),
      voidLine(12, 4),
      voidLine(13, 11),
      voidLine(14, 3),
    ]);
    batch.setUploadedRanges([r(6, 6)]);
    // Mark 6 counts because it is uploaded. Marks 12 and 14 are neither uploaded nor inside 1–5,
    // so their targets 4 and 3 are left out.
    expect(batch.voidedSnapshotIn(1, 5)).toEqual([2]);
    // Marks 12, 13 and 14 count by lying inside the range, though not uploaded; target 2 of mark 6
    // falls below 3.
    expect(batch.voidedSnapshotIn(3, 14)).toEqual([3, 4, 11]);
    expect(batch.serverConfirmedVoidedSeqs).toEqual(new Set([2]));

    batch.recordAuditedUnit(unit(1, 5, ZuzAuditVerdict.incomplete, [2]));
    expect(batch.findUnchangedAuditedUnit(1, 5)?.range).toEqual(r(1, 5));
    expect(batch.findUnchangedAuditedUnit(1, 6)).toBeNull();
    // Uploading mark 12 voids 4 for the server, which drops the verdict on 1–5; the snapshot would
    // now be 2 and 4 instead of 2 alone.
    batch.markUploadedRange(12, 12, '');
    expect(batch.findUnchangedAuditedUnit(1, 5)).toBeNull();
  });
});

describe('completeness', () => {
  // The first and last elements become the range ends, so the seqs must be ascending and not
  // empty.
  const uploadedWhole = (seqs: number[]) => {
    const batch = batchWithSeqs(seqs);
    batch.setUploadedRanges([r(defined(seqs[0]), defined(seqs.at(-1)))]);
    return batch;
  };

  // With records 1–5, a live last seq of 7 leaves 6 and 7 missing, and a stored 9 leaves 6–9
  // missing. A live 5 replaces the stored 9, and nothing is missing.
  test.each<[string, () => ReturnType<typeof newBatch>, boolean, number | null]>([
    ['no records', () => newBatch(), false, null],
    ['fully uploaded', () => uploadedWhole(range(1, 5)), true, null],
    ['fully uploaded, a seam still open', () => Object.assign(uploadedWhole(range(1, 5)), { seamPending: true }), false, null],
    ['fully uploaded, a boundary still open', () => Object.assign(uploadedWhole(range(1, 5)), { boundaryPending: true }), false, null],
    ['fully uploaded, seqs missing up to the live last seq', () => uploadedWhole(range(1, 5)), false, 7],
    ['fully uploaded, the stored last seq behind', () => Object.assign(uploadedWhole(range(1, 5)), { statusLastSeq: 9 }), false, null],
    ['the live last seq overrides the stored one', () => Object.assign(uploadedWhole(range(1, 5)), { statusLastSeq: 9 }), true, 5],
    ['a record left to upload', () => batchWithSeqs(range(1, 5)), false, null],
  ])('%s', (_, make, complete, live) => {
    const batch = make();
    const options = live === null ? {} : { liveStatusLastSeq: live };
    expect(batch.isComplete(options)).toBe(complete);
  });

  test('an open verdict keeps a fully sent batch incomplete; a gap between records is missing', () => {
    expect(batchWithSeqs([1, 2, 4]).hasMissingSeqs()).toBe(true);
    const batch = batchWithSeqs(range(1, 5));
    batch.recordAuditedUnit(unit(1, 5));
    // `setUploadedRanges` leaves verdicts alone; `markUploadedRange(1, 5, '')` would have settled
    // this one and made the batch complete.
    batch.setUploadedRanges([r(1, 5)]);
    expect(batch.isComplete()).toBe(false);
  });
});

describe('ownedBy', () => {
  test.each<[string, number | null, number | null, ZuzSidecarOwner | null, boolean]>([
    ['same user and company', 17, 3, new ZuzSidecarOwner(17, 3), true],
    ['same user, both without company', 17, null, new ZuzSidecarOwner(17), true],
    ['another company', 17, 3, new ZuzSidecarOwner(17, 4), false],
    ['company on one side only', 17, null, new ZuzSidecarOwner(17, 3), false],
    ['another user', 17, 3, new ZuzSidecarOwner(18, 3), false],
    ['a batch without owner', null, null, new ZuzSidecarOwner(17), false],
    ['an owner of user 0', 0, null, new ZuzSidecarOwner(0), false],
    ['no owner', 17, 3, null, false],
    ['an owner whose company id is not whole', 17, 1.5, new ZuzSidecarOwner(17, 1.5), false],
  ])('%s', (_, userId, companyId, owner, owned) => {
    // Ids are compared strictly and the batch's user id must be above 0. In the 1.5 case both
    // sides are equal, so the refusal comes from the owner's `isValid`.
    expect(newBatch({ ownerUserId: userId, ownerCompanyId: companyId }).ownedBy(owner)).toBe(owned);
  });
});
