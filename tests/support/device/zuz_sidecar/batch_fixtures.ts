// Batches for the sidecar batch tests: a box's batch filled with stand-in records.
import { FakeClock } from '../../../../src/platform/clock/fake_clock';
import { ZuzSidecarBatch, type ZuzSidecarBatchInit } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_batch';
import { recordLine, type FixtureRecord } from './zuz_test_fixtures';
import { ZuzSidecarRecord } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_record';

/** 2026-01-02 03:04:05.006 local time on the test device (UTC+8). */
export const BATCH_CLOCK_START_MS = Date.UTC(2026, 0, 1, 19, 4, 5, 6);

export const batchClock = (): FakeClock => new FakeClock(BATCH_CLOCK_START_MS);

export function newBatch(init: Partial<ZuzSidecarBatchInit> = {}): ZuzSidecarBatch {
  return new ZuzSidecarBatch({
    id: 'AA:BB:CC:DD:EE:FF#1767380645006000#0',
    boxAddress: 'AA:BB:CC:DD:EE:FF',
    deviceName: 'BOX-A',
    ownerUserId: 17,
    ownerCompanyId: 3,
    primaryTarget: 'S1',
    primaryIsSample: true,
    sampleCode: '',
    clock: batchClock(),
    ...init,
  });
}

/** The line of a void mark at `seq` that voids `target`, linked into the stand-in chain. */
export const voidLine = (seq: number, target: number): string =>
  recordLine({ seq, kind: 'VOID_MARK', envelope: { target_seq: target, reason: '误触' } });

/** Adds records (plain seqs, fixture records or lines) and fails loudly when one is not added. */
export function addRecords(batch: ZuzSidecarBatch, items: readonly (number | FixtureRecord | string)[]): ZuzSidecarBatch {
  for (const item of items) {
    const line = typeof item === 'string' ? item : recordLine(typeof item === 'number' ? { seq: item } : item);
    const result = batch.store.add(ZuzSidecarRecord.parseLine(line));
    if (result !== 'added') throw new Error(`fixture record not added: ${result}`);
  }
  return batch;
}

export function batchWithSeqs(seqs: readonly number[], init: Partial<ZuzSidecarBatchInit> = {}): ZuzSidecarBatch {
  return addRecords(newBatch(init), seqs);
}
