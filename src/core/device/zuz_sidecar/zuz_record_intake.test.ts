/*
 * Drives a connected controller with record and proof lines from a simulated box and checks what
 * it keeps, refuses and logs. Lines travel from the box through the link to the controller, which
 * joins the pieces, reads them and puts records in a batch or settles the waiting proof request.
 * The log starts with a line from connecting, so many checks skip its first entries. Stored files
 * are read after `flushPersistence`.
 */
import { describe, expect, test } from 'vitest';
import {
  BOX_ADDRESS,
  boxBatch,
  connectedController,
  leaveBatchFile,
  logLines,
  OWNER_A,
  ownerFiles,
  sessionWorld,
} from '../../../../tests/support/device/zuz_sidecar/session_harness';
import { SimulatedSidecarBox } from '../../../platform/simulated_sidecar/simulated_sidecar_box';
import { ZUZ_PROOF_INCOMPLETE } from './zuz_device_proof';
import { ZuzPendingProof } from './zuz_pending_proof';
import { ZUZ_LINE_DECODE_WARNING, ZUZ_LINE_OVERFLOW_WARNING } from './zuz_record_line_assembler';
import { recordLine } from '../../../../tests/support/device/zuz_sidecar/zuz_test_fixtures';

const utf8 = new TextEncoder();
/**
 * Drops the error flag for checks that are about the wording alone.
 */
const texts = (c: Parameters<typeof logLines>[0]) => logLines(c).map(([text]) => text);

describe('records of the connected box', () => {
  test('each record is logged with its kind and kept in the active batch and its file', async () => {
    const w = sessionWorld();
    const c = await connectedController(w);
    const active = c.snapshot.activeBatch;
    const now = w.clock.nowMicros();
    // Seqs 3 and 9 are noted as requested for the active batch, and 3 for another one. The box
    // then sends 1 to 7, so 3 must be cleared here but stay for the other batch.
    c.commands.fetchThrottle.noteRange(active.id, 3, 3, now);
    c.commands.fetchThrottle.noteRange(active.id, 9, 9, now);
    c.commands.fetchThrottle.noteRange('another#batch', 3, 3, now);
    w.link.measure(7);
    expect(texts(c).slice(1)).toEqual([1, 2, 3, 4, 5, 6, 7].map((seq) => `收到 seq ${seq}（正式测量）`));
    // Only the seq that arrived leaves the throttle: the others are still asked for.
    const requested = [c.commands.fetchThrottle.requested(active.id), c.commands.fetchThrottle.requested('another#batch')];
    expect([c.records.length, active.boxId, c.chainResult?.ok, requested]).toEqual([7, 'BOX-1', true, [[9], [3]]]);
    await c.flushPersistence();
    expect((await ownerFiles(w.files, OWNER_A)).get(active.id)?.raw_lines).toHaveLength(7);
  });

  test.each([2, 3, 4, 5])('a line split over %i notifications is taken once, on the one that completes it', async (pieces) => {
    const w = sessionWorld();
    const c = await connectedController(w);
    const bytes = utf8.encode(w.box.log('MEASUREMENT') + '\n');
    // Counts the controller's change notices, to show that an unfinished line causes none.
    let heard = 0;
    c.subscribe(() => heard++);
    // Rounded up so that the pieces cover the whole line; `subarray` stops at the end, so the last
    // piece may be shorter.
    const size = Math.ceil(bytes.length / pieces);
    for (let i = 0; i < pieces; i++) {
      w.link.emitRaw({ type: 'record', generation: 1, data: Array.from(bytes.subarray(i * size, (i + 1) * size)) });
      // The newline sits in the last piece, so until then there is no record and no notice.
      if (i < pieces - 1) expect([heard, c.records.length]).toEqual([0, 0]);
    }
    expect(texts(c).at(-1)).toBe('收到 seq 1（正式测量）');
    expect([c.records.length, heard]).toEqual([1, 2]);
  });

  test('a repeat is ignored; a different record under a known seq is kept out and blocks the batch', async () => {
    const w = sessionWorld();
    const c = await connectedController(w);
    w.link.measure(9);
    const before = logLines(c).length;
    // The very same line of seq 3 again, so its hash matches the stored one and nothing is logged.
    w.link.send({ lines: [w.box.line(3)!], statusChanged: false });
    expect(logLines(c).length).toBe(before);
    w.link.sendConflict(9);
    expect(logLines(c).at(-1)).toEqual(['seq 9 收到哈希不同的重复记录，已保留首条并禁止提交', true]);
    // The count stays at 9 because the first record is kept, while the conflict alone turns the
    // chain result to false.
    expect([c.records.length, c.chainResult?.ok]).toEqual([9, false]);
    await c.flushPersistence();
    // The conflict is written to the file as well, so it is not just held in memory.
    expect((await ownerFiles(w.files, OWNER_A)).get(c.snapshot.activeBatch.id)?.conflicts).toEqual(['seq 9 收到两条哈希不同的记录']);
  });

  test("a seq below the batch's floor is ignored", async () => {
    const w = sessionWorld();
    // A batch starting at seq 121 is left as a file by an earlier controller of the same world,
    // for the connecting one to take up.
    const waiting = boxBatch(w.controller(), [], 121);
    await leaveBatchFile(w.files, OWNER_A, waiting);
    w.box.measure(130);
    const c = await connectedController(w);
    // Makes sure the stored batch was resumed; in a new batch the floor of 121 would not apply.
    expect(c.snapshot.activeBatch.id).toBe(waiting.id);
    // The box does hold seq 100, so the line is valid and is ignored purely for lying below the
    // floor.
    w.link.send({ lines: [w.box.line(100)!], statusChanged: false });
    expect(logLines(c).at(-1)).toEqual(['seq 100 不在当前批次的采集范围内，已忽略', false]);
    // What the gap fetch brought in lies within the batch; seq 100 is not among it.
    expect(c.records.map((r) => r.seq).filter((seq) => seq < 121)).toEqual([]);
  });

  test('a line that cannot be read is logged and the lines after it are still taken', async () => {
    const w = sessionWorld();
    const c = await connectedController(w);
    // The first line has no seq and fails; the good one in the same delivery must still be taken.
    w.link.send({ lines: ['{"sidecar_envelope":{"record_kind":"MEASUREMENT"}}', w.box.log('MEASUREMENT')], statusChanged: false });
    // Seq 2 is made in the box but not sent yet, so that the next send can deliver it damaged.
    w.box.log('MEASUREMENT');
    w.link.corruptNextRecord();
    w.link.send({ lines: [w.box.line(2)!], statusChanged: false });
    const lines = logLines(c).slice(1);
    expect(lines.slice(0, 2)).toEqual([
      ['外挂盒记录解析失败：外挂盒记录缺少有效 seq', true],
      ['收到 seq 1（正式测量）', false],
    ]);
    // Just the beginning is compared, which leaves the detail after the colon open.
    expect([lines[2]?.[0].startsWith('外挂盒记录解析失败：外挂盒记录不是合法 JSON：'), lines[2]?.[1]]).toEqual([true, true]);
  });

  test('a record of another box is refused, by the live status or by the batch', async () => {
    const w = sessionWorld();
    const c = await connectedController(w);
    w.link.measure(1);
    w.link.send({ lines: [recordLine({ seq: 2, boxId: 'BOX-2' })], statusChanged: false });
    // Without a live status the box id is checked against the one the batch took from seq 1, hence
    // the different wording for seq 3.
    c.link.takeStatus(null);
    w.link.send({ lines: [recordLine({ seq: 3, boxId: 'BOX-2' })], statusChanged: false });
    expect(logLines(c).slice(2)).toEqual([
      ['seq 2 的盒子编号（BOX-2）与已连接外挂盒（BOX-1）不一致，已拒收', true],
      ['seq 3 的盒子编号（BOX-2）与本批次（BOX-1）不一致，已拒收', true],
    ]);
    // Neither refused record entered the batch, not even under a seq that was still free.
    expect(c.records.map((r) => r.seq)).toEqual([1]);
  });

  test('an overlong line is an error, a line with broken UTF-8 a note before it is taken', async () => {
    const w = sessionWorld();
    const c = await connectedController(w);
    // One byte more than 64 KiB, with no line end in it. The newline sent next closes the overlong
    // line, so the record after it starts afresh.
    c.handleRecordChunk(new Uint8Array(65_537).fill(0x20));
    c.handleRecordChunk(utf8.encode('\n'));
    const line = utf8.encode(recordLine({ seq: 1, top: { note: 'Q' } }) + '\n');
    // 0x51 is the letter Q from the note, and 0xff can never occur in UTF-8. The JSON around it
    // stays readable, so the record is still taken after the warning.
    line[line.indexOf(0x51)] = 0xff;
    c.handleRecordChunk(line);
    expect(logLines(c).slice(1)).toEqual([
      [ZUZ_LINE_OVERFLOW_WARNING, true],
      [ZUZ_LINE_DECODE_WARNING, false],
      ['收到 seq 1（正式测量）', false],
    ]);
  });
});

describe('proof lines', () => {
  // Asks for a proof over seqs 1 to 2, which is why the tests let the box measure two records
  // first.
  const proofRequest = (nonce: string) =>
    JSON.stringify({ cmd: 'sign_relay_proof', from_seq: 1, to_seq: 2, nonce, timestamp: '1767225600', key_id: 'k-1' });

  test('a proof settles the request waiting for its nonce', async () => {
    // The box gets the key id that the request names; in the next test it has none and answers
    // NOT_ENROLLED.
    const w = sessionWorld({ box: { keyId: 'k-1' } });
    const c = await connectedController(w);
    w.link.measure(2);
    const pending = new ZuzPendingProof('n-1');
    // The request is opened before the box answers, so that the proof finds something waiting for
    // its nonce.
    c.uploads.openProof(pending);
    // Not awaited, since the outcome is awaited through the pending proof's own promise.
    void w.link.sendCommandResult(w.box.apply(proofRequest('n-1')));
    await expect(pending.promise).resolves.toMatchObject({ nonce: 'n-1', firstSeq: 1, lastSeq: 2 });
    expect(logLines(c).at(-1)).toEqual(['收到硬件签名证明 device_proof（seq 1-2）', false]);
  });

  test('a refusal fails it; a proof that cannot be used fails it as a line that cannot be read', async () => {
    const w = sessionWorld();
    const c = await connectedController(w);
    w.link.measure(2);
    const refused = new ZuzPendingProof('n-1');
    c.uploads.openProof(refused);
    void w.link.sendCommandResult(w.box.apply(proofRequest('n-1')));
    await expect(refused.promise).rejects.toThrow('NOT_ENROLLED: 外挂盒未登记签名密钥');
    const broken = new ZuzPendingProof('n-2');
    c.uploads.openProof(broken);
    // The nonce matches but the other proof fields are absent. The request fails at once instead
    // of waiting on, and the line is logged as unreadable.
    w.link.send({ lines: ['{"device_proof":{"nonce":"n-2"}}'], statusChanged: false });
    await expect(broken.promise).rejects.toThrow(ZUZ_PROOF_INCOMPLETE);
    expect(logLines(c).slice(-2)).toEqual([
      ['硬件签名失败：NOT_ENROLLED（外挂盒未登记签名密钥）', true],
      [`外挂盒记录解析失败：${ZUZ_PROOF_INCOMPLETE}`, true],
    ]);
  });
});

describe('a box whose counter restarted', () => {
  test('its new chain gets a batch of its own; the old batches stay clean and pending', async () => {
    const w = sessionWorld();
    // The target is set so that the test can see whether the sample carries over to the new batch.
    const c = await connectedController(w, { targetCode: 'S-1', targetIsSample: true, sampleCode: 'S-1' });
    w.link.measure(20);
    const old = c.snapshot.activeBatch;
    // Address and box id are those of the first box; the chain id is what sets its records apart.
    const restarted = new SimulatedSidecarBox(
      { address: BOX_ADDRESS, name: 'ZUZ-BOX-0001', boxId: 'BOX-1', chainId: 'chain-BOX-1-r2' },
      w.clock,
    );
    w.link.send(restarted.measure(3));
    // Skips 21 entries: one from connecting and one for each of the 20 records.
    expect(logLines(c).slice(21)).toEqual([
      ['seq 1 属于记录链 chain-BOX-1-r2，与本批次的记录链 chain-BOX-1 不同（外挂盒计数可能已重新开始），已另起新批次', true],
      ['收到 seq 1（正式测量）', false],
      ['收到 seq 2（正式测量）', false],
      ['收到 seq 3（正式测量）', false],
    ]);
    const fresh = c.snapshot.activeBatch;
    // The new batch has no floor, so the restarted count is accepted from seq 1.
    expect([fresh === old, fresh.store.floorSeq, fresh.sampleCode, c.records.map((r) => r.seq)]).toEqual([false, null, 'S-1', [1, 2, 3]]);
    // Seqs 1 to 3 arrived again with other contents, yet the old batch shows no conflict, because
    // its range was closed at 20 and the new records went elsewhere.
    expect([old.archived, old.store.ceilingSeq, old.store.conflicts, old.store.checkChain().ok]).toEqual([true, 20, [], true]);
    expect(c.pendingBatches).toEqual([old]);

    // The old chain's records still find their own batch.
    w.link.send({ lines: [w.box.line(5)!], statusChanged: false });
    // Seq 5 of the old chain is a repeat there and stays silent, and the new chain then goes on
    // with seq 4 in the batch already open.
    w.link.send(restarted.measure(1));
    expect(logLines(c).slice(25)).toEqual([['收到 seq 4（正式测量）', false]]);
    // Going back and forth between the chains has not opened a third batch.
    expect(c.batchesOf(BOX_ADDRESS)).toEqual([old, fresh]);
    await c.flushPersistence();
    const files = await ownerFiles(w.files, OWNER_A);
    // The files keep the chains apart too: 20 lines of the old one, and 3 plus 1 of the new.
    expect([files.get(old.id)?.raw_lines, files.get(fresh.id)?.raw_lines].map((l) => (l as unknown[]).length)).toEqual([20, 4]);
  });
});
