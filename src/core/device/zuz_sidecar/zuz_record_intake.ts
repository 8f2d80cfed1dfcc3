// Record lines from the box's record characteristic: proofs for the relay request in flight, and
// records filed into the batch of the box they belong to. A line that is refused or fails to read
// never stops the lines after it.
import { chainOfBatch, resolveBatchForRecord, sameChain } from './zuz_batch_resolution';
import { settleResolvedBoundariesOnBox } from './zuz_batch_boundaries';
import { zuzErrorText } from './zuz_error_text';
import { classifyProofLine, zuzLineConcernsPendingProof } from './zuz_relay_proof_request';
import type { ZuzSidecarBatch } from './zuz_sidecar_batch';
import { ZuzSidecarRecord } from './zuz_sidecar_record';
import { ZuzRecordAddResult } from './zuz_sidecar_record_store';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';

export const ZUZ_RECORD_PARSE_FAILED = '外挂盒记录解析失败：';

export const ZuzIntakeTexts = Object.freeze({
  received: (record: ZuzSidecarRecord) => `收到 seq ${record.seq}（${record.kind.label}）`,
  receivedPending: (record: ZuzSidecarRecord, batch: ZuzSidecarBatch) =>
    `收到 seq ${record.seq}（${record.kind.label}），归入待提交批次 ${batch.label}`,
  conflict: (seq: number) => `seq ${seq} 收到哈希不同的重复记录，已保留首条并禁止提交`,
  outOfRange: (seq: number) => `seq ${seq} 不在当前批次的采集范围内，已忽略`,
  otherBoxThanStatus: (record: ZuzSidecarRecord, statusBoxId: string) =>
    `seq ${record.seq} 的盒子编号（${record.boxId}）与已连接外挂盒（${statusBoxId}）不一致，已拒收`,
  otherBoxThanBatch: (record: ZuzSidecarRecord, batchBoxId: string) =>
    `seq ${record.seq} 的盒子编号（${record.boxId}）与本批次（${batchBoxId}）不一致，已拒收`,
  newChain: (record: ZuzSidecarRecord, batchChain: string) =>
    `seq ${record.seq} 属于记录链 ${record.chainId}，与本批次的记录链 ${batchChain} 不同（外挂盒计数可能已重新开始），已另起新批次`,
});

/** The bytes of one record-characteristic event. */
export function handleRecordChunk(session: ZuzSidecarSessionController, bytes: Uint8Array): void {
  const out = session.link.assembler.addChunk(bytes);
  for (const warning of out.overflowWarnings) session.core.log(warning, { error: true });
  for (const warning of out.decodeWarnings) session.core.log(warning);
  if (out.lines.length === 0) return;
  const box = session.link.connectedDevice?.address ?? session.batches.active.boxAddress;
  for (const line of out.lines) takeLine(session, box, line);
  settleResolvedBoundariesOnBox(session, box);
  session._maybeFetchMissing();
  session.core.notify();
}

function takeLine(session: ZuzSidecarSessionController, box: string, line: string): void {
  const pending = session.uploads.pendingProof;
  const waiting = pending !== null && !pending.completed ? pending : null;
  try {
    const proofLine = classifyProofLine(line, waiting?.nonce ?? null);
    if (proofLine !== null) {
      switch (proofLine.kind) {
        case 'proof':
          if (waiting !== null && proofLine.forPending) waiting.complete(proofLine.proof);
          return session.core.log(proofLine.log);
        case 'proofError':
          if (waiting !== null && proofLine.forPending) waiting.fail(proofLine.error);
          return session.core.log(proofLine.log, { error: true });
        case 'malformedProof':
          throw proofLine.error;
      }
    }
    takeRecord(session, box, ZuzSidecarRecord.parseLine(line));
  } catch (error) {
    if (waiting !== null && zuzLineConcernsPendingProof(line, waiting.nonce)) waiting.fail(error);
    if (!isFormatError(error)) session.core.logger.error('sidecar record intake failed', error);
    session.core.log(ZUZ_RECORD_PARSE_FAILED + zuzErrorText(error), { error: true });
  }
}

/** Data from the box that cannot be read; anything else is this program's fault, reported as well. */
const isFormatError = (error: unknown) =>
  error instanceof Error && (error.name === 'ZuzSidecarFormatError' || error instanceof SyntaxError);

function takeRecord(session: ZuzSidecarSessionController, box: string, record: ZuzSidecarRecord): void {
  const status = session.link.status;
  if (status !== null && status.boxId !== '' && record.boxId !== '' && status.boxId !== record.boxId) {
    return session.core.log(ZuzIntakeTexts.otherBoxThanStatus(record, status.boxId), { error: true });
  }
  const otherBox = (batch: ZuzSidecarBatch) => batch.boxId !== '' && record.boxId !== '' && batch.boxId !== record.boxId;
  const refuseOtherBox = (batch: ZuzSidecarBatch) =>
    session.core.log(ZuzIntakeTexts.otherBoxThanBatch(record, batch.boxId), { error: true });
  let batch = resolveBatchForRecord(session, box, record);
  // Another box's record is refused before its chain can start a batch of its own.
  if (otherBox(batch)) return refuseOtherBox(batch);
  const batchChain = chainOfBatch(batch);
  if (!sameChain(record.chainId, batchChain)) {
    batch = batchOfChain(session, box, record) ?? startChainBatch(session, box, record, batchChain);
    if (otherBox(batch)) return refuseOtherBox(batch);
  }

  const seq = record.seq;
  switch (batch.store.add(record)) {
    case ZuzRecordAddResult.added:
      if (batch.boxId === '' && record.boxId !== '') batch.boxId = record.boxId;
      session.commands.fetchThrottle.forget(batch.id, seq);
      session.core.log(batch === session.batches.active ? ZuzIntakeTexts.received(record) : ZuzIntakeTexts.receivedPending(record, batch));
      session._snapshot(batch);
      session._schedulePersist(batch);
      return;
    case ZuzRecordAddResult.duplicate:
      return;
    case ZuzRecordAddResult.conflict:
      session.core.log(ZuzIntakeTexts.conflict(seq), { error: true });
      session._schedulePersist(batch);
      return;
    case ZuzRecordAddResult.outOfRange:
      return session.core.log(ZuzIntakeTexts.outOfRange(seq));
  }
}

/** The latest batch of the box on the record's own chain whose range holds its seq. */
function batchOfChain(session: ZuzSidecarSessionController, box: string, record: ZuzSidecarRecord): ZuzSidecarBatch | null {
  const list = session.batches.listOf(box);
  for (let i = list.length - 1; i >= 0; i--) {
    const batch = list[i];
    if (batch === undefined || chainOfBatch(batch) !== record.chainId) continue;
    const { floorSeq, ceilingSeq } = batch.store;
    if ((floorSeq === null || floorSeq <= record.seq) && (ceilingSeq === null || record.seq <= ceilingSeq)) return batch;
  }
  return null;
}

/**
 * A box whose counter restarted numbers its new chain from 1 again: those records would collide
 * with the old chain's batches (and block them with conflicts), so the new chain gets a batch of
 * its own, without a floor; the old active batch is sealed as a pending batch.
 */
function startChainBatch(session: ZuzSidecarSessionController, box: string, record: ZuzSidecarRecord, batchChain: string): ZuzSidecarBatch {
  session.core.log(ZuzIntakeTexts.newChain(record, batchChain), { error: true });
  const active = session.batches.active;
  const store = active.store;
  if (active.boxAddress === box && store.isEmpty && store.floorSeq === null && store.ceilingSeq === null) return active;
  if (session.batches.listOf(box).includes(active)) {
    if (store.isEmpty && active.hasBoundaryAnchor) session.batches.remove(active);
    else session._archive(active);
    session._schedulePersist(active);
  }
  const deviceName = active.deviceName !== '' ? active.deviceName : (session.link.connectedDevice?.name ?? '');
  const next = session.batches.newBatch(box, null, null, deviceName);
  session.batches.append(next);
  session.batches.activate(next);
  return next;
}
