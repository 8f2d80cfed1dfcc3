/*
 * Follows one capture cycle through its helpers: the four photo slots, the position metadata for
 * each, the request that creates the next record, the reading of the reply, and the texts shown to
 * the user. The helpers are called directly with plain objects and a stub position source, so no
 * camera, network or real clock is involved. Slot order matters throughout, because titles and
 * metadata follow it.
 */
import { describe, expect, test, vi } from 'vitest';
import { ApiErrorType } from '../api/api_error_type';
import { JsonTypeError } from '../models/json_read';
import { VehicleEmissionCaptureResult, VehicleEmissionOcrOutcome } from '../models/vehicle_emission_model';
import { stringifyJson, type JsonObject } from '../utils/json';
import {
  CAPTURE_SLOTS,
  type CaptureSlot,
  buildCaptureMetadata,
  captureFlowTitle,
  captureMetadataEntry,
  createdRecordOf,
  cycleCreateRequest,
  photoPathsOf,
  readCaptureMetadata,
  readFourCaptureMetadata,
  recognitionNotice,
  resolveResumableDraft,
  slotDialogTitle,
} from './capture_cycle';

// Tests run at UTC+8: 01:30 UTC is 09:30 on site.
const AT_0930 = Date.UTC(2026, 11, 21, 1, 30, 15, 250) * 1000;
/**
 * The whole-number accuracy is deliberate input for the serialization case below, which expects it
 * written as 8.0.
 */
const FIX = { latitude: 29.6162, longitude: 106.5561, accuracy: 8 };

test('the four slots in order, each titled with its place', () => {
  // `slotDialogTitle` takes the zero-based index and shows it counted from one, so index 0 reads
  // 1/4.
  expect(CAPTURE_SLOTS.map((s, i) => [s.key, slotDialogTitle(i)])).toEqual([
    ['vehicle_license', '第 1/4 张：机动车行驶证'],
    ['instrument_receipt', '第 2/4 张：检测仪器小条'],
    ['vehicle_photo', '第 3/4 张：车辆及号牌照片'],
    ['site_photo', '第 4/4 张：检测现场照片'],
  ]);
  expect(CAPTURE_SLOTS[1]?.hint).toBe('拍摄仪器打印小条，确保三次测量值/平均值/限值清晰可读');
});

test('the photo paths by slot, only once all four are taken', () => {
  // Filled in a different order from the slots, so the result can be right only if paths are
  // matched by key. The vehicle photo is left out, and three of four must give null, not a partial
  // object.
  const taken = new Map([
    ['site_photo', '/d'],
    ['vehicle_license', '/a'],
    ['instrument_receipt', '/b'],
  ] as const);
  expect(photoPathsOf(taken)).toBeNull();
  expect(photoPathsOf(new Map([...taken, ['vehicle_photo', '/c']]))).toEqual({
    vehicleLicense: '/a',
    instrumentReceipt: '/b',
    vehiclePhoto: '/c',
    sitePhoto: '/d',
  });
});

describe('capture metadata', () => {
  test.for([
    [AT_0930, '2026-12-21T09:30:15.250'],
    [AT_0930 + 7, '2026-12-21T09:30:15.250007'],
    [AT_0930 + 120, '2026-12-21T09:30:15.250120'],
  ] as const)('a position taken at %d is stamped %s, local time without a zone', ([micros, stamp]) => {
    // Compares the serialized text, which also fixes the order of the keys and the decimal in 8.0;
    // an object comparison would see neither. In the stamp, 7 extra microseconds become "007"
    // behind the milliseconds.
    expect(stringifyJson(captureMetadataEntry(FIX, micros))).toBe(
      `{"latitude":29.6162,"longitude":106.5561,"accuracy":8.0,"source":"browser_geolocation","capture_origin":"camera","captured_at":"${stamp}"}`,
    );
  });

  test('without a position the entry is empty, and every slot has one, in slot order', () => {
    expect(captureMetadataEntry(null, AT_0930)).toEqual({});
    const metadata = buildCaptureMetadata(
      new Map<CaptureSlot['key'], JsonObject>([
        ['site_photo', { latitude: 1 }],
        ['vehicle_license', {}],
      ]),
    );
    // Compares entries because object equality ignores key order. The map holds two slots in
    // reverse, yet all four must come out in slot order, the absent ones as empty objects.
    expect(Object.entries(metadata)).toEqual([
      ['vehicle_license', {}],
      ['instrument_receipt', {}],
      ['vehicle_photo', {}],
      ['site_photo', { latitude: 1 }],
    ]);
  });

  test('four readings one after another, each limited to 6 seconds; a failing one leaves its slot empty', async () => {
    // Counts the readings in progress. Each one stays open across an await, so a second started
    // too early would raise the count to 2.
    let running = 0;
    const asks: unknown[] = [];
    // One answer per slot, taken from the front: a position, a thrown error, no position, and a
    // position again. The last shows that the earlier failures do not end the sequence.
    const answers: Array<() => typeof FIX | null> = [
      () => FIX,
      () => {
        throw new Error('定位服务已关闭');
      },
      () => null,
      () => FIX,
    ];
    const gps = {
      getCurrentPosition: vi.fn(async (options: { timeLimitMs?: number }) => {
        asks.push(options);
        expect(++running).toBe(1);
        try {
          await Promise.resolve();
          return answers.shift()!();
        } finally {
          // Runs after a thrown answer too; otherwise the next reading would be counted as
          // overlapping.
          running--;
        }
      }),
    };
    const metadata = await readFourCaptureMetadata(gps, { nowMicros: () => AT_0930 });
    expect(asks).toEqual(Array(4).fill({ timeLimitMs: 6000 }));
    // Six keys make a complete entry: latitude, longitude, accuracy, source, origin and time. The
    // error and the missing position both leave zero keys.
    expect(Object.values(metadata).map((m) => Object.keys(m as JsonObject).length)).toEqual([6, 0, 0, 6]);
    await expect(
      readCaptureMetadata(
        {
          // Throws directly instead of returning a rejected promise, and the result must still be
          // an empty entry.
          getCurrentPosition: () => {
            throw new Error('boom');
          },
        },
        { nowMicros: () => 0 },
      ),
    ).resolves.toEqual({});
  });
});

describe('the record of the next vehicle', () => {
  const snapshot = { id: 41, data: { plate_number: '渝A·D2837', vin: 'X' } };

  // A draft is dropped when its id is among those already saved, here 41; ids 40 and 42 do not
  // affect it.
  test.for([
    [null, new Set<number>(), null],
    [snapshot, new Set([41]), null],
    [snapshot, new Set([40, 42]), snapshot],
  ] as const)('resolveResumableDraft(%o, %o) is %o', ([draft, saved, expected]) => {
    // Identity check: a draft that may be resumed is handed back as the same object, not a copy.
    expect(resolveResumableDraft(draft, saved)).toBe(expected);
  });

  const prepared = (existingRecord: typeof snapshot | { id: number; data: JsonObject } | null) => ({
    existingRecord,
    defaults: { test_method: 'free_acceleration' },
    selectedTemplate: { id: 204 },
  });
  const context = { planId: 2, taskId: 105 };

  // Every case runs with 41 as the saved id. A draft with id 39 is therefore resumed under its own
  // id, while draft 41 gives way to a new record with a null id and the defaults. An empty data
  // map still counts as data and does not bring the defaults back.
  test.for([
    ['no draft: a new record from the defaults', prepared(null), { data: { test_method: 'free_acceleration' }, recordId: null }],
    ['the draft just saved here: a new record', prepared(snapshot), { data: { test_method: 'free_acceleration' }, recordId: null }],
    ['another draft: resumed with its data', prepared({ ...snapshot, id: 39 }), { data: snapshot.data, recordId: 39 }],
    ['a draft without data: an empty map, not the defaults', prepared({ id: 39, data: {} }), { data: {}, recordId: 39 }],
  ] as const)('%s', ([, prep, expected]) => {
    const request = cycleCreateRequest(prep, new Set([41]), context);
    expect(request).toEqual({ ...expected, planId: 2, taskId: 105, templateId: 204 });
    // Editing the request must not reach the defaults or the draft it was made from. The cases
    // share `snapshot.data`, so a request that reused that object would also spoil later cases.
    request.data.plate_number = 'edited';
    expect([prep.defaults, prep.existingRecord?.data]).not.toContainEqual(expect.objectContaining({ plate_number: 'edited' }));
  });

  test('opened without a plan or task, none is sent', () => {
    // The context fields are absent here and must become explicit nulls in the request.
    expect(cycleCreateRequest(prepared(null), new Set(), {})).toMatchObject({ planId: null, taskId: null });
  });
});

describe('the created record', () => {
  const reply = (success: boolean, message: string, data: JsonObject | null) => ({ success, message, data });

  // Success needs both the flag and a record id. A refusal passes on the server's message, or a
  // general text when that is empty; a success without an id counts as a failure with its own
  // text.
  test.for([
    ['a saved record', reply(true, '记录已保存', { record_id: 57, record_code: 'REC-57' }), { ok: true, recordId: 57 }],
    ['a refusal', reply(false, '任务已关闭', null), { ok: false, message: '任务已关闭' }],
    ['a refusal without message', reply(false, '', null), { ok: false, message: '创建记录失败' }],
    [
      'a local draft',
      reply(false, '网络不可用，记录已保存到本地草稿，网络恢复后请重新提交', null),
      { ok: false, message: '网络不可用，记录已保存到本地草稿，网络恢复后请重新提交' },
    ],
    ['a success without an id', reply(true, '', { record_code: 'REC-57' }), { ok: false, message: '创建记录失败：服务端未返回记录编号' }],
  ] as const)('%s', ([, r, expected]) => {
    expect(createdRecordOf(r)).toEqual(expected);
  });

  test('an id that is no integer throws', () => {
    // The text '57' is not converted to a number. It throws, unlike a missing id, which comes back
    // as an ordinary failure.
    expect(() => createdRecordOf(reply(true, '', { record_id: '57' }))).toThrow(JsonTypeError);
  });
});

// The plan name comes first, then the task name, then a fixed title. A name of spaces only counts
// as missing, as the third case shows.
test.for([
  ['江北计划', '路检任务', '江北计划'],
  [null, '路检任务', '路检任务'],
  ['', '  ', '柴油车排气污染物现场采集'],
  [undefined, undefined, '柴油车排气污染物现场采集'],
] as const)('plan %j and task %j: title %s', ([plan, task, title]) => {
  expect(captureFlowTitle(plan, task)).toBe(title);
});

test('the notice after the upload: green on a result, amber with the failure otherwise', () => {
  // The result is built from an empty object, so the success tone depends on the outcome and not
  // on how many fields were recognized.
  expect(recognitionNotice(VehicleEmissionOcrOutcome.success(VehicleEmissionCaptureResult.fromJson({})))).toEqual({
    tone: 'success',
    text: '四张照片已识别，请核对后保存',
  });
  // The failure's message is shown unchanged.
  expect(recognitionNotice(VehicleEmissionOcrOutcome.failure(ApiErrorType.timeout.message))).toEqual({
    tone: 'warning',
    text: ApiErrorType.timeout.message,
  });
});
