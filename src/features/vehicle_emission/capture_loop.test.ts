/*
 * Drives CaptureLoop through whole vehicles against scripted ports and a scripted screen, then
 * checks what was sent, what the sampler was told and which files are left. The helper world()
 * builds the loop with defaults for a successful round; each test overrides only the step it is
 * about. Two file collections matter throughout: the evidence copies that still exist, and the
 * camera pictures already deleted. The last group checks cameraPicturesOver on its own, with
 * nothing but a fake deleteFile.
 */
import { describe, expect, test, vi } from 'vitest';
import { ApiResponse } from '../../core/api/api_response';
import {
  VehicleEmissionCaptureResult,
  VehicleEmissionOcrOutcome,
  VehicleEmissionRecordDetail,
} from '../../core/models/vehicle_emission_model';
import { RecordPrepareModel } from '../../core/records/record_prepare_model';
import { RecordPrepareFailure } from '../../core/repositories/record_repository';
import type { VehicleEmissionFormResult } from '../../core/vehicle_emission/record_save';
import type { JsonObject } from '../../core/utils/json';
import { CaptureLoop, cameraPicturesOver, type CaptureLoopPorts, type CaptureLoopScreen } from './capture_loop';

/**
 * Id 51 is shared by this record, the default creation reply and the default form result, so one
 * round refers to one record from start to end.
 */
const RECORD = { record_id: 51, record_code: 'VE-051', status: 'draft', plate_number: '渝A·D2837' };
/**
 * Null for existing means there is no draft to resume, so the loop asks for a new record filled
 * from the defaults.
 */
const prepared = (existing: JsonObject | null = null) =>
  RecordPrepareModel.fromJson({
    selected_template: { id: 3, name: '柴油车' },
    defaults: { opacity_unit: 'm-1' },
    existing_record: existing,
  });
const POSITION = { latitude: 29.56, longitude: 106.55, accuracy: 8 };

interface World {
  loop: CaptureLoop;
  ports: CaptureLoopPorts;
  /**
   * Text and tone of each message, in the order shown.
   */
  notices: Array<[string, string]>;
  /** The evidence files that exist now. */
  files: Set<string>;
  /**
   * One entry per opened form. The second element is null when the form opens without a
   * recognition result.
   */
  forms: Array<[VehicleEmissionRecordDetail, VehicleEmissionCaptureResult | null]>;
  created: JsonObject[];
  /** Camera pictures deleted, in order. */
  discarded: string[];
  /**
   * The very object isShown reads, so a test can make the screen disappear in the middle of a
   * round.
   */
  screen: { shown: boolean };
}

/**
 * The loop over scripted ports. `photos` answers each slot in turn (a path, or null for a round
 * given up); `formResults` is what each opened form closes with.
 */
function world(script: {
  prepare?: () => Promise<RecordPrepareModel>;
  /**
   * Receives the number of the creation, starting at 1, because the submission is recorded before
   * this is called.
   */
  create?: (n: number) => ApiResponse;
  photos?: Array<string | null>;
  upload?: () => Promise<VehicleEmissionOcrOutcome>;
  formResults?: Array<VehicleEmissionFormResult | undefined>;
  /**
   * Left out means POSITION; an explicit null means no position could be had. The gps port
   * therefore tests for undefined instead of using ??, which would treat both alike.
   */
  position?: typeof POSITION | null;
  /** The evidence folder refuses copies: each photo stays where the camera put it. */
  copiesRefused?: boolean;
}): World {
  const notices: Array<[string, string]> = [];
  const files = new Set<string>();
  const forms: World['forms'] = [];
  const discarded: string[] = [];
  const created: JsonObject[] = [];
  // Copied because takeSlotPhoto shifts entries off the list, and the caller's script must stay
  // intact.
  const photos = [
    ...(script.photos ?? ['/temporary/camera/a.jpg', '/temporary/camera/b.jpg', '/temporary/camera/c.jpg', '/temporary/camera/d.jpg']),
  ];
  // Once the list is used up, shift() yields undefined, which the loop takes as a form left
  // without saving.
  const formResults = [...(script.formResults ?? [{ recordId: 51, continueWithNextVehicle: false }])];
  let copies = 0;
  const state = { shown: true };
  const ports: CaptureLoopPorts = {
    records: {
      prepareRecord: vi.fn(script.prepare ?? (() => Promise.resolve(prepared()))),
      createRecord: vi.fn((submission) => {
        created.push({ ...submission } as unknown as JsonObject);
        return Promise.resolve(script.create?.(created.length) ?? new ApiResponse({ success: true, message: '', data: { record_id: 51 } }));
      }),
    },
    vehicles: {
      captureFourPhotos: vi.fn(
        script.upload ??
          (() =>
            Promise.resolve(
              VehicleEmissionOcrOutcome.success(VehicleEmissionCaptureResult.fromJson({ record: RECORD, status: 'processed' })),
            )),
      ),
      getDetail: vi.fn(() => Promise.resolve(VehicleEmissionRecordDetail.fromJson(RECORD))),
    },
    compressor: { compress: vi.fn((path: string) => Promise.resolve(path)) },
    evidence: {
      persist: vi.fn((path: string) => {
        // Returning the path unchanged is how a refused copy looks to the loop: stored equals
        // compressed, so the picture is not discarded right after the slot.
        if (script.copiesRefused) return Promise.resolve(path);
        const copy = `/documents/sampling_evidence/${++copies}.jpg`;
        files.add(copy);
        return Promise.resolve(copy);
      }),
      dispose: vi.fn((path: string) => {
        files.delete(path);
        return Promise.resolve();
      }),
    },
    cameraPictures: {
      discard: vi.fn((path: string) => {
        // On release the loop passes every stored path here, evidence copies included. The filter
        // mirrors the real port, so the list holds camera pictures only.
        if (path.startsWith('/temporary/camera/')) discarded.push(path);
        return Promise.resolve();
      }),
    },
    gps: { getCurrentPosition: vi.fn(() => Promise.resolve(script.position === undefined ? POSITION : script.position)) },
    clock: { nowMicros: () => Date.UTC(2026, 11, 27, 1, 30) * 1000 },
  };
  const screen: CaptureLoopScreen = {
    isShown: () => state.shown,
    notify: (text, tone) => notices.push([text, tone]),
    // A null in the script gives the round up, while an exhausted script keeps supplying a
    // picture. That lets a second vehicle be photographed without listing eight paths.
    takeSlotPhoto: () => Promise.resolve(photos.length > 0 ? (photos.shift() ?? null) : '/temporary/camera/more.jpg'),
    openForm: (record, result) => {
      forms.push([record, result]);
      return Promise.resolve(formResults.shift());
    },
  };
  return {
    loop: new CaptureLoop(ports, { planId: 7, taskId: 9 }, screen),
    ports,
    notices,
    files,
    forms,
    created,
    discarded,
    screen: state,
  };
}

describe('one vehicle through the capture loop', () => {
  test('create, four photos with their positions, recognition, the form; the photos leave once saved', async () => {
    const w = world({});
    await w.loop.startNextVehicle();

    expect(w.ports.records.prepareRecord).toHaveBeenCalledWith({ categoryCode: 'vehicle_emission', planId: 7, taskId: 9 });
    expect(w.created[0]).toMatchObject({
      categoryCode: 'vehicle_emission',
      data: { opacity_unit: 'm-1' },
      planId: 7,
      taskId: 9,
      templateId: 3,
      recordId: null,
    });
    const [recordId, metadata, paths] = vi.mocked(w.ports.vehicles.captureFourPhotos).mock.calls[0] ?? [];
    expect(recordId).toBe(51);
    expect(Object.keys(metadata ?? {})).toEqual(['vehicle_license', 'instrument_receipt', 'vehicle_photo', 'site_photo']);
    // Comparing the JSON text fixes the key order as well as the values. The clock stands at 01:30
    // UTC on 27 December (month 11 counts from 0), and the expected time reads 09:30, eight hours
    // ahead, with no zone in the text.
    expect(JSON.stringify(metadata?.site_photo)).toBe(
      '{"latitude":29.56,"longitude":106.55,"accuracy":8,"source":"browser_geolocation","capture_origin":"camera","captured_at":"2026-12-27T09:30:00.000"}',
    );
    // The copies are numbered in the order they were persisted, so 1 to 4 also proves that the
    // slots were taken in sequence.
    expect(paths).toEqual({
      vehicleLicense: '/documents/sampling_evidence/1.jpg',
      instrumentReceipt: '/documents/sampling_evidence/2.jpg',
      vehiclePhoto: '/documents/sampling_evidence/3.jpg',
      sitePhoto: '/documents/sampling_evidence/4.jpg',
    });
    expect(w.notices).toEqual([['四张照片已识别，请核对后保存', 'success']]);
    expect(w.forms[0]?.[1]).not.toBeNull();
    // The successful outcome cleared the keep flag, so the release at the end disposed of all four
    // copies.
    expect(w.files.size).toBe(0);
    // Each camera picture goes as soon as its copy is in the evidence folder.
    expect(w.discarded).toEqual([
      '/temporary/camera/a.jpg',
      '/temporary/camera/b.jpg',
      '/temporary/camera/c.jpg',
      '/temporary/camera/d.jpg',
    ]);
    expect(w.loop.snapshot).toEqual({ busy: false, progress: null, completed: 1 });
  });

  test('copies refused: the camera’s pictures are uploaded, and removed only once the vehicle is done', async () => {
    const w = world({ copiesRefused: true });
    await w.loop.startNextVehicle();
    expect(vi.mocked(w.ports.vehicles.captureFourPhotos).mock.calls[0]?.[2]).toMatchObject({ vehicleLicense: '/temporary/camera/a.jpg' });
    expect(w.discarded).toHaveLength(4);
    // Vitest numbers calls across all mocks, so the first deletion having a higher number than the
    // upload puts every deletion after it. Infinity makes the check fail if no upload happened.
    expect(vi.mocked(w.ports.cameraPictures.discard).mock.invocationCallOrder[0]).toBeGreaterThan(
      vi.mocked(w.ports.vehicles.captureFourPhotos).mock.invocationCallOrder[0] ?? Infinity,
    );
  });

  test('without any position each slot gets {} and the upload still goes', async () => {
    const w = world({ position: null });
    await w.loop.startNextVehicle();
    expect(vi.mocked(w.ports.vehicles.captureFourPhotos).mock.calls[0]?.[1]).toEqual({
      vehicle_license: {},
      instrument_receipt: {},
      vehicle_photo: {},
      site_photo: {},
    });
  });

  test('the second slot given up: the amber message, no upload, and the first photo leaves the device', async () => {
    const w = world({ photos: ['/temporary/camera/a.jpg', null] });
    await w.loop.startNextVehicle();
    expect(w.notices).toEqual([['已取消本轮拍摄，记录仍保留为草稿，可稍后在列表中继续', 'warning']]);
    // Only the first slot reached the copy step; the null ends the loop over the slots before
    // anything more is stored.
    expect(w.ports.evidence.persist).toHaveBeenCalledTimes(1);
    expect(w.ports.vehicles.captureFourPhotos).not.toHaveBeenCalled();
    // No upload was tried, so keep was never set and the single stored copy is released.
    expect(w.files.size).toBe(0);
    expect(w.loop.snapshot.busy).toBe(false);
  });

  test('a failed recognition: amber, the form opens on the server’s record without marks, and the photos stay', async () => {
    const w = world({ upload: () => Promise.resolve(VehicleEmissionOcrOutcome.failure('四张照片识别失败，请稍后重试或手工填写')) });
    await w.loop.startNextVehicle();
    expect(w.notices).toEqual([['四张照片识别失败，请稍后重试或手工填写', 'warning']]);
    // Without a recognition result there is no record in the answer, so the loop fetches it by the
    // id it just created.
    expect(w.ports.vehicles.getDetail).toHaveBeenCalledWith(51);
    expect(w.forms[0]?.[1]).toBeNull();
    // The server never got them: they are the only copy of what was photographed.
    expect(w.files.size).toBe(4);
  });

  test('the photos are not released while the upload is still running', async () => {
    // Assigned only when the upload mock runs, which is why the test waits for that call before
    // using it.
    let answer!: (o: VehicleEmissionOcrOutcome) => void;
    const w = world({ upload: () => new Promise((resolve) => (answer = resolve)) });
    const running = w.loop.startNextVehicle();
    await vi.waitFor(() => expect(w.ports.vehicles.captureFourPhotos).toHaveBeenCalled());
    // Release sits in the finally block of the round, which cannot be reached while the upload is
    // pending.
    expect(w.ports.evidence.dispose).not.toHaveBeenCalled();
    expect(w.loop.snapshot).toMatchObject({ busy: true, progress: '正在识别四张照片…' });
    answer(VehicleEmissionOcrOutcome.success(VehicleEmissionCaptureResult.fromJson({ record: RECORD })));
    await running;
    expect(w.files.size).toBe(0);
  });

  test('"保存并继续下一辆车" starts the next vehicle at once, never reopening the one just saved', async () => {
    // Preparation offers draft 51 in both rounds. The first round saves it, so its id is in the
    // loop's saved set when the second begins, and the second must ask for a new record instead.
    const w = world({
      prepare: () => Promise.resolve(prepared({ id: 51, data: { plate_number: '渝A·D2837' } })),
      formResults: [{ recordId: 51, continueWithNextVehicle: true }, undefined],
    });
    // One await covers both vehicles, because startNextVehicle awaits the follow-up round it
    // starts.
    await w.loop.startNextVehicle();
    // The first round resumes the prepared draft with its own data; the second makes a new record.
    expect(w.created.map((c) => [c.recordId, c.data])).toEqual([
      [51, { plate_number: '渝A·D2837' }],
      [null, { opacity_unit: 'm-1' }],
    ]);
    // The form of the second vehicle was left with back: one vehicle counted.
    expect(w.loop.snapshot).toEqual({ busy: false, progress: null, completed: 1 });
  });

  // Each row is a name, the overriding script and the expected text. A RecordPrepareFailure is
  // turned into its own message inside the cycle, whereas the TypeError is rethrown and ends in
  // the general message of startNextVehicle.
  test.for([
    ['a preparation failure', { prepare: () => Promise.reject(new RecordPrepareFailure('x')) }, '无法加载机动车排放记录模板'],
    ['a refused creation', { create: () => new ApiResponse({ success: false, message: '任务已关闭' }) }, '任务已关闭'],
    ['a refusal without message', { create: () => new ApiResponse({ success: false, message: '' }) }, '创建记录失败'],
    [
      'a creation without record id',
      { create: () => new ApiResponse({ success: true, message: '', data: {} }) },
      '创建记录失败：服务端未返回记录编号',
    ],
    [
      'a record id that is no integer',
      { create: () => new ApiResponse({ success: true, message: '', data: { record_id: 'x' } }) },
      '操作失败，请稍后重试',
    ],
    ['an unexpected error', { prepare: () => Promise.reject(new TypeError('boom')) }, '操作失败，请稍后重试'],
  ] as const)('%s: red "%s", no photos taken', async ([, script, text]) => {
    const w = world(script);
    await w.loop.startNextVehicle();
    expect(w.notices).toEqual([[text, 'error']]);
    expect(w.ports.evidence.persist).not.toHaveBeenCalled();
    // The finally block clears busy on each of these paths, so the sampler can start again.
    expect(w.loop.snapshot.busy).toBe(false);
  });

  test('two quick taps run one cycle; a screen gone meanwhile hears nothing more', async () => {
    const w = world({});
    const first = w.loop.startNextVehicle();
    // The first call sets busy before its first await, so this one returns at once.
    const second = w.loop.startNextVehicle();
    // Preparation has been requested but its answer not yet handled; the loop checks the screen
    // right after it and stops before creating a record.
    w.screen.shown = false;
    await Promise.all([first, second]);
    expect(w.ports.records.prepareRecord).toHaveBeenCalledTimes(1);
    expect(w.ports.records.createRecord).not.toHaveBeenCalled();
    expect(w.notices).toEqual([]);
  });
});

// Paths are normalised before the folder check. So x/../b.jpg is deleted as b.jpg, while ../../
// climbs out to the evidence folder and is refused, as are the camera folder itself and the
// relative path.
describe('the camera pictures the loop may delete', () => {
  test.for([
    ['/temporary/camera/a.jpg', ['/temporary/camera/a.jpg']],
    ['/temporary/camera/x/../b.jpg', ['/temporary/camera/b.jpg']],
    ['/temporary/camera/../../documents/sampling_evidence/c.jpg', []],
    ['/temporary/camera', []],
    ['/documents/sampling_evidence/d.jpg', []],
    ['relative/e.jpg', []],
  ] as const)('%s', async ([path, deleted]) => {
    const deleteFile = vi.fn((_path: string) => Promise.resolve());
    await cameraPicturesOver({ deleteFile }).discard(path);
    // Compares the path actually handed to deleteFile, which must be the normalised form and not
    // the text passed in.
    expect(deleteFile.mock.calls.map(([p]) => p)).toEqual(deleted);
  });
});
