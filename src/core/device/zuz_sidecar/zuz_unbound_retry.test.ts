/*
 * Runs the question-and-confirm cycle for unbound offline records against a simulated server and
 * box. Every test starts from askedAboutUnbound, which leaves the batch holding a pending question
 * for seqs 1 to 3 and one request already sent. The tests then confirm or decline that question,
 * some after altering the batch or the snapshot first. They check the outcome's message, the
 * batch's pendingUnbound and confirmedUnbound fields, and in places the requests the server
 * received.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { connectedController } from '../../../../tests/support/device/zuz_sidecar/session_harness';
import { uploadWorld, type UploadWorld } from '../../../../tests/support/device/zuz_sidecar/upload_world';
import { defined } from '../../../../tests/support/defined';
import { ZuzSeqRange } from './zuz_seq_range';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';

const GENERIC = { name: 'Field Logger', profileId: 'sampling.field.bluetooth_generic' };

let world: UploadWorld | null = null;
afterEach(async () => {
  // Clearing the variable afterwards keeps a test that fails before building its own world from
  // stopping the previous one twice.
  await world?.stop();
  world = null;
});

/** Three records the box took while bound to no task, refused by the server until confirmed. */
async function askedAboutUnbound() {
  const w = (world = await uploadWorld({ box: GENERIC }));
  const c: ZuzSidecarSessionController = await connectedController(w, {
    targetCode: '',
    targetIsSample: true,
    sampleCode: 'S1',
    sampleId: 11,
  });
  // The page has no target code yet, so these three records are taken before any task is bound on
  // the box.
  w.link.measure(3);
  await vi.waitFor(() => expect(c.records).toHaveLength(3));
  const asked = await c.submitRequest(w.uploader);
  expect(asked).toMatchObject({
    ok: false,
    errorCode: 'SIDECAR_TASK_UNBOUND',
    unboundSeqs: [1, 2, 3],
    message: '有离线记录未绑定任务，须确认归属当前任务后才能入库',
  });
  const snapshot = defined(asked.snapshot);
  expect([snapshot.targetCode, snapshot.unboundRange]).toEqual(['S1', new ZuzSeqRange(1, 3)]);
  expect(c.snapshot.activeBatch.pendingUnbound).toMatchObject({ from: 1, to: 3, seqs: [1, 2, 3] });
  return { w, c, snapshot };
}

describe('unbound offline records', () => {
  test('confirmed, the range goes again saying so and waits for review; a second confirmation finds no question', async () => {
    const { w, c, snapshot } = await askedAboutUnbound();
    const outcome = await c.confirmUnboundAndRetry(w.uploader, snapshot);
    // The first flag belongs to the submission that was refused, the second to the retry.
    expect(w.requests.map((r) => r.confirmUnboundTask)).toEqual([false, true]);
    expect(outcome).toMatchObject({ ok: true, reviewRequired: true });
    expect(outcome.message).toBe(
      '已入库并转人工复核，复核通过前不能结单。已作为证据入库，待复核确认后填入正式记录（证据 3 条，复核单 #77）',
    );
    expect(w.sidecar.recordsOf(7).map((r) => r.reviewRequired)).toEqual([true, true, true]);
    expect(c.snapshot.activeBatch.confirmedUnbound).toBeNull();

    // The first confirmation cleared pendingUnbound before uploading, so the same snapshot now
    // finds nothing to confirm.
    expect(await c.confirmUnboundAndRetry(w.uploader, snapshot)).toMatchObject({
      ok: false,
      message: '没有待确认归属的离线记录，请重新提交',
    });
  });

  test('a target that changed meanwhile drops the question', async () => {
    const { w, c, snapshot } = await askedAboutUnbound();
    // The snapshot still holds sample 11, so the sample comparison fails and the question is
    // dropped without a second request.
    c.snapshot.activeBatch.uploadSampleId = 12;
    expect(await c.confirmUnboundAndRetry(w.uploader, snapshot)).toMatchObject({ ok: false, message: '上传目标已变化，请重新提交' });
    expect([c.snapshot.activeBatch.pendingUnbound, w.requests.length]).toEqual([null, 1]);
  });

  test('a range the server has taken part of since can no longer be confirmed', async () => {
    const { w, c, snapshot } = await askedAboutUnbound();
    // With seq 1 uploaded, the range 1..3 can no longer be planned as one chunk of remaining
    // records.
    c.snapshot.activeBatch.setUploadedRanges([new ZuzSeqRange(1, 1)]);
    expect(await c.confirmUnboundAndRetry(w.uploader, snapshot)).toMatchObject({ message: '上传进度已变化，请重新提交' });
    expect(c.snapshot.activeBatch.pendingUnbound).toBeNull();
  });

  test('a snapshot of another range, or of a batch that is gone, is refused', async () => {
    const { w, c, snapshot } = await askedAboutUnbound();
    const other = { ...snapshot, unboundRange: new ZuzSeqRange(1, 2) };
    expect(await c.confirmUnboundAndRetry(w.uploader, other)).toMatchObject({ message: '待确认的分批范围已变化，请重新提交' });
    // The first refusal already dropped the question, yet this one names the missing batch because
    // the batch is looked up before its pending question is.
    expect(await c.confirmUnboundAndRetry(w.uploader, { ...snapshot, batchId: 'gone' })).toMatchObject({
      message: '待确认的批次已不存在，请重新提交',
    });
  });

  test('declining drops the question and tells the listeners, also for a batch that does not exist', async () => {
    const { c } = await askedAboutUnbound();
    let heard = 0;
    c.subscribe(() => heard++);
    c.cancelUnboundConfirmation('gone');
    c.cancelUnboundConfirmation(c.snapshot.activeBatch.id);
    // Two calls give two notifications: the unknown id changes no batch but still notifies.
    expect([heard, c.snapshot.activeBatch.pendingUnbound]).toEqual([2, null]);
  });

  test('a confirmed chunk refused again asks nothing new and keeps the confirmation for the next run', async () => {
    const { w, c, snapshot } = await askedAboutUnbound();
    // From here the server refuses whatever it is sent, including the chunk that carries the
    // confirmation.
    w.sidecar.script = () => ({
      status: 409,
      json: { success: false, message: '', error_code: 'SIDECAR_TASK_UNBOUND', data: { unbound_seqs: [1] } },
    });
    const outcome = await c.confirmUnboundAndRetry(w.uploader, snapshot);
    // The refusal lists seq 1 as unbound, but the outcome carries no seqs, so the user is not
    // asked the same thing again.
    expect([outcome.ok, outcome.unboundSeqs]).toEqual([false, null]);
    expect(c.snapshot.activeBatch.confirmedUnbound).toMatchObject({ from: 1, to: 3 });
  });
});
