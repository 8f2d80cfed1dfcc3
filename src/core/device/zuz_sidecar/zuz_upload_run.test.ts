/*
 * Runs whole uploads through a connected session controller, with a simulated box on one side and
 * a scripted server on the other. Each test opens its own world, lets the box produce records,
 * submits, and then compares the outcome, the requests that left and what the server holds. A test
 * steers the server by `script`, which can answer in place of the normal work, or by `afterWork`,
 * which rewrites the answer once the records are taken. The world is shared through one variable
 * and stopped after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  connectedController,
  logLines,
  ownerFiles,
  scanResultOf,
  type SessionWorldOptions,
} from '../../../../tests/support/device/zuz_sidecar/session_harness';
import { SAMPLER, uploadWorld, type UploadWorld } from '../../../../tests/support/device/zuz_sidecar/upload_world';
import { ok } from '../../../../tests/server/replies';
import { sidecarRefusal } from '../../../../tests/server/sidecar_records';
import { ZuzSeqRange } from './zuz_seq_range';
import { ZuzSidecarMode } from './zuz_sidecar_mode';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';
import { isJsonObject } from '../../utils/json';

const GENERIC = { name: 'Field Logger', profileId: 'sampling.field.bluetooth_generic' };
const SAMPLE_PAGE = { targetCode: '', targetIsSample: true, sampleCode: 'S1', sampleId: 11 };

let world: UploadWorld | null = null;
// Clearing the variable keeps a test that fails before opening its own world from stopping the
// previous one a second time.
afterEach(async () => {
  await world?.stop();
  world = null;
});

async function open(options: SessionWorldOptions = {}): Promise<UploadWorld> {
  world = await uploadWorld(options);
  return world;
}

/** A generic box bound to S1 that sent `n` records. */
async function genericSession(w: UploadWorld, n: number): Promise<ZuzSidecarSessionController> {
  // The box's status must show the task before any reading is made, and all n records must have
  // reached the controller before the caller submits. With n = 0 the last wait holds at once,
  // leaving a bound session without records.
  const c = await connectedController(w, SAMPLE_PAGE);
  expect(await c.bindTask()).toBe(true);
  await vi.waitFor(() => expect(c.snapshot.status?.taskId).toBe('S1'));
  w.link.measure(n);
  await vi.waitFor(() => expect(c.records).toHaveLength(n));
  return c;
}

/** A sound level meter session bound to the noise record: pre-calibration, `n` readings, post-calibration, sealed. */
async function noiseSession(w: UploadWorld, n: number): Promise<ZuzSidecarSessionController> {
  // Each mode change waits for its effect before the next step, so the calibrations enclose the
  // readings. With n = 3 the batch holds seq 1 to 5, where 1 and 5 are the calibrations; hence the
  // n + 2 in the last wait.
  const c = await connectedController(w, { targetCode: 'N-2026-001' });
  expect(await c.bindTask()).toBe(true);
  expect(await c.setMode(ZuzSidecarMode.preCal)).toBe(true);
  await vi.waitFor(() => expect(c.records).toHaveLength(1));
  expect(await c.setMode(ZuzSidecarMode.measure)).toBe(true);
  await vi.waitFor(() => expect(c.snapshot.status?.qcState.code).toBe('MEASURING'));
  w.link.measure(n);
  expect(await c.setMode(ZuzSidecarMode.postCal)).toBe(true);
  await vi.waitFor(() => expect(c.snapshot.status?.qcState.code).toBe('SESSION_SEALED'));
  await vi.waitFor(() => expect(c.records).toHaveLength(n + 2));
  return c;
}

describe('chunks and their outcomes', () => {
  test('a generic batch of 1,200 goes in chunks of at most 1000 and ends as evidence with its review case', async () => {
    const w = await open({ box: GENERIC });
    const c = await genericSession(w, 1200);
    let chunk = 0;
    // The server counts the evidence of each chunk its own way; the run adds up what it says.
    w.sidecar.afterWork = (_chunk, data) => ok({ ...data, evidence_count: ++chunk === 1 ? 4 : 5 });
    // Before the second chunk goes out, the first is on disk as taken.
    const onDisk: unknown[] = [];
    // Runs before every request, so onDisk[0] is the state before the first chunk and onDisk[1]
    // the state before the second, which must already show seq 1–1000.
    w.beforeSend = async () => {
      onDisk.push((await ownerFiles(w.files, SAMPLER)).get(c.snapshot.activeBatch.id)?.uploaded_ranges);
    };
    const outcome = await c.submitRequest(w.uploader);
    expect(onDisk[1]).toEqual([{ from: 1, to: 1000 }]);
    expect(w.requests.map((r) => r.records.length)).toEqual([1000, 200]);
    // The evidence count is the sum 4 + 5 = 9 over both answers, and 1,200 records at 1000 per
    // chunk make the 2 chunks.
    expect(outcome).toMatchObject({
      ok: true,
      message: '已作为证据入库，待复核确认后填入正式记录（证据 9 条，复核单 #77，分 2 批）',
      evidenceCount: 9,
      reviewCaseId: 77,
      genericRoute: true,
      chunkCount: 2,
      uploadedThroughSeq: 1200,
    });
    // The two marked ranges, 1–1000 and 1001–1200, touch and are reported as one.
    expect(outcome.uploadedRanges).toEqual([new ZuzSeqRange(1, 1200)]);
    expect(w.sidecar.recordsOf(7)).toHaveLength(1200);
    expect([c.lastOutcome, logLines(c).at(-1), c.uploading]).toEqual([outcome, [outcome.message, false], false]);
  });

  test('a failure of the second chunk says what was taken; a resumed run sends only the rest', async () => {
    const w = await open({ box: GENERIC });
    const c = await genericSession(w, 1200);
    let calls = 0;
    // The counter runs on across both submits: call 2 is refused, while call 3, the resumed one,
    // gets undefined and so the normal answer.
    w.sidecar.script = () => (++calls === 2 ? sidecarRefusal('SIDECAR_CHAIN_BROKEN') : undefined);
    const failed = await c.submitRequest(w.uploader);
    expect(failed).toMatchObject({ ok: false, errorCode: 'SIDECAR_CHAIN_BROKEN', chunkCount: 1, uploadedThroughSeq: 1000 });
    expect(failed.message).toBe('哈希链断裂或序号不连续（已入库 1 批，已确认 seq 1–1000）');
    // The batch keeps the bare error text; only the outcome's message adds the progress in
    // parentheses.
    expect(c.snapshot.activeBatch.lastError).toBe('哈希链断裂或序号不连续');

    const resumed = await c.submitRequest(w.uploader);
    // The last two requests are alike because the refused chunk was never marked, while seq 1–1000
    // is not sent again.
    expect([resumed.ok, w.requests.map((r) => [r.records[0]?.seq, r.records.length])]).toEqual([
      true,
      [
        [1, 1000],
        [1001, 200],
        [1001, 200],
      ],
    ]);
    expect(w.sidecar.recordsOf(7)).toHaveLength(1200);
  });

  test('a receipt naming another last hash leaves the progress where it was', async () => {
    const w = await open({ box: GENERIC });
    const c = await genericSession(w, 5);
    // Only the hash is swapped and the seq range stays right, so the refusal comes from the hash
    // comparison and not from the range check before it.
    w.sidecar.afterWork = (_chunk, data) => {
      const receipt = isJsonObject(data.sidecar_chain) ? data.sidecar_chain : {};
      return ok({ ...data, sidecar_chain: { ...receipt, tip_hash: 'f'.repeat(64) } });
    };
    const outcome = await c.submitRequest(w.uploader);
    expect([outcome.ok, outcome.message, outcome.uploadedRanges]).toEqual([
      false,
      '服务端回执末条哈希与本次上传不一致，上传进度未推进，请重试',
      [],
    ]);
    w.sidecar.afterWork = null;
    // The server kept them the first time: sent again they are duplicates, and the receipt now holds.
    expect(await c.submitRequest(w.uploader)).toMatchObject({
      ok: true,
      message: '已作为证据入库，待复核确认后填入正式记录（证据 5 条，复核单 #77）',
    });
    // Each record arrived twice: no range was marked after the bad receipt, so the second run sent
    // all five again.
    expect(w.sidecar.recordsOf(7).map((r) => r.received)).toEqual([2, 2, 2, 2, 2]);
  });

  test('a run with nothing left returns ok and leaves the log alone', async () => {
    const w = await open({ box: GENERIC });
    const c = await genericSession(w, 3);
    const batch = c.snapshot.activeBatch;
    // Marking everything as uploaded leaves the planner no records. The run is then called
    // directly, without the submit gate, and must end before it sends or logs anything.
    batch.setUploadedRanges([new ZuzSeqRange(1, 3)]);
    const logs = c.snapshot.logs;
    const outcome = await c._uploadBatch(batch, w.uploader, c.core.epoch);
    expect([outcome.ok, outcome.message, w.requests, c.snapshot.logs]).toEqual([true, '没有待上传的记录', [], logs]);
  });

  test("the server refuses with its code: the text of the code, the server's own words in parentheses", async () => {
    const w = await open();
    const c = await noiseSession(w, 3);
    w.sidecar.meterSerials.set('N-2026-001', 'M-1');
    w.sidecar.script = () => sidecarRefusal('METER_SERIAL_MISMATCH', '台账机号 M-1，记录机号 M-2');
    const outcome = await c.submitRequest(w.uploader);
    // No progress text follows the message, because the batch made a single chunk and none had
    // been accepted.
    expect([outcome.ok, outcome.errorCode, outcome.message]).toEqual([
      false,
      'METER_SERIAL_MISMATCH',
      '声级计机号与任务绑定台账不一致（台账机号 M-1，记录机号 M-2）',
    ]);
  });

  test('signing out while a chunk is in flight cancels its call; nothing is recorded for the old account', async () => {
    const w = await open({ box: GENERIC });
    const c = await genericSession(w, 5);
    // The timer lets the call start hanging first, so the sign-out falls while the uploader is
    // still waiting. The null lastOutcome shows that the aborted run did not store its result in
    // the session.
    w.sidecar.script = () => {
      setTimeout(() => c.updateOwner(null), 0);
      return { hang: true };
    };
    const outcome = await c.submitRequest(w.uploader);
    expect([outcome.ok, outcome.message, c.lastOutcome, c.uploading]).toEqual([false, '登录账号已变更，已中止上传', null, false]);
    expect([w.requests[0]?.cancelToken.isCancelled, w.sidecar.recordsOf()]).toEqual([true, []]);
  });
});

describe('records go out exactly as the box sent them', () => {
  test('a real written "55.0", a "-0", an integer-like key and a 20-digit integer arrive byte for byte', async () => {
    const w = await open({ box: GENERIC });
    const c = await genericSession(w, 0);
    // Parsing and writing this payload again would alter it: 55.0 becomes 55, -0 becomes 0, the
    // key "10" moves to the front, the long integer loses its last digits and 6.10e1 becomes 61.
    // Comparing the held text with the line catches each of these.
    const line = w.box.log('MEASUREMENT', '{"leq":55.0,"lmin":-0,"10":"ten","count":12345678901234567890,"lmax":6.10e1}');
    w.sidecar.seal(line, 'BOX-1', 1);
    w.link.send({ lines: [line], statusChanged: true });
    await vi.waitFor(() => expect(c.records).toHaveLength(1));
    expect(await c.submitRequest(w.uploader)).toMatchObject({ ok: true });
    expect(w.sidecar.held.get('BOX-1#1')?.text).toBe(line);
  });
});

describe('the chain id of a chunk', () => {
  test("another box's live status never lends its chain id to a batch of the box before", async () => {
    const other = {
      address: 'D4:5A:10:00:00:02',
      name: 'Field Logger 2',
      boxId: 'BOX-2',
      profileId: GENERIC.profileId,
      chainId: 'chain-BOX-2',
    };
    // The first box has an empty chain id, so once BOX-2 is connected the only one at hand is
    // chain-BOX-2 in the live status; the request for the first batch must carry null.
    const w = await open({ box: { ...GENERIC, chainId: '' }, moreBoxes: [other] });
    const c = await genericSession(w, 3);
    const first = c.snapshot.activeBatch;
    expect(await c.connect(scanResultOf(w.link.box(other.address)))).toBe(true);
    await vi.waitFor(() => expect(c.snapshot.status?.chainId).toBe('chain-BOX-2'));
    const outcome = await c.resumeBatch(first.id, w.uploader);
    expect([outcome.ok, w.requests[0]?.chainId]).toEqual([true, null]);
  });
});

describe('QC verdicts on noise records', () => {
  const drift = { status: 'failed', code: 'QC_CAL_DRIFT', message: '测前测后校准差 0.8 dB' };

  test('a failed group is kept as audit evidence; sent again unchanged it is skipped; a void inside it sends it again', async () => {
    const w = await open();
    const c = await noiseSession(w, 3);
    w.sidecar.qcVerdict = () => drift;
    const first = await c.submitRequest(w.uploader);
    // A failed verdict still counts as ok here because the server answered in this run, yet no
    // chunk is accepted and no range is marked.
    expect(first).toMatchObject({ ok: true, chunkCount: 0, uploadedRanges: [] });
    expect(first.message).toBe('seq 1–5 外挂盒质控未通过（测前测后校准差 0.8 dB），仅保存审计证据未写入正式记录，请作废重测或放弃');
    expect(first.qcResult?.status).toBe('failed');

    // The second run finds the stored verdict and sends nothing, so the request count stays at 1
    // and the outcome turns to not ok.
    const again = await c.submitRequest(w.uploader);
    expect([again.ok, again.message, w.requests.length]).toEqual([
      false,
      'seq 1–5 外挂盒质控未通过（测前测后校准差 0.8 dB），内容未变化无需重复上传，请作废该段记录后重测或放弃该批次',
      1,
    ]);

    // Voiding seq 3 adds the mark as seq 6 and changes the voids inside the judged range, so the
    // kept verdict no longer matches and 1–6 goes out together.
    w.sidecar.qcVerdict = null;
    expect(await c.voidRecord(3, '风噪干扰')).toBe(true);
    await vi.waitFor(() => expect(c.records).toHaveLength(6));
    w.link.send({ lines: [], statusChanged: true });
    const third = await c.submitRequest(w.uploader);
    expect(third.ok).toBe(true);
    expect(w.requests.at(-1)?.records.map((r) => r.seq)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  test.each([
    ['no verdict, nothing imported and no duplicates', {}, false],
    ['no verdict, nothing imported but 3 duplicates', { duplicate_count: 3 }, true],
  ])('%s', async (_case, counts, accepted) => {
    const w = await open();
    const c = await noiseSession(w, 2);
    w.sidecar.qcVerdict = () => null;
    // Only the chain receipt survives from the normal answer, so the chunk passes the receipt
    // check and is then decided by the counts alone. Duplicates mean the server already holds the
    // records, which makes an import count of 0 acceptable.
    w.sidecar.afterWork = (_chunk, data) => {
      const { sidecar_chain } = data;
      return ok({ sidecar_chain, imported_count: 0, ...counts });
    };
    const outcome = await c.submitRequest(w.uploader);
    expect(outcome.ok).toBe(accepted);
    expect(outcome.message).toBe(
      accepted
        ? '已提交到 KOVALT（导入 0 条）'
        : 'seq 1–4 外挂盒质控不完整：缺少测前或测后声校准记录，尚未构成完整质控组；仅保存审计证据，请补拉缺失记录组成完整测前-测量-测后校准组后重新提交',
    );
  });
});
