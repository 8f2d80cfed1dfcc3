// Random sidecar batches and damaged batch files for the batch fuzz test. Batches are built only
// through the batch's own operations, so every one is a state the app can really be in.
import { SeededRandom } from '../../seeded_random';
import { TavrinSidecarRoute } from '../../../../src/core/device/zuz_sidecar/tavrin_sidecar_route';
import { ZuzAuditedUnit, ZuzAuditVerdict } from '../../../../src/core/device/zuz_sidecar/zuz_audited_unit';
import { ZuzSidecarBatch } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_batch';
import { ZuzSidecarRecord } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_record';
import { ZuzUnboundConfirmation } from '../../../../src/core/device/zuz_sidecar/zuz_unbound_confirmation';
import { hashOf } from './zuz_test_fixtures';
import { JsonReal, type JsonObject, type JsonValue } from '../../../../src/core/utils/json';
import { Instant } from '../../../../src/core/utils/timestamps';
import { FakeClock } from '../../../../src/platform/clock/fake_clock';

/**
 * Builds a random batch in stages and, separately, damages the JSON object of a batch file.
 * randomBatch fills the store with lines from line, then marks uploads and verdicts on ranges
 * around the seqs it used, then assigns the remaining fields. damageBatchFile takes wrong values
 * from junk and broken record lines from damageLine. Random choices all come from the rng passed
 * in, so adding, removing or reordering a draw changes what is drawn after it.
 */
export { SeededRandom };

/**
 * Texts that tend to break quoting, trimming or lookup: padded, with quotes and a backslash,
 * control characters, a surrogate pair, JSON inside a string, and a name special to JavaScript
 * objects.
 */
const TEXTS = ['', 'S1', ' YP-2 ', '噪声-东', 'a"b\\c', '\u0000\u001f', '😀', '#', 'ZUZ-BOX-0042', '{"x":1}', '__proto__'];
const KINDS = ['MEASUREMENT', 'PRE_CAL', 'POST_CAL', 'measurement', 'CALIBRATE'];
/** 2000-01-01 to 2099-12-31 in microseconds. */
const MICROS_FROM = Date.UTC(2000, 0, 1) * 1000;
/**
 * Even the upper end, about 4.1e15 microseconds, stays below 2^53 (about 9.0e15), so an instant is
 * an exact integer.
 */
const MICROS_SPAN = (Date.UTC(2099, 11, 31) - Date.UTC(2000, 0, 1)) * 1000;

/**
 * The share is the chance of a value, not of null; the callback runs only when needed, so a null
 * consumes no further draws.
 */
const maybe = <T>(rng: SeededRandom, value: () => T, share = 0.5): T | null => (rng.next() < share ? value() : null);
const text = (rng: SeededRandom) => rng.pick(TEXTS);
const nonEmptyText = (rng: SeededRandom) => rng.pick(TEXTS.filter((t) => t !== ''));
const instant = (rng: SeededRandom) => new Instant(MICROS_FROM + Math.floor(rng.next() * MICROS_SPAN));

/** A record line as a box writes it, with reals, texts and the odd bare void mark. */
function line(rng: SeededRandom, seq: number, voidTarget: number | null): string {
  const entry = rng.next() < 0.05 ? 'not-a-hash' : hashOf(seq);
  // Three void marks in ten take the bare form: no envelope, and the voided seq stands only inside
  // raw_text.
  if (voidTarget !== null && rng.next() < 0.3) {
    return `{"record_kind":"VOID_MARK","seq":${seq},"prev_hash":"${hashOf(seq - 1)}","entry_hash":"${entry}","raw_text":"VOID_TARGET_SEQ=${voidTarget};REASON=重测"}`;
  }
  const kind = voidTarget !== null ? 'VOID_MARK' : rng.pick(KINDS);
  const target = voidTarget !== null ? `,"target_seq":${voidTarget}` : '';
  const task = rng.next() < 0.5 ? `,"task_id":${rng.pick(['"S1"', '7', '" S2 "'])}` : '';
  const profile = rng.next() < 0.3 ? `,"profile_id":"${rng.pick(['sampling.field.bluetooth_generic', 'x'])}"` : '';
  // One seq in ten is written as a JSON string instead of a number. The leq literals are pasted as
  // raw JSON, which keeps 55.0 and 55 distinct in the line.
  return (
    `{"sidecar_envelope":{"seq":${rng.next() < 0.1 ? `"${seq}"` : seq},"record_kind":"${kind}","prev_hash":"${hashOf(seq - 1)}",` +
    `"entry_hash":"${entry}","box_id":"BOX-${rng.int(2)}"${task}${profile}${target}},` +
    `"observations":{"leq":${rng.pick(['55.0', '55', '-1e-7', '"56.10"'])},"名称":"东侧 ${seq}#"}}`
  );
}

/** A batch in a state the app can reach: records, uploads and verdicts in random order. */
export function randomBatch(rng: SeededRandom): ZuzSidecarBatch {
  const floor = maybe(rng, () => 1 + rng.int(5), 0.7);
  const batch = new ZuzSidecarBatch({
    id: `${nonEmptyText(rng)}#${rng.int(1e9)}#${rng.int(9)}`,
    boxAddress: rng.pick(['AA:BB:CC:DD:EE:FF', '00:11:22:33:44:55', '盒']),
    deviceName: text(rng),
    createdAt: instant(rng),
    ownerUserId: maybe(rng, () => rng.int(40) - 2, 0.8),
    ownerCompanyId: maybe(rng, () => rng.int(5)),
    taskId: maybe(rng, () => rng.int(1000)),
    taskTitle: maybe(rng, () => text(rng)),
    primaryTarget: text(rng),
    primaryIsSample: rng.next() < 0.5,
    sampleCode: text(rng),
    sampleId: maybe(rng, () => rng.int(1000)),
    floorSeq: floor,
    expectedFrom: maybe(rng, () => floor ?? 1 + rng.int(5)),
    clock: new FakeClock(),
  });
  const store = batch.store;
  let seq = floor ?? 1 + rng.int(5);
  const count = rng.int(16);
  for (let i = 0; i < count; i++) {
    // A void mark points at an earlier seq: at seq 4 the target is 1 to 3. It may fall in a gap or
    // below the floor, where no record was added.
    const voidTarget = seq > 1 && rng.next() < 0.15 ? 1 + rng.int(seq - 1) : null;
    store.add(ZuzSidecarRecord.parseLine(line(rng, seq, voidTarget)));
    // Offers a second record for the same seq under another entry hash. Seqs here stay at 65 or
    // lower, so adding 4096 never lands on another record's seq; a line drawn with not-a-hash has
    // nothing to replace.
    if (rng.next() < 0.05) store.add(ZuzSidecarRecord.parseLine(line(rng, seq, null).replace(hashOf(seq), hashOf(seq + 4096))));
    seq += rng.next() < 0.15 ? 2 + rng.int(3) : 1;
  }
  if (rng.next() < 0.4) store.ceilingSeq = (store.maxSeq ?? floor ?? 1) + rng.int(4);
  store.expectedTo = maybe(rng, () => seq + rng.int(5), 0.3);

  const top = seq + 3;
  const steps = rng.int(8);
  for (let i = 0; i < steps; i++) {
    const from = 1 + rng.int(top);
    // The length runs from 0 to 5, so the range can be empty. With from 7 and a draw of 0,
    // markUploadedRange gets 7 to 6, while the audited unit below is widened to 7 to 7.
    const to = from + rng.int(6) - 1;
    if (rng.next() < 0.5) batch.markUploadedRange(from, to, rng.next() < 0.7 ? hashOf(to) : '');
    else {
      const verdict = rng.next() < 0.5 ? ZuzAuditVerdict.failed : ZuzAuditVerdict.incomplete;
      // Half the units carry the batch's own snapshot of voided seqs, the others a single
      // arbitrary seq that may lie outside the range.
      const voided = rng.next() < 0.5 ? batch.voidedSnapshotIn(from, to) : [rng.int(top)];
      batch.recordAuditedUnit(new ZuzAuditedUnit(from, Math.max(from, to), verdict, text(rng), text(rng), voided));
    }
  }

  Object.assign(batch, {
    boxId: text(rng),
    archived: rng.next() < 0.5,
    boundaryPending: rng.next() < 0.3,
    seamPending: rng.next() < 0.3,
    overrodeEntryTarget: rng.next() < 0.3,
    overriddenEntryTarget: text(rng),
    sealedObserved: rng.next() < 0.3,
    submitGatePassed: rng.next() < 0.3,
    route: maybe(rng, () => rng.pick(TavrinSidecarRoute.values)),
    profileId: text(rng),
    targetCode: text(rng),
    targetIsSample: rng.next() < 0.5,
    uploadSampleId: maybe(rng, () => rng.int(1000)),
    statusLastSeq: rng.next() < 0.05 ? Number.MAX_SAFE_INTEGER : rng.int(top + 3),
    pendingUnbound: maybe(rng, () => unbound(rng, top), 0.3),
    confirmedUnbound: maybe(rng, () => unbound(rng, top), 0.3),
    lastError: maybe(rng, () => nonEmptyText(rng), 0.3),
    updatedAt: instant(rng),
  });
  return batch;
}

/**
 * The range can start at -1 or 0, and the listed seqs are drawn independently, so they may repeat,
 * be unsorted or lie outside it.
 */
function unbound(rng: SeededRandom, top: number): ZuzUnboundConfirmation {
  const from = rng.int(top) - 1;
  return new ZuzUnboundConfirmation(
    from,
    from + rng.int(5),
    Array.from({ length: rng.int(4) }, () => rng.int(top)),
  );
}

/** Values of every JSON type, and of the odd corners of each. */
function junk(rng: SeededRandom, depth = 0): JsonValue {
  // From depth 2 on only the first twelve cases, all scalars, can be drawn, which bounds the
  // nesting.
  switch (rng.int(depth > 1 ? 12 : 15)) {
    case 0:
      return null;
    case 1:
      return rng.next() < 0.5;
    case 2:
      return rng.int(40) - 5;
    case 3:
      return new JsonReal(1.5);
    case 4:
      return new JsonReal(3, '3.0');
    case 5:
      return 2n ** 70n;
    case 6:
      return Number.MAX_SAFE_INTEGER;
    case 7:
      return text(rng);
    case 8:
      return String(rng.int(20));
    case 9:
      return '2026-13-40T99:00:00';
    case 10:
      return '2026-01-02T03:04:05.006007';
    case 11:
      return rng.pick(['deviceRelay', 'failed', 'incomplete', 'toString']);
    case 12:
      return Array.from({ length: rng.int(4) }, () => junk(rng, depth + 1));
    case 13:
      return { from: junk(rng, depth + 1), to: junk(rng, depth + 1), seqs: junk(rng, depth + 1), voided: junk(rng, depth + 1) };
    default:
      // A computed key makes __proto__ an own property here; it does not set the prototype.
      return { [text(rng)]: junk(rng, depth + 1) };
  }
}

const LINE_CHARS = ['"', '{', '}', '[', ',', ':', '0', '9', '-', 'x', '\\', ' ', 'é', '\u0000'];

function damageLine(rng: SeededRandom, value: string): JsonValue {
  switch (rng.int(5)) {
    case 0: {
      const at = rng.int(value.length + 1);
      // Inserts a character, or overwrites the one at that place when the last draw is 1: ab at 1
      // with x gives axb or ax.
      return value.slice(0, at) + rng.pick(LINE_CHARS) + value.slice(at + rng.int(2));
    }
    case 1:
      return value.slice(0, rng.int(value.length));
    case 2:
      // Hits the first seq, quoted or bare; target_seq does not match because the pattern needs a
      // quote right before seq.
      return value.replace(/"seq":"?\d+"?/, `"seq":${rng.pick(['0', '-3', '1', '2', '"x"', '1.5', '99999999999999999999'])}`);
    case 3:
      return value.replace(/"entry_hash":"[^"]*"/, `"entry_hash":"${hashOf(rng.int(9))}"`);
    default:
      return junk(rng);
  }
}

/** Damages a batch file's object in place: a key dropped or retyped, a line broken, duplicated or moved. */
export function damageBatchFile(rng: SeededRandom, file: JsonObject): void {
  const keys = Object.keys(file);
  const key = rng.pick(keys);
  const lines = Array.isArray(file.raw_lines) ? file.raw_lines : null;
  switch (rng.int(6)) {
    case 0:
      delete file[key];
      return;
    case 1:
      file[key] = junk(rng);
      return;
    case 2:
      if (lines !== null && lines.length > 0) {
        const at = rng.int(lines.length);
        lines[at] = typeof lines[at] === 'string' ? damageLine(rng, lines[at]) : junk(rng);
      } else file.raw_lines = junk(rng);
      return;
    case 3:
      if (lines !== null && lines.length > 0) lines.splice(rng.int(lines.length + 1), 0, rng.pick(lines));
      return;
    case 4: {
      const list = file[rng.pick(['uploaded_ranges', 'audited_units', 'audited_incomplete_ranges', 'conflicts'])];
      if (Array.isArray(list)) list.push(junk(rng));
      return;
    }
    default: {
      const nested = file[rng.pick(['pending_unbound', 'confirmed_unbound', 'audited_units'])];
      const target = Array.isArray(nested) ? nested[0] : nested;
      // A JsonReal is an object too, so it is ruled out to keep a number from being edited like a
      // map. An empty audited_units list gives undefined and is left alone.
      if (target !== null && typeof target === 'object' && !Array.isArray(target) && !(target instanceof JsonReal)) {
        // The added from keeps the list non-empty when the object has no keys.
        const member = rng.pick(Object.keys(target).concat(['from']));
        (target as JsonObject)[member] = junk(rng);
      }
    }
  }
}
