// Random batches go through their file and back unchanged; damaged files either load as a whole,
// sound batch or fail with one of the file format's own errors.
import { expect, test } from 'vitest';
import { damageBatchFile, randomBatch } from '../../../../tests/support/device/zuz_sidecar/batch_fuzz';
import { withSeedNow } from '../../../../tests/support/seeded_random';
import { isSafeJsonInteger, parseJson, stringifyJson, type JsonObject } from '../../utils/json';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { ZuzSeqRange } from './zuz_seq_range';
import { ZuzSidecarBatch } from './zuz_sidecar_batch';
import { ZuzSidecarFormatError, ZuzSidecarTypeError } from './zuz_sidecar_errors';
import { defined } from '../../../../tests/support/defined';

const load = (json: unknown) => ZuzSidecarBatch.fromJson(json, { clock: new FakeClock() });

/** What every loaded batch must be, whatever its file held. */
function expectSound(batch: ZuzSidecarBatch): void {
  expect(batch.id).not.toBe('');
  expect(batch.boxAddress).not.toBe('');
  const uploaded = batch.uploadedRanges;
  expect(uploaded).toEqual(ZuzSeqRange.normalize(uploaded));
  const units = batch.auditedUnits;
  for (let i = 1; i < units.length; i++) expect(units[i - 1]?.from).toBeLessThanOrEqual(defined(units[i]).from);
  expect(new Set(units.map((u) => `${u.from}-${u.to}`)).size).toBe(units.length);
  for (const unit of units) {
    expect(unit.from).toBeGreaterThanOrEqual(1);
    expect(unit.to).toBeGreaterThanOrEqual(unit.from);
    expect(uploaded.some((r) => r.from <= unit.from && unit.to <= r.to)).toBe(false);
  }
  const { floorSeq, ceilingSeq } = batch.store;
  for (const record of batch.store.sorted) {
    if (floorSeq !== null) expect(record.seq).toBeGreaterThanOrEqual(floorSeq);
    if (ceilingSeq !== null) expect(record.seq).toBeLessThanOrEqual(ceilingSeq);
  }
  for (const id of [batch.ownerUserId, batch.ownerCompanyId, batch.taskId, batch.sampleId, batch.uploadSampleId]) {
    expect(id === null || isSafeJsonInteger(id)).toBe(true);
  }
  expect(batch.taskTitle).not.toBe('');
  // A loaded batch is a fixed point of its own file.
  const text = stringifyJson(batch.toJson());
  expect(stringifyJson(load(parseJson(text)).toJson())).toBe(text);
}

test(
  'random batches survive their file unchanged',
  () =>
    withSeedNow((rng) => {
      for (let i = 0; i < 2000; i++) {
        const batch = randomBatch(rng);
        const text = stringifyJson(batch.toJson());
        const loaded = load(parseJson(text));
        if (stringifyJson(loaded.toJson()) !== text) {
          expect.fail(`batch ${i} changed on its way through the file:\n${text}\n${stringifyJson(loaded.toJson())}`);
        }
        expect(loaded.remainingCount).toBe(batch.remainingCount);
        expect(loaded.isComplete()).toBe(batch.isComplete());
      }
    }, 0xba7c_4e5),
  // Thousands of batches: on a loaded machine this outlasts the usual limit.
  60_000,
);

test(
  'damaged batch files load whole or fail with a format or type error',
  () =>
    withSeedNow((rng) => {
      const outcomes = { loaded: 0, formatErrors: 0, typeErrors: 0, notJson: 0 };
      for (let i = 0; i < 6000; i++) {
        const file = randomBatch(rng).toJson() as JsonObject;
        for (let n = 1 + rng.int(3); n > 0; n--) damageBatchFile(rng, file);
        let json: unknown = file;
        if (rng.next() < 0.2) {
          // Damage to the text itself, as a half-written or corrupted file would carry it.
          const text = stringifyJson(file);
          const at = rng.int(text.length);
          try {
            json = parseJson(text.slice(0, at) + rng.pick(['', '0', '"', 'null', '[]']) + text.slice(at + 1 + rng.int(3)));
          } catch {
            outcomes.notJson++;
            continue;
          }
        }
        let batch: ZuzSidecarBatch;
        try {
          batch = load(json);
        } catch (error) {
          if (error instanceof ZuzSidecarFormatError) outcomes.formatErrors++;
          else if (error instanceof ZuzSidecarTypeError) outcomes.typeErrors++;
          else expect.fail(`file ${i} failed with an untyped error: ${String(error)}\n${stringifyJson(json)}`);
          continue;
        }
        expectSound(batch);
        outcomes.loaded++;
      }
      // Every way out was taken, so the damage reached each part of the reader.
      for (const count of Object.values(outcomes)) expect(count).toBeGreaterThan(50);
    }, 0xf11e_0004),
  // Thousands of batches: on a loaded machine this outlasts the usual limit.
  60_000,
);
