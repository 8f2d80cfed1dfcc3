/*
 * Drives relay proofs from the session controller down to a simulated box, then through whole
 * uploads to a test server. A request writes one command carrying a nonce, and the box's answer or
 * refusal comes back over the link and settles the pending request held in `uploads`. Switching
 * `answersProofs` off keeps a request open, so that a test can move the clock, end the session or
 * deliver a chosen answer by hand. The upload tests build on the same exchange, with a proof going
 * along with each chunk sent.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  connectedController,
  logLines,
  sessionWorld,
  startedController,
  writtenCommands,
} from '../../../../tests/support/device/zuz_sidecar/session_harness';
import { uploadWorld, type UploadWorld } from '../../../../tests/support/device/zuz_sidecar/upload_world';
import { defined } from '../../../../tests/support/defined';
import { ZuzConnectionPhase } from './zuz_connection_phase';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';

const RELAY_BOX = { keyId: 'k1' };
/**
 * Filtering on the quoted command name keeps other writes out, so index 0 is the first proof
 * request and index 1 the second.
 */
const proofRequests = (w: { link: Parameters<typeof writtenCommands>[0] }) =>
  writtenCommands(w.link).filter((text) => text.includes('"sign_relay_proof"'));

/** A relay-capable box that logged 600 records before the link. */
async function relaySession(box: object = RELAY_BOX) {
  const w = sessionWorld({ box });
  w.box.measure(600);
  const c = await connectedController(w);
  return { w, c };
}

describe('asking the box for a proof', () => {
  test('the command names the range, the key, the time in seconds and a fresh nonce; the box answers it', async () => {
    const { w, c } = await relaySession();
    const proof = await c.requestRelayProof(101, 600);
    const [command] = proofRequests(w);
    const seconds = Math.floor(w.clock.nowMs() / 1000);
    // The seqs go out as bare numbers but the timestamp as quoted text, and 32 hex digits stand
    // for a 16-byte nonce.
    expect(command).toMatch(
      new RegExp(
        `^\\{"cmd":"sign_relay_proof","from_seq":101,"to_seq":600,"key_id":"k1","timestamp":"${seconds}","nonce":"[0-9a-f]{32}"\\}$`,
      ),
    );
    expect(JSON.parse(command ?? '{}').nonce).toBe(proof.nonce);
    expect([proof.firstSeq, proof.lastSeq, proof.tipHash, 'mac' in proof.payload]).toEqual([101, 600, w.box.entryHash(600), false]);
    // The session core prepends its entries, while these expectations need `logLines` oldest
    // first: the send, then the receipt.
    expect(logLines(c).slice(-2)).toEqual([
      ['已下发：请求硬件签名证明 seq 101–600', false],
      ['收到硬件签名证明 device_proof（seq 101-600）', false],
    ]);
    // The `finally` of the request empties the slot on success too, which is what lets a later
    // request in.
    expect(c.uploads.pendingProof).toBeNull();
  });

  test('a status without a key sends no "key_id"; the box refuses, and the refusal fails the request', async () => {
    const { w, c } = await relaySession({});
    await expect(c.requestRelayProof(1, 5)).rejects.toThrow('NOT_ENROLLED: 外挂盒未登记签名密钥');
    expect(proofRequests(w)[0]).not.toContain('key_id');
  });

  test('unanswered, it ends after 10 s naming the range; meanwhile a second request is refused; afterwards one is taken', async () => {
    const { w, c } = await relaySession();
    w.box.answersProofs = false;
    const first = c.requestRelayProof(101, 600);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const failed = expect(first).rejects.toThrow('等待硬件外挂盒返回 device_proof 超时（seq 101–600）');
    // The 10 s timer is set only after the send has resolved, so time must not advance before the
    // command is out.
    await vi.waitFor(() => expect(logLines(c).at(-1)).toEqual(['已下发：请求硬件签名证明 seq 101–600', false]));
    // The busy check throws before a new pending proof is opened, so the first request keeps its
    // slot and its timer.
    await expect(c.requestRelayProof(1, 2)).rejects.toThrow('上一笔硬件签名证明请求尚未完成，请稍候');
    w.clock.advance(9_999);
    await Promise.resolve();
    expect(c.uploads.pendingProof?.completed).toBe(false);
    // 9,999 + 1 reaches the limit of 10,000 ms exactly; one millisecond earlier the request was
    // still open.
    w.clock.advance(1);
    await failed;
    w.box.answersProofs = true;
    await expect(c.requestRelayProof(1, 2)).resolves.toMatchObject({ firstSeq: 1, lastSeq: 2 });
  });

  test('an answer with another nonce leaves the request waiting', async () => {
    const { w, c } = await relaySession();
    w.box.answersProofs = false;
    const waiting = c.requestRelayProof(1, 2);
    await vi.waitFor(() => expect(logLines(c).at(-1)).toEqual(['已下发：请求硬件签名证明 seq 1–2', false]));
    w.box.answersProofs = true;
    // Handing the box a command made up here yields an answer for nonce 0123, which the open
    // request did not send. Its timer keeps running, so it still ends by its own time limit.
    await w.link.sendCommandResult(w.box.apply('{"cmd":"sign_relay_proof","from_seq":1,"to_seq":2,"timestamp":"1","nonce":"0123"}'));
    expect(c.uploads.pendingProof?.completed).toBe(false);
    w.clock.advance(10_000);
    await expect(waiting).rejects.toThrow('超时（seq 1–2）');
  });

  test('a refusal without code or message fails with "PROOF_ERROR: PROOF_ERROR"', async () => {
    const { w, c } = await relaySession();
    w.box.answersProofs = false;
    const waiting = c.requestRelayProof(1, 2);
    // The slot is filled before the command is sent, so a refusal may arrive before any timer
    // exists; `withinTimeLimit` then returns the settled promise without starting one.
    await vi.waitFor(() => expect(c.uploads.pendingProof).not.toBeNull());
    // This refusal names no nonce and still fails the open request, unlike one that names another
    // request's nonce.
    w.link.send({ lines: ['{"device_proof_error":null}'], statusChanged: false });
    await expect(waiting).rejects.toThrow('PROOF_ERROR: PROOF_ERROR');
  });

  test("a late refusal of an abandoned request does not fail the next one: it names the old request's nonce", async () => {
    const { w, c } = await relaySession();
    w.box.answersProofs = false;
    const abandoned = c.requestRelayProof(1, 2);
    await vi.waitFor(() => expect(logLines(c).at(-1)).toEqual(['已下发：请求硬件签名证明 seq 1–2', false]));
    // The nonce is read back from the written command, because the slot is emptied once the
    // request times out.
    const oldNonce = JSON.parse(proofRequests(w)[0] ?? '{}').nonce as string;
    w.clock.advance(10_000);
    await expect(abandoned).rejects.toThrow('超时');

    w.box.answersProofs = false;
    const next = c.requestRelayProof(3, 4);
    await vi.waitFor(() => expect(proofRequests(w)).toHaveLength(2));
    w.link.send({ lines: [JSON.stringify({ device_proof_error: 'BUSY', message: 'late', nonce: oldNonce })], statusChanged: false });
    // The late refusal is still logged as an error; only the pending request is left alone.
    expect([c.uploads.pendingProof?.completed, logLines(c).at(-1)]).toEqual([false, ['硬件签名失败：BUSY（late）', true]]);
    w.box.answersProofs = true;
    // Replaying the second command word for word gives an answer with its nonce, which settles the
    // request that survived the late refusal.
    await w.link.sendCommandResult(w.box.apply(defined(proofRequests(w)[1])));
    await expect(next).resolves.toMatchObject({ firstSeq: 3, lastSeq: 4 });
  });

  // The clock is never advanced here, so each rejection has to come from the ending itself and not
  // from the time limit.
  test.each([
    ['the user disconnects', (c: ZuzSidecarSessionController) => void c.disconnect(), '已断开外挂盒，硬件签名请求已取消'],
    ['the account changes', (c: ZuzSidecarSessionController) => c.updateOwner(null), '登录账号已变更，已取消硬件签名请求'],
    ['the page closes', (c: ZuzSidecarSessionController) => c.dispose(), '会话已关闭'],
  ])('it is ended when %s', async (_case, end, reason) => {
    const { w, c } = await relaySession();
    w.box.answersProofs = false;
    const waiting = c.requestRelayProof(1, 2);
    await vi.waitFor(() => expect(c.uploads.pendingProof).not.toBeNull());
    await Promise.resolve();
    end(c);
    await expect(waiting).rejects.toThrow(reason);
  });

  test('the box dropping the link ends it; without a link nothing is asked', async () => {
    const { w, c } = await relaySession();
    w.box.answersProofs = false;
    const waiting = c.requestRelayProof(1, 2);
    // Waiting for the written command makes sure the link drops on a request that is already out.
    await vi.waitFor(() => expect(proofRequests(w)).toHaveLength(1));
    w.link.dropLink();
    await expect(waiting).rejects.toThrow('外挂盒已断开，硬件签名请求中止');
    expect(c.snapshot.phase).toBe(ZuzConnectionPhase.idle);
    // With the phase no longer connected, the call fails at its first check, before a nonce is
    // drawn or a slot opened.
    await expect(c.requestRelayProof(1, 2)).rejects.toThrow('外挂盒未连接，无法获取硬件签名证明 device_proof');
    const idle = await startedController(sessionWorld());
    await expect(idle.requestRelayProof(1, 2)).rejects.toThrow('外挂盒未连接');
  });
});

describe('relayed uploads', () => {
  let world: UploadWorld | null = null;
  // The world is kept outside the tests so that it is stopped even when an expectation fails
  // halfway.
  afterEach(async () => {
    await world?.stop();
    world = null;
  });

  test('1,200 records go in signed chunks of at most 500 that the server verifies; a replayed nonce is refused', async () => {
    const w = (world = await uploadWorld({ box: RELAY_BOX }));
    // The server needs the box's key to verify proofs; the two tests below skip this because none
    // of their requests reach it.
    await w.registerBoxKey();
    const c = await connectedController(w, { targetCode: 'N-2026-001' });
    expect(c.route.name).toBe('deviceRelay');
    expect(await c.bindTask()).toBe(true);
    await vi.waitFor(() => expect(c.snapshot.status?.taskId).toBe('N-2026-001'));
    w.link.measure(1200);
    await vi.waitFor(() => expect(c.records).toHaveLength(1200));
    const outcome = await c.submitRequest(w.uploader);
    expect(w.requests.map((r) => r.records.length)).toEqual([500, 500, 200]);
    expect(outcome).toMatchObject({ ok: true, message: '已提交到 KOVALT（导入 1200 条，分 3 批）', chunkCount: 3 });
    expect(w.requests.every((r) => r.deviceProof !== null && !('mac' in r.deviceProof))).toBe(true);
    expect(w.sidecar.recordsOf(7)).toHaveLength(1200);

    // The same proof presented again is a replay.
    const replay = defined(w.requests[2]);
    // Emptying what the server holds leaves the reused nonce, not records already stored, as the
    // ground for refusal.
    w.sidecar.held.clear();
    const answer = await w.uploader(replay);
    expect([answer.success, answer.code]).toEqual([false, 'DEVICE_NONCE_REPLAY']);
  });

  test('without the link to the box the chunk cannot be proven and nothing is sent', async () => {
    const w = (world = await uploadWorld({ box: RELAY_BOX }));
    const c = await connectedController(w, { targetCode: 'N-2026-001' });
    w.link.measure(3);
    await vi.waitFor(() => expect(c.records).toHaveLength(3));
    const batch = c.snapshot.activeBatch;
    await c.disconnect();
    // The batch is uploaded directly with the current epoch. The message lacks the prefix of a
    // failed proof request, so the upload stops before asking for one.
    const outcome = await c._uploadBatch(batch, w.uploader, c.core.epoch);
    expect([outcome.ok, outcome.message, w.requests]).toEqual([
      false,
      '设备代传须保持与目标外挂盒蓝牙连接以获取硬件签名证明 device_proof',
      [],
    ]);
    expect(batch.lastError).toBe(outcome.message);
  });

  test("a proof that fails is the run's error, with the reason", async () => {
    const w = (world = await uploadWorld({ box: RELAY_BOX }));
    const c = await connectedController(w, { targetCode: 'N-2026-001' });
    w.link.measure(3);
    await vi.waitFor(() => expect(c.records).toHaveLength(3));
    // The key goes only after connecting and measuring, so the upload gets as far as asking and
    // the box itself refuses.
    w.box.keyId = '';
    const outcome = await c._uploadBatch(c.snapshot.activeBatch, w.uploader, c.core.epoch);
    expect([outcome.ok, outcome.message, w.requests]).toEqual([false, '获取硬件签名证明失败：NOT_ENROLLED: 外挂盒未登记签名密钥', []]);
  });
});
