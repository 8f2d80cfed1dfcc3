/*
 * Checks how a batch is written to its JSON file and read back, down to key order, time format and
 * the exact text of raw lines. The fully filled batch from busyBatch is inspected key by key and
 * then sent through stringifyJson, parseJson and load, after which the text must be the same.
 * Failure and tolerance cases start from minimal, the smallest object that loads, and vary its
 * keys. The rest covers the older keys a file may carry and the two small value types stored
 * inside a batch. Expected stamps can be fixed strings because creation times derive from the
 * fixture clock.
 */
import { describe, expect, test } from 'vitest';
import {
  addRecords,
  BATCH_CLOCK_START_MS,
  batchClock,
  newBatch,
  voidLine,
} from '../../../../tests/support/device/zuz_sidecar/batch_fixtures';
import { parseJson, stringifyJson } from '../../utils/json';
import { Instant } from '../../utils/timestamps';
import { TavrinSidecarRoute } from './tavrin_sidecar_route';
import { ZuzAuditedUnit, ZuzAuditVerdict } from './zuz_audited_unit';
import { ZuzSeqRange } from './zuz_seq_range';
import { ZuzSidecarBatch } from './zuz_sidecar_batch';
import { ZuzSidecarFormatError, ZuzSidecarTypeError } from './zuz_sidecar_errors';
import { ZuzSidecarRecord } from './zuz_sidecar_record';
import { ZuzUnboundConfirmation } from './zuz_unbound_confirmation';
import { hashOf, range, recordLine } from '../../../../tests/support/device/zuz_sidecar/zuz_test_fixtures';
import { defined } from '../../../../tests/support/defined';

/**
 * Order counts: toJson's keys are compared with this list as an array, so a key added or moved
 * there has to change at the same place here.
 */
const KEYS = [
  'version',
  'id',
  'owner_user_id',
  'owner_company_id',
  'task_id',
  'task_title',
  'box_address',
  'device_name',
  'box_id',
  'primary_target',
  'primary_is_sample',
  'sample_code',
  'sample_id',
  'floor_seq',
  'ceiling_seq',
  'expected_from',
  'expected_to',
  'archived',
  'boundary_pending',
  'seam_pending',
  'overrode_entry_target',
  'overridden_entry_target',
  'uploaded_ranges',
  'audited_units',
  'audited_incomplete_ranges',
  'audited_failed_ranges',
  'uploaded_through_seq',
  'uploaded_tip_hash',
  'sealed_observed',
  'submit_gate_passed',
  'route',
  'profile_id',
  'target_code',
  'target_is_sample',
  'upload_sample_id',
  'status_last_seq',
  'pending_unbound',
  'confirmed_unbound',
  'last_error',
  'created_at',
  'updated_at',
  'raw_lines',
  'conflicts',
];

const r = (from: number, to: number) => new ZuzSeqRange(from, to);
/**
 * The clock matters when the file's created_at cannot be read: the batch then takes its creation
 * time from here.
 */
const load = (json: unknown) => ZuzSidecarBatch.fromJson(json, { clock: batchClock() });
/**
 * The extras are spread last, so a case can also replace the two required values, for example with
 * an empty id.
 */
const minimal = (extra: Record<string, unknown> = {}) => ({ id: 'B#1#0', box_address: 'AA:BB', ...extra });

/** A batch with every stored field away from its default. */
function busyBatch(): ZuzSidecarBatch {
  // Seq 7 gets its observations by text replacement, because JSON.stringify would write the number
  // as 55 and lose the ".0" that the round trip must keep. Seq 8 voids seq 3, so the records run
  // from 1 to 12 without a gap.
  const batch = addRecords(newBatch({ taskId: 42, taskTitle: '厂界噪声', sampleCode: 'YP-1', sampleId: 9, floorSeq: 1, expectedFrom: 1 }), [
    ...range(1, 6),
    recordLine({ seq: 7, top: { name: '东侧 1#' } }).replace(/}$/, ',"observations":{"leq":55.0}}'),
    voidLine(8, 3),
    ...range(9, 12),
  ]);
  // A second record for seq 5 with another hash is noted as a conflict. The raw lines cannot carry
  // both, since reading one seq twice makes the load fail.
  batch.store.add(ZuzSidecarRecord.parseLine(recordLine({ seq: 5, entryHash: hashOf(500) })));
  // The ceiling stays above the highest record, 12; a record beyond it would be refused as out of
  // range on load.
  batch.store.ceilingSeq = 20;
  batch.store.expectedTo = 14;
  // updatedAt lies 60,000,007 microseconds after the clock start, one minute and 7 µs, so
  // 03:04:05.006 becomes 03:05:05.006007 in the file.
  Object.assign(batch, {
    boxId: 'ZUZ-BOX-0042',
    archived: true,
    boundaryPending: true,
    seamPending: true,
    overrodeEntryTarget: true,
    overriddenEntryTarget: 'N-7',
    sealedObserved: true,
    submitGatePassed: true,
    route: TavrinSidecarRoute.deviceRelay,
    profileId: 'sampling.noise.zuz6228.bluetooth',
    targetCode: 'YP-1',
    targetIsSample: true,
    uploadSampleId: 9,
    statusLastSeq: 14,
    pendingUnbound: new ZuzUnboundConfirmation(9, 12, [11, 10]),
    confirmedUnbound: new ZuzUnboundConfirmation(1, 4, [2]),
    lastError: '网络超时',
    updatedAt: new Instant(BATCH_CLOCK_START_MS * 1000 + 60_000_007),
  });
  // Two separate ranges leave 5–8 not uploaded. The derived uploaded_through_seq is still 9, the
  // end of the last range, and the tip hash is the one given with it.
  batch.markUploadedRange(1, 4, hashOf(4));
  batch.markUploadedRange(9, 9, hashOf(9));
  // One unit of each verdict, both outside the uploaded ranges, so that each of the two derived
  // range lists gets one entry.
  batch.recordAuditedUnit(new ZuzAuditedUnit(5, 8, ZuzAuditVerdict.incomplete, 'QC_GROUP', '质控组不完整', [3]));
  batch.recordAuditedUnit(new ZuzAuditedUnit(10, 12, ZuzAuditVerdict.failed, 'QC_FAIL', ''));
  return batch;
}

describe('toJson', () => {
  test('writes the 43 keys in order, version 4, local times with milliseconds', () => {
    const json = newBatch().toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toMatchObject({
      version: 4,
      owner_user_id: 17,
      owner_company_id: 3,
      task_id: null,
      task_title: null,
      floor_seq: null,
      route: null,
      pending_unbound: null,
      last_error: null,
      uploaded_through_seq: 0,
      created_at: '2026-01-02T03:04:05.006',
      updated_at: '2026-01-02T03:04:05.006',
      raw_lines: [],
      conflicts: [],
    });
  });

  test('microseconds are written only when not zero', () => {
    // The offset is added in microseconds to a start in milliseconds. With -6000 the .006 is used
    // up and ".000" remains: three digits are written even for zero, six only when a microsecond
    // part is left.
    const at = (micros: number) => newBatch({ createdAt: new Instant(BATCH_CLOCK_START_MS * 1000 + micros) }).toJson().created_at;
    expect(at(7)).toBe('2026-01-02T03:04:05.006007');
    expect(at(994)).toBe('2026-01-02T03:04:05.006994');
    expect(at(-6000)).toBe('2026-01-02T03:04:05.000');
  });

  test('the derived keys follow the stored state', () => {
    const json = busyBatch().toJson();
    // The incomplete and failed range lists repeat the units by verdict: 5–8 goes to the first,
    // 10–12 to the second.
    expect(json).toMatchObject({
      uploaded_ranges: [
        { from: 1, to: 4 },
        { from: 9, to: 9 },
      ],
      audited_units: [
        { from: 5, to: 8, verdict: 'incomplete', code: 'QC_GROUP', message: '质控组不完整', voided: [3] },
        { from: 10, to: 12, verdict: 'failed', code: 'QC_FAIL', message: '', voided: [] },
      ],
      audited_incomplete_ranges: [{ from: 5, to: 8 }],
      audited_failed_ranges: [{ from: 10, to: 12 }],
      uploaded_through_seq: 9,
      uploaded_tip_hash: hashOf(9),
      route: 'deviceRelay',
      pending_unbound: { from: 9, to: 12, seqs: [11, 10] },
      conflicts: ['seq 5 收到两条哈希不同的记录'],
      updated_at: '2026-01-02T03:05:05.006007',
    });
    // toMatchObject ignores key order, so the order inside a unit is checked on its own.
    expect(Object.keys(defined((json.audited_units as object[])[0], 'an audited unit'))).toEqual([
      'from',
      'to',
      'verdict',
      'code',
      'message',
      'voided',
    ]);
  });
});

describe('fromJson', () => {
  test('the round trip through a file keeps every stored field and every raw line as text', () => {
    const batch = busyBatch();
    const text = stringifyJson(batch.toJson());
    // A raw line is stored as a string inside the JSON, hence the escaped quotes. Had it been
    // parsed and written again, 55.0 would have turned into 55.
    expect(text).toContain('\\"leq\\":55.0');
    const loaded = load(parseJson(text));
    // Comparing the texts covers every written key at once, including those derived from the
    // records, ranges and units.
    expect(stringifyJson(loaded.toJson())).toBe(text);
    expect(loaded.store.sorted.map((rec) => rec.rawLine)).toEqual(batch.store.sorted.map((rec) => rec.rawLine));
    expect(loaded.createdAt).toEqual(batch.createdAt);
    expect(loaded.updatedAt).toEqual(batch.updatedAt);
    // Neither flag is among the file's keys; a freshly loaded batch starts with both off.
    expect([loaded.restored, loaded.uploading]).toEqual([false, false]);
    // The label ends at 12, the last record held, not at the ceiling of 20 or the expected end of
    // 14.
    expect(loaded.label).toBe('BOX-A · YP-1 · seq 1–12');
  });

  // Wrong content gives a format error, while a value of the wrong kind where a list belongs gives
  // a type error. Restoring is strict about records: even an identical line stored twice fails,
  // and the message names the add result that refused it.
  test.each<[string, Record<string, unknown>, RegExp | string, new (message?: string) => Error]>([
    ['an empty id', minimal({ id: '' }), '外挂盒补传批次缺少编号或盒子地址', ZuzSidecarFormatError],
    ['no box address', minimal({ box_address: null }), '外挂盒补传批次缺少编号或盒子地址', ZuzSidecarFormatError],
    [
      'one seq twice with different hashes',
      minimal({ raw_lines: [recordLine({ seq: 3 }), recordLine({ seq: 3, entryHash: hashOf(99) })] }),
      '外挂盒补传记录 seq 3 恢复失败（ZuzRecordAddResult.conflict）',
      ZuzSidecarFormatError,
    ],
    [
      'the same line twice',
      minimal({ raw_lines: [recordLine({ seq: 3 }), recordLine({ seq: 3 })] }),
      '外挂盒补传记录 seq 3 恢复失败（ZuzRecordAddResult.duplicate）',
      ZuzSidecarFormatError,
    ],
    [
      'a line above the ceiling',
      minimal({ ceiling_seq: 4, raw_lines: [recordLine({ seq: 5 })] }),
      '外挂盒补传记录 seq 5 恢复失败（ZuzRecordAddResult.outOfRange）',
      ZuzSidecarFormatError,
    ],
    ['a line that is no record', minimal({ raw_lines: ['{"seq":1}'] }), '外挂盒记录缺少 sidecar_envelope 封存信息', ZuzSidecarFormatError],
    ['a line that is no JSON', minimal({ raw_lines: ['{"sidecar'] }), /^外挂盒记录不是合法 JSON：/, ZuzSidecarFormatError],
    ['raw lines that are no list', minimal({ raw_lines: 'x' }), '外挂盒补传批次字段 raw_lines 不是列表', ZuzSidecarTypeError],
    ['a raw line that is no text', minimal({ raw_lines: [7] }), /raw_lines/, ZuzSidecarTypeError],
    ['conflicts that are no list', minimal({ conflicts: {} }), '外挂盒补传批次字段 conflicts 不是列表', ZuzSidecarTypeError],
    ['a unit whose voided is no list', minimal({ audited_units: [{ from: 1, to: 2, voided: 3 }] }), /voided/, ZuzSidecarTypeError],
    ['unbound seqs that are no list', minimal({ pending_unbound: { from: 1, to: 2, seqs: '3' } }), /seqs/, ZuzSidecarTypeError],
  ])('%s fails', (_, json, message, type) => {
    // Kept as a function because each matcher below runs the load anew. Going through text gives
    // the reader the values parseJson produces, as with a real file.
    const attempt = () => load(parseJson(JSON.stringify(json)));
    expect(attempt).toThrow(type);
    expect(attempt).toThrow(message);
  });

  test('a file that is no object is a type error', () => {
    for (const value of [null, [], 'x', 4]) expect(() => load(value)).toThrow(ZuzSidecarTypeError);
  });

  test('keys of the wrong type read as absent, texts take any value, flags only true', () => {
    // One file holds many bad values at once to show that none of them stops the load. Wrong kinds
    // inside a list drop just the entry, whereas a wrong kind for the list itself would throw.
    const batch = load(
      parseJson(
        JSON.stringify(
          minimal({
            device_name: 12,
            sample_code: 5.5,
            primary_is_sample: 'true',
            sample_id: '9',
            owner_user_id: 17.5,
            task_id: null,
            task_title: '',
            floor_seq: 'x',
            route: 'teleport',
            archived: 1,
            status_last_seq: '7',
            last_error: 404,
            created_at: 'yesterday',
            pending_unbound: { from: '1', to: 2 },
            confirmed_unbound: { from: 1, to: 3, seqs: [3, '1', 2.5, 1] },
            uploaded_ranges: [{ from: 0, to: 4 }, { from: 6, to: 7 }, 'x'],
            audited_units: [
              { from: 3, to: 1 },
              { from: 2, to: 2, verdict: 'FAILED', voided: [9, 'x', 4] },
            ],
          }),
        ),
      ),
    );
    // Numbers become text for the device name and sample code, but not for last_error, where 404
    // reads as null. An empty task title also becomes null, and neither 'true' nor 1 sets a flag.
    expect(batch).toMatchObject({
      deviceName: '12',
      sampleCode: '5.5',
      primaryIsSample: false,
      sampleId: null,
      ownerUserId: null,
      taskId: null,
      taskTitle: null,
      route: null,
      archived: false,
      statusLastSeq: 0,
      lastError: null,
      pendingUnbound: null,
    });
    expect(batch.store.floorSeq).toBeNull();
    expect(batch.createdAt).toEqual(new Instant(BATCH_CLOCK_START_MS * 1000));
    // The text '1' and the fraction 2.5 are dropped; the remaining seqs keep their file order,
    // unlike the voided list of a unit, which is sorted.
    expect(batch.confirmedUnbound?.seqs).toEqual([3, 1]);
    // 0–4 is dropped whole, not cut to 1–4, because seqs start at 1.
    expect(batch.uploadedRanges).toEqual([r(6, 7)]);
    // The reversed 3–1 is dropped. Verdict names are case-sensitive, so 'FAILED' falls back to
    // incomplete.
    expect(batch.auditedUnits.map((u) => [u.from, u.to, u.verdict, u.voided])).toEqual([[2, 2, 'incomplete', [4, 9]]]);
  });

  test('a real where an integer belongs reads as absent', () => {
    // Written as literal text, since JSON.stringify would turn 3.0 into 3. The notation decides,
    // not the value: 1e1 equals 10 yet reads as absent, which leaves statusLastSeq at 0.
    const batch = load(parseJson('{"id":"B#1","box_address":"AA","floor_seq":3.0,"sample_id":9,"status_last_seq":1e1}'));
    expect([batch.store.floorSeq, batch.sampleId, batch.statusLastSeq]).toEqual([null, 9, 0]);
  });

  test('a time stamp with a zone is read as that instant', () => {
    // 19:04:05 UTC comes out as 03:04:05 the next day, so the expected text holds for a local time
    // eight hours ahead of UTC.
    const batch = load(minimal({ created_at: '2026-01-01T19:04:05.006007Z' }));
    expect(batch.toJson().created_at).toBe('2026-01-02T03:04:05.006007');
  });

  describe('legacy keys', () => {
    const lines = (seqs: number[]) => seqs.map((seq) => recordLine({ seq }));

    // A lone uploaded_through_seq becomes one range that starts at the first record held, so
    // records 5–15 with through 10 give 5–10. When the first record lies past that end, as 12
    // does, or there are no records, the range starts at 1.
    test.each<[string, Record<string, unknown>, ZuzSeqRange[]]>([
      ['through 10 with records 1–15', { uploaded_through_seq: 10, raw_lines: lines(range(1, 15)) }, [r(1, 10)]],
      ['through 10 without records', { uploaded_through_seq: 10 }, [r(1, 10)]],
      ['through 10 with records 5–15', { uploaded_through_seq: 10, raw_lines: lines(range(5, 15)) }, [r(5, 10)]],
      ['through 10 with records 12–15 only', { uploaded_through_seq: 10, raw_lines: lines(range(12, 15)) }, [r(1, 10)]],
      ['through 0', { uploaded_through_seq: 0, raw_lines: lines(range(1, 3)) }, []],
      ['uploaded ranges win over through', { uploaded_ranges: [{ from: 2, to: 3 }], uploaded_through_seq: 10 }, [r(2, 3)]],
    ])('%s', (_, extra, uploaded) => {
      expect(load(minimal(extra)).uploadedRanges).toEqual(uploaded);
    });

    test('incomplete ranges become incomplete units with their voided snapshot, unless already uploaded', () => {
      // Seq 5 voids seq 4, and both lie inside the range 3–8 that is converted below.
      const raw_lines = [
        ...range(1, 4).map((seq) => recordLine({ seq })),
        voidLine(5, 4),
        ...range(6, 9).map((seq) => recordLine({ seq })),
      ];
      const batch = load(
        minimal({
          raw_lines,
          audited_incomplete_ranges: [
            { from: 3, to: 8 },
            { from: 9, to: 9 },
            { from: 0, to: 1 },
          ],
          uploaded_ranges: [{ from: 9, to: 9 }],
        }),
      );
      // The voided list is rebuilt from the records, here [4]. 9–9 is left out as already uploaded
      // and 0–1 because it starts below 1; code and message stay empty, as the old key has
      // neither.
      expect(batch.auditedUnits).toEqual([new ZuzAuditedUnit(3, 8, ZuzAuditVerdict.incomplete, '', '', [4])]);
      // The presence of audited_units decides, even when it is empty: the old ranges are then
      // ignored.
      const modern = load(minimal({ raw_lines, audited_units: [], audited_incomplete_ranges: [{ from: 3, to: 8 }] }));
      expect(modern.auditedUnits).toEqual([]);
    });
  });
});

describe('the small value types', () => {
  // A reversed range such as 9–2 is kept here, unlike in an audited unit. Missing seqs mean an
  // empty list, but a missing end gives null.
  test.each<[unknown, ZuzUnboundConfirmation | null]>([
    [{ from: 1, to: 5, seqs: [4, 2] }, new ZuzUnboundConfirmation(1, 5, [4, 2])],
    [{ from: 9, to: 2 }, new ZuzUnboundConfirmation(9, 2, [])],
    [{ from: 1 }, null],
    [[1, 5], null],
  ])('ZuzUnboundConfirmation.fromJson(%j)', (json, expected) => {
    expect(ZuzUnboundConfirmation.fromJson(json)).toEqual(expected);
  });

  // Voided seqs come back ascending, [5, 3] as [3, 5], and a missing verdict reads as incomplete.
  // A start below 1 or an end before the start gives null instead of an error.
  test.each<[unknown, ZuzAuditedUnit | null]>([
    [
      { from: 2, to: 5, verdict: 'failed', code: 'C', message: 'M', voided: [5, 3] },
      new ZuzAuditedUnit(2, 5, ZuzAuditVerdict.failed, 'C', 'M', [3, 5]),
    ],
    [{ from: 2, to: 5 }, new ZuzAuditedUnit(2, 5, ZuzAuditVerdict.incomplete)],
    [{ from: 0, to: 5 }, null],
    [{ from: 2, to: 1 }, null],
    ['2-5', null],
  ])('ZuzAuditedUnit.fromJson(%j)', (json, expected) => {
    expect(ZuzAuditedUnit.fromJson(json)).toEqual(expected);
  });

  test('toJson of both reads back', () => {
    const unit = new ZuzAuditedUnit(2, 5, ZuzAuditVerdict.failed, 'C', '', [3]);
    expect(ZuzAuditedUnit.fromJson(unit.toJson())).toEqual(unit);
    expect(unit.range).toEqual(r(2, 5));
    const unbound = new ZuzUnboundConfirmation(1, 5, [4, 2]);
    expect(ZuzUnboundConfirmation.fromJson(unbound.toJson())).toEqual(unbound);
  });
});
