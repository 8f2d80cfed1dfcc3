/*
 * Checks how remaining records are cut into upload chunks, with records written as short patterns
 * and plans read back as seq ranges. On the noise route, calibration groups decide the cuts; on
 * other routes, gaps, the maximum size, void marks and a confirmed range do. A refused plan is
 * recognised by its error, even when it still holds chunks. The last block calls the group helper
 * directly, for widening to whole groups and for judging completeness.
 */
import { describe, expect, it } from 'vitest';
import { ZuzNoiseQcGroupHelper } from './zuz_noise_qc_groups';
import type { ZuzSidecarRecord } from './zuz_sidecar_record';
import { record } from '../../../../tests/support/device/zuz_sidecar/zuz_test_fixtures';
import { ZuzUnboundConfirmation } from './zuz_unbound_confirmation';
import type { ZuzUploadPlan } from './zuz_upload_planner';
import { ZuzSidecarUploadPlanner, ZUZ_PLAN_CONFIRMED_MISMATCH } from './zuz_upload_planner';
import { defined } from '../../../../tests/support/defined';

// "P" PRE_CAL, "M" MEASUREMENT, "Q" POST_CAL, "V<n>" VOID_MARK voiding n, "U" UNKNOWN; seqs from 1.
function recs(pattern: string, firstSeq = 1): ZuzSidecarRecord[] {
  const kinds: Record<string, string> = { P: 'PRE_CAL', M: 'MEASUREMENT', Q: 'POST_CAL', U: 'SOMETHING' };
  return pattern.split(' ').map((token, i) => {
    const seq = firstSeq + i;
    // "V3" becomes a mark with target_seq 3, while a bare "V" has no target at all.
    if (token.startsWith('V')) {
      return record({ seq, kind: 'VOID_MARK', envelope: token.length > 1 ? { target_seq: Number(token.slice(1)) } : {} });
    }
    return record({ seq, kind: kinds[token] });
  });
}

/** The records at these positions of `all`, in the order given. */
const pick = (all: readonly ZuzSidecarRecord[], ...at: number[]) => at.map((i) => defined(all[i], `record ${i}`));

/**
 * A single-record chunk prints as "7", a longer one as "4-6".
 */
const ranges = (plan: ZuzUploadPlan) => plan.chunks.map((c) => (c.length === 1 ? `${c.firstSeq}` : `${c.firstSeq}-${c.lastSeq}`));

/**
 * By default everything remains to be sent; passing remaining separately models a batch that is
 * partly uploaded.
 */
function noisePlan(all: ZuzSidecarRecord[], options: { maximum?: number; voided?: number[]; remaining?: ZuzSidecarRecord[] } = {}) {
  return ZuzSidecarUploadPlanner.plan({
    remaining: options.remaining ?? all,
    allSorted: all,
    maximum: options.maximum ?? 1000,
    isNoise: true,
    voidedSeqs: new Set(options.voided ?? []),
  });
}

function genericPlan(remaining: ZuzSidecarRecord[], maximum = 1000, forced: ZuzUnboundConfirmation | null = null) {
  return ZuzSidecarUploadPlanner.plan({ remaining, maximum, isNoise: false, voidedSeqs: new Set(), forcedFirst: forced });
}

describe('upload planner on the noise route', () => {
  // In the maximum 5 row, the seven records exceed one chunk, but from the last PRE_CAL at seq 3
  // to the POST_CAL at seq 7 there are exactly 5. Seqs 1-2 therefore go ahead in a chunk of their
  // own.
  it.each([
    ['two groups', 'P M M Q P M Q', {}, ['1-4', '5-7']],
    ['a void mark joins the group it voids into', 'P M M Q V3 P M Q', {}, ['1-5', '6-8']],
    ['a PRE_CAL after a measurement starts a new group', 'P M P M Q', {}, ['1-2', '3-5']],
    ['a POST_CAL without measurement ends no group', 'P Q P M Q', {}, ['1-2', '3-5']],
    ['a voided measurement makes no group', 'P M Q', { voided: [2] }, ['1-3']],
    ['a long group starts at its last PRE_CAL', 'P P P M M M Q', { maximum: 5 }, ['1-2', '3-7']],
    ['an open group at the end is sent as plain records', 'P M Q P M M M', { maximum: 3 }, ['1-3', '4-6', '7']],
  ])('%s', (_name, pattern, options, expected) => {
    const plan = noisePlan(recs(pattern), options);
    expect(plan.error).toBeNull();
    expect(ranges(plan)).toEqual(expected);
  });

  it('refuses a group longer than the maximum even from its last PRE_CAL', () => {
    // The only PRE_CAL is seq 1, so starting later is impossible and the four records cannot fit
    // in three.
    const plan = noisePlan(recs('P M M Q'), { maximum: 3 });
    expect(plan.error).toBe('从 seq 1 起的质控组超过 3 条（找不到测后校准作为分批边界），无法分批上传，请联系管理员');
  });

  it('keeps the chunks planned before a too-long group, but the plan is refused', () => {
    // The group is seqs 3 to 6, four records against a maximum of 3, while the plain records 1-2
    // were already planned.
    const plan = noisePlan(recs('M M P M M Q'), { maximum: 3 });
    expect(ranges(plan)).toEqual(['1-2']);
    expect(plan.ok).toBe(false);
  });

  it('re-sends the uploaded part of a group with its remaining records', () => {
    const all = recs('P M M Q M');
    // Positions 3 and 4 are seqs 4 and 5. Seq 4 closes the group begun at seq 1, so seqs 1 to 3
    // are sent again with it.
    const plan = noisePlan(all, { remaining: pick(all, 3, 4) });
    expect(ranges(plan)).toEqual(['1-4', '5']);
  });
});

describe('upload planner on other routes', () => {
  it('splits at gaps and refuses duplicate seqs', () => {
    const all = recs('M M M M M M M');
    // The positions give seqs 3, 4, 6 and 7, and the absent seq 5 forces a cut.
    expect(ranges(genericPlan(pick(all, 2, 3, 5, 6)))).toEqual(['3-4', '6-7']);
    expect(genericPlan(pick(all, 2, 3, 3)).error).toBe('待上传记录出现重复序号 seq 4，禁止上传');
  });

  it('moves a size cut back so a void mark stays with its target, when some cut allows it', () => {
    // A cut after seq 3 would part the mark at seq 4 from its target, so the cut moves back to
    // after seq 2.
    expect(ranges(genericPlan(recs('M M M V3 M'), 3))).toEqual(['1-2', '3-5']);
    // Keeping seq 3 with its target seq 1 would take three records, more than the maximum of 2, so
    // the size cut stays.
    expect(ranges(genericPlan(recs('M M V1'), 2))).toEqual(['1-2', '3']);
  });

  it('cuts 1,200 records into chunks of the maximum, every record once and in order', () => {
    // Every 97th record is a void mark aimed four seqs back; the first is seq 97, voiding seq 93.
    const all = recs(Array.from({ length: 1200 }, (_, i) => (i % 97 === 96 ? `V${i - 3}` : 'M')).join(' '));
    for (const maximum of [500, 1000]) {
      // The input is reversed, so the ascending result shows that the planner sorts for itself.
      const plan = genericPlan([...all].reverse(), maximum);
      expect(plan.chunks.every((c) => c.length <= maximum)).toBe(true);
      expect(plan.chunks.flatMap((c) => c.records.map((r) => r.seq))).toEqual(all.map((r) => r.seq));
    }
  });

  it('sends a confirmed range as a chunk of its own', () => {
    const all = recs('M M M M M M M M M');
    const remaining = all.slice(3);
    expect(ranges(genericPlan(remaining, 1000, new ZuzUnboundConfirmation(4, 6)))).toEqual(['4-6', '7-9']);
    // Records before the confirmed range are not merged into it: 1-3 form their own chunk, and the
    // range keeps its exact bounds.
    expect(ranges(genericPlan(all, 1000, new ZuzUnboundConfirmation(4, 6)))).toEqual(['1-3', '4-6', '7-9']);
  });

  // The second row's range spans 1001 seqs, one above the maximum, and the third row's runs
  // backwards.
  it.each([
    ['with a seq of the range missing', [4, 6, 7], new ZuzUnboundConfirmation(4, 6)],
    ['larger than the maximum', [4, 5, 6], new ZuzUnboundConfirmation(1, 1001)],
    ['empty', [4, 5, 6], new ZuzUnboundConfirmation(6, 4)],
    ['outside the records', [4, 5, 6], new ZuzUnboundConfirmation(7, 8)],
  ])('refuses a confirmed range %s', (_name, seqs, forced) => {
    const plan = genericPlan(
      seqs.map((seq) => record({ seq })),
      1000,
      forced,
    );
    // Unlike a too-long noise group, a confirmed range that does not fit leaves no chunks at all.
    expect([plan.chunks.length, plan.error]).toEqual([0, ZUZ_PLAN_CONFIRMED_MISMATCH]);
  });

  it('has nothing to plan for nothing remaining', () => {
    const plan = genericPlan([]);
    expect([plan.chunks.length, plan.error]).toEqual([0, null]);
  });
});

describe('noise QC group helper', () => {
  it('widens remaining records to their whole group only when no seq of it is missing', () => {
    const all = recs('P M M Q');
    const seqs = (rs: ZuzSidecarRecord[]) => rs.map((r) => r.seq);
    expect(seqs(ZuzNoiseQcGroupHelper.expandToCompleteGroups(all, 1000, pick(all, 3), new Set()))).toEqual([1, 2, 3, 4]);
    // Without seq 2 the group is not whole, so only the remaining seq 4 comes back.
    const gapped = pick(all, 0, 2, 3);
    expect(seqs(ZuzNoiseQcGroupHelper.expandToCompleteGroups(gapped, 1000, pick(all, 3), new Set()))).toEqual([4]);
  });

  it('widens from the last PRE_CAL when the whole group exceeds the maximum', () => {
    // All four records exceed the maximum of 3, but seqs 2 to 4 still form a group with its own
    // PRE_CAL.
    const all = recs('P P M Q');
    const seqs = ZuzNoiseQcGroupHelper.expandToCompleteGroups(all, 3, pick(all, 3), new Set()).map((r) => r.seq);
    expect(seqs).toEqual([2, 3, 4]);
  });

  // A lone trailing measurement makes the records incomplete even after a finished group, whereas
  // void marks alone count as fine.
  it.each([
    ['P M Q', true],
    ['V1 V2', true],
    ['P M', false],
    ['M', false],
    ['P Q', false],
    ['P M Q M', false],
    ['P M Q V2 P M M Q', true],
  ])('isCompleteOrVoidOnly(%s) is %s', (pattern, expected) => {
    expect(ZuzNoiseQcGroupHelper.isCompleteOrVoidOnly(recs(pattern), new Set())).toBe(expected);
  });

  it('does not count a voided measurement as a stray one', () => {
    // This pattern is false in the table above; voiding seq 4 removes the stray measurement.
    expect(ZuzNoiseQcGroupHelper.isCompleteOrVoidOnly(recs('P M Q M'), new Set([4]))).toBe(true);
  });
});
