/*
 * Checks when the active batch or a pending batch may be uploaded, and which target the active
 * batch gets. Batches are filled with parsed records, then either archived by pending or made
 * active and connected by live, so that both submitGate and batchUploadGate are reached through
 * the controller. The first table expects one exact refusal text per case, and null where upload
 * is allowed. The second varies page, box name and status to see how route and target code follow
 * from them.
 */
import { describe, expect, test } from 'vitest';
import { BOX_ADDRESS, boxBatch, lastConnectedBox, sessionWorld } from '../../../../tests/support/device/zuz_sidecar/session_harness';
import { TAVRIN_FIELD_GENERIC_PROFILE_ID, TAVRIN_LY2050_PROFILE_ID, TavrinSidecarRoute } from './tavrin_sidecar_route';
import { ZuzBleScanResult } from './zuz_ble_scan_result';
import type { ZuzSidecarBatch } from './zuz_sidecar_batch';
import { ZuzSidecarRecord } from './zuz_sidecar_record';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';
import type { ZuzJsonObject } from './zuz_sidecar_json';
import { ZuzSidecarStatus } from './zuz_sidecar_status';
import { hashOf, recordLine } from '../../../../tests/support/device/zuz_sidecar/zuz_test_fixtures';

const NOT_OWNED = '该外挂盒批次不属于当前登录账号，禁止查看或提交';

/**
 * Goes through parseLine, so the envelope overrides reach the store the way a received line would.
 */
function add(batch: ZuzSidecarBatch, seq: number, envelope: Record<string, unknown> = {}) {
  batch.store.add(ZuzSidecarRecord.parseLine(recordLine({ seq, envelope })));
}

/** A pending batch of the world's box with these seqs, its route and target frozen as ending it would. */
function pending(
  c: ZuzSidecarSessionController,
  seqs: number[],
  frozen: Partial<ZuzSidecarBatch> = {},
  envelope = {},
  more: [number, Record<string, unknown>][] = [],
) {
  // Records from seqs share one envelope, while more adds single records with their own, as needed
  // for a batch that mixes boxes.
  const batch = boxBatch(c);
  for (const seq of seqs) add(batch, seq, envelope);
  for (const [seq, other] of more) add(batch, seq, other);
  // The spread comes last, so a case can override any of these defaults, including setting route
  // to null.
  Object.assign(batch, {
    route: TavrinSidecarRoute.fieldGeneric,
    profileId: TAVRIN_FIELD_GENERIC_PROFILE_ID,
    targetCode: 'S-1',
    targetIsSample: true,
    ...frozen,
  });
  // Archiving follows the field assignment, so the batch is already complete in its route and
  // target when it becomes pending.
  c._archive(batch);
  return batch;
}

/** The world's box connected with this status, the batch active. */
function live(c: ZuzSidecarSessionController, batch: ZuzSidecarBatch, status: ZuzJsonObject, name = 'ZUZ-BOX-0001') {
  // The batch is activated before the box and status are set, so the status is judged against this
  // batch.
  c.batches.activate(batch);
  lastConnectedBox(c, new ZuzBleScanResult(BOX_ADDRESS, name, -50));
  c.link.takeStatus(ZuzSidecarStatus.fromJson(status));
}

describe('gates', () => {
  // Each arrange function returns the gate as a closure, which is called only once the whole state
  // is in place.
  const cases: [string, (c: ZuzSidecarSessionController) => { gate: () => { allowed: boolean; reason: string | null } }, string | null][] =
    [
      [
        'a restored batch of another account',
        (c) => {
          // Ownership is the first check, so the otherwise uploadable records do not matter.
          const b = pending(c, [1, 2], { ownerUserId: 18, restored: true } as Partial<ZuzSidecarBatch>);
          return { gate: () => c.batchUploadGate(b) };
        },
        NOT_OWNED,
      ],
      [
        'records of two boxes',
        (c) => {
          // Seq 1 keeps the fixture's BOX-1 and seq 2 names BOX-2, so the records alone contradict
          // each other.
          const b = pending(c, [1], {}, {}, [[2, { box_id: 'BOX-2' }]]);
          return { gate: () => c.batchUploadGate(b) };
        },
        '本批记录来自多台外挂盒（BOX-1、BOX-2），禁止提交',
      ],
      [
        'records of another box than the batch',
        (c) => {
          // Here the records agree on BOX-1, and it is the batch's own id that differs.
          const b = pending(c, [1, 2], { boxId: 'BOX-7' });
          return { gate: () => c.batchUploadGate(b) };
        },
        '本批记录的盒子编号（BOX-1）与批次所属外挂盒（BOX-7）不一致，禁止提交',
      ],
      [
        'the connected box reports another box id than the active batch',
        (c) => {
          // Batch and record both say BOX-1; only the live status says BOX-9.
          const b = boxBatch(c, [1]);
          b.boxId = 'BOX-1';
          live(c, b, { box_id: 'BOX-9', last_seq: 1 });
          return { gate: () => c.submitGate };
        },
        '已连接外挂盒的编号（BOX-9）与本批记录所属外挂盒（BOX-1）不一致',
      ],
      [
        'the active batch fully uploaded',
        (c) => {
          // Both seqs are confirmed and the box reports last seq 2, so the box has nothing beyond
          // the uploaded range.
          const b = boxBatch(c, [1, 2]);
          b.markUploadedRange(1, 2, hashOf(2));
          live(c, b, { box_id: 'BOX-1', last_seq: 2 });
          return { gate: () => c.submitGate };
        },
        '本批记录均已提交并经服务端确认，暂无新记录需要提交',
      ],
      [
        'the active batch of a box not yet recognised',
        (c) => {
          // With no device name, no records and no status, there is nothing to derive a route
          // from, and the gate asks the user to wait.
          const b = boxBatch(c, []);
          b.deviceName = '';
          c.batches.activate(b);
          return { gate: () => c.submitGate };
        },
        '正在识别外挂盒设备类型（等待盒子状态推送）…',
      ],
      [
        'a pending batch without route',
        (c) => {
          const b = pending(c, [1], { route: null });
          return { gate: () => c.batchUploadGate(b) };
        },
        '该批次未识别出可上传的设备类型，不能补传',
      ],
      [
        'a pending batch fully uploaded',
        (c) => {
          // No live status takes part here: completeness is judged from the batch itself.
          const b = pending(c, [1, 2]);
          b.markUploadedRange(1, 2, hashOf(2));
          return { gate: () => c.batchUploadGate(b) };
        },
        '该批次已全部提交',
      ],
      [
        'a noise batch that never saw its session sealed nor passed the submit gate',
        (c) => {
          // Neither sealedObserved nor submitGatePassed is set, and either one would get past this
          // check.
          const b = pending(c, [1], { route: TavrinSidecarRoute.noiseZuz6228, targetCode: 'N-1', targetIsSample: false });
          return { gate: () => c.batchUploadGate(b) };
        },
        '该声级计批次未完成测后校准与会话封存，不能补传',
      ],
      [
        'a generic pending batch without target',
        (c) => {
          // The field route requires a target, so whole records are not enough.
          const b = pending(c, [1, 2], { targetCode: '' });
          return { gate: () => c.batchUploadGate(b) };
        },
        '请先选择本次采集对应的样品',
      ],
      [
        'a relayed pending batch without target, its records whole',
        (c) => {
          // The same empty target is accepted on the relay route, where batchUploadGate passes
          // requireTarget as false. The records carry the relay profile id to match the batch.
          const b = pending(
            c,
            [1, 2],
            { route: TavrinSidecarRoute.deviceRelay, profileId: TAVRIN_LY2050_PROFILE_ID, targetCode: '' },
            { profile_id: TAVRIN_LY2050_PROFILE_ID },
          );
          return { gate: () => c.batchUploadGate(b) };
        },
        null,
      ],
      [
        'a pending batch with a gap',
        (c) => {
          // The store holds seqs 1 and 3, and the refusal names the absent seq 2.
          const b = pending(c, [1, 3]);
          return { gate: () => c.batchUploadGate(b) };
        },
        '记录序号不连续，缺少 seq 2，请补拉后再提交',
      ],
    ];

  test.each(cases)('%s', (_case, arrange, reason) => {
    const c = sessionWorld().controller();
    const decision = arrange(c).gate();
    // Compares both fields, so a refusal without its reason, or a reason on an allowed upload,
    // fails too.
    expect([decision.allowed, decision.reason]).toEqual([reason === null, reason]);
  });

  test('a restored batch of another account is refused everywhere and never listed', () => {
    const c = sessionWorld().controller();
    const theirs = pending(c, [1, 2], { ownerUserId: 18, restored: true } as Partial<ZuzSidecarBatch>);
    expect(c._ownershipProblem(theirs)).toBe(NOT_OWNED);
    expect(c.bindTargetToPendingBatch({ batchId: theirs.id, sampleCode: 'S-2', sampleId: 1, sampleTaskId: null }).reason).toBe(NOT_OWNED);
    // As the active batch it is reached through submitGate, which must refuse it with the same
    // text.
    c.batches.activate(theirs);
    expect(c.submitGate.reason).toBe(NOT_OWNED);
    // Another batch takes the active place, so the empty list below is not explained by theirs
    // being active.
    c.batches.activate(boxBatch(c));
    expect(c.pendingBatches).toEqual([]);
  });
});

describe('the upload target of the active batch', () => {
  // Columns are page options, box name, status fields, then the expected route, target code and
  // whether the target is a sample.
  test.each([
    ['a noise record page with a noise box', {}, 'ZUZ-BOX-0001', {}, 'noiseZuz6228', 'N-2026-001', false],
    ['the same box relay-capable', {}, 'ZUZ-BOX-0001', { key_id: 'k-1' }, 'deviceRelay', 'N-2026-001', false],
    [
      'a generic box before a sample is chosen',
      {},
      'TVR-BOX-0001',
      { profile_id: TAVRIN_FIELD_GENERIC_PROFILE_ID },
      'fieldGeneric',
      '',
      true,
    ],
    [
      'a generic box with a sample',
      { sampleCode: 'S-1' },
      'TVR-BOX-0001',
      { profile_id: TAVRIN_FIELD_GENERIC_PROFILE_ID },
      'fieldGeneric',
      'S-1',
      true,
    ],
    [
      'a noise box opened for a sample',
      { targetCode: 'S-1', targetIsSample: true, sampleCode: 'S-1' },
      'ZUZ-BOX-0001',
      {},
      'noiseZuz6228',
      'S-1',
      true,
    ],
    ['a box not yet recognised', { sampleCode: 'S-1' }, 'TVR-BOX-0001', null, 'pending', '', true],
    ['a box of an unsupported profile', { sampleCode: 'S-1' }, 'TVR-BOX-0001', { profile_id: 'lab.other' }, 'unsupported', '', true],
  ] as const)('%s', (_case, page, name, status, route, code, isSample) => {
    const c = sessionWorld().controller(page);
    c.batches.activate(boxBatch(c));
    lastConnectedBox(c, new ZuzBleScanResult(BOX_ADDRESS, name, -50));
    // A null row means no status has arrived; otherwise the row's fields are added to a status
    // from BOX-1.
    c.link.takeStatus(status === null ? null : ZuzSidecarStatus.fromJson({ box_id: 'BOX-1', ...status }));
    expect([c.route.name, c.targetCode, c.targetIsSample]).toEqual([route, code, isSample]);
    // The noise record code follows the page rather than the route: it stays set even where a
    // generic box leaves the target empty, and is null only for the page opened for a sample.
    expect(c.noiseRecordCode).toBe('targetIsSample' in page ? null : 'N-2026-001');
  });
});
