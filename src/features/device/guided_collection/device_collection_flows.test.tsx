/*
 * Runs the device collection flows end to end against in-memory doubles and checks which pages
 * open, with which props, in which session phase. `world` builds a real session controller from a
 * small JSON task and wraps it, with scripted answers, in the context the flows expect. A test
 * usually moves the controller to a starting phase, calls `run` with a method code, then compares
 * the recorded pages, calls, log lines and final phase. The controller is shared by the test and
 * the flow, so session changes made before `run` decide which branch is taken.
 */
import { isValidElement } from 'react';
import { describe, expect, test } from 'vitest';
import { ApiResponse } from '../../../core/api/api_response';
import { DeviceCollectionPhase as P } from '../../../core/device/guided_collection/device_collection_kind';
import { DeviceCollectionSessionController } from '../../../core/device/guided_collection/device_collection_session';
import { NoiseRecordModel } from '../../../core/models/noise_record_model';
import { TaskModel } from '../../../core/models/task_model';
import { parseJson } from '../../../core/utils/json';
import type { DialogHost } from '../../../shared/navigation/dialog_host';
import {
  MANUAL_ENTRY_TEXT,
  OCR_FAILED_TEXT,
  OCR_NEEDS_RECORD_TEXT,
  OCR_PHOTO_KEPT_TEXT,
  SIDECAR_CODE_MISSING_TEXT,
  USB_TOOL_OPENED_TEXT,
  recognitionMessage,
  runDeviceCollectionMethod,
  type DeviceCollectionFlowContext,
} from './device_collection_flows';

/**
 * Spliced into the task JSON. The kind is what sends a flow down the noise or the generic branch;
 * the category code only travels on to the full record page.
 */
const NOISE_TASK = `"device_collection_kind":"noise","sampling_category":{"code":"noise","name":"噪声"}`;
const GAS_TASK = `"device_collection_kind":"gas_analyzer","sampling_category":{"code":"waste_gas","name":"废气"}`;

/**
 * `fields` lands just before the closing brace, so it must be one or more complete JSON members
 * without a trailing comma. The fixed id 12, plan 3 and the two titles come back in the expected
 * page props.
 */
function taskOf(fields: string): TaskModel {
  return TaskModel.fromJson(parseJson(`{"id":12,"title":"滨江噪声监测","plan_id":3,"plan_title":"季度监测",${fields}}`));
}

/**
 * `JSON.stringify` quotes and escapes the code, so blank or padded codes survive as given.
 * Measurements carry nothing but an id, which is enough to compare the lists before and after an
 * import: `[1, 5]` gives `[{"id":1},{"id":5}]`.
 */
function noiseRecord(code: string, measurementIds: number[]): NoiseRecordModel {
  const ms = measurementIds.map((id) => `{"id":${id}}`).join(',');
  return NoiseRecordModel.fromJson(parseJson(`{"id":7,"record_code":${JSON.stringify(code)},"measurements":[${ms}]}`));
}

interface Pushed {
  readonly page: string;
  readonly props: Record<string, unknown>;
  /** The session's phase while the page was open. */
  readonly phase: string;
}

/**
 * The flows over recording stand-ins of every page they push (each keeps the arguments it was
 * given), a scripted sheet, dialogs, camera and noise repository. `log` keeps the order of
 * pages opening and closing and of snack bars.
 */
function world(
  fields: string,
  opts: {
    /**
     * Answer given to whichever channel sheet opens; leaving it out plays a dismissed sheet.
     */
    sheet?: string;
    /**
     * Consumed one per choice dialog, in order. Once the queue is empty a dialog answers
     * undefined.
     */
    choices?: Array<string | undefined>;
    /**
     * Consumed one per camera page. A null entry and an exhausted queue both make the page close
     * with undefined.
     */
    photos?: Array<string | null>;
    /**
     * Number of cameras the device reports, one by default; 0 makes the access check fail before a
     * camera page is pushed.
     */
    cameras?: number;
    /**
     * One entry per server read, null when exhausted. An import reads the record before and after
     * the Bluetooth page, so its entries come in that order.
     */
    details?: Array<NoiseRecordModel | null>;
    /**
     * The same reply serves every upload in a test; without it uploads succeed with an empty
     * message.
     */
    upload?: ApiResponse;
    /** What closing the task's noise record list leaves the session with (the page's reload). */
    afterList?: (c: DeviceCollectionSessionController) => void;
  } = {},
) {
  const controller = new DeviceCollectionSessionController(taskOf(fields));
  const pushed: Pushed[] = [];
  const log: string[] = [];
  const calls: string[] = [];
  const sheets: string[] = [];
  const dialogs = {
    // The sheet's render function is not run: the test id is noted and the scripted channel
    // returned, so these tests cover what follows a choice, not the sheet's content.
    sheet: async (_render: unknown, o?: { testId?: string }) => {
      sheets.push(o?.testId ?? '');
      return opts.sheet as never;
    },
    choose: async (o: { title?: unknown; testId?: string }) => {
      calls.push(`dialog ${String(o.title)}`);
      return opts.choices?.shift() as never;
    },
  } as unknown as DialogHost;
  const ctx: DeviceCollectionFlowContext = {
    task: controller.task,
    controller,
    initialImagePaths: ['/evidence/a.jpg'],
    initialRemarks: '现场晴',
    push: async (page) => {
      // Pages are recognised by their component function's name, so a string, a plain DOM element
      // or a wrapped component object stops the test here instead of being logged under a
      // misleading name.
      if (!isValidElement(page) || typeof page.type !== 'function') throw new Error('not a page');
      const name = page.type.name;
      // The phase is read as the page is pushed, before the flow can mark anything after it, so an
      // entry shows which marks came before the opening.
      pushed.push({ page: name, props: page.props as Record<string, unknown>, phase: controller.state.phase });
      log.push(`open ${name}`);
      // Yielding here puts "close" one step later than "open". A flow that forgot to await the
      // push would log its snack bar between the two, and the order checks would fail.
      await Promise.resolve();
      log.push(`close ${name}`);
      return (name === 'CameraCaptureScreen' ? (opts.photos?.shift() ?? undefined) : undefined) as never;
    },
    dialogs,
    repo: {
      // The record id is ignored; replies depend on call order alone.
      getServerDetail: async () => opts.details?.shift() ?? null,
      deleteMeasurement: async (r, id) => {
        calls.push(`delete ${r}/${id}`);
        return new ApiResponse({ success: true, message: '' });
      },
      uploadMeasurementCapture: async (r, path, o) => {
        // Options are logged as JSON text, so the expected strings depend on key order as well as
        // values. Null members stay visible, while undefined ones would vanish.
        calls.push(`upload ${r} ${path} ${JSON.stringify(o)}`);
        return opts.upload ?? new ApiResponse({ success: true, message: '' });
      },
    },
    camera: {
      listCameras: async () =>
        Array.from({ length: opts.cameras ?? 1 }, (_, i) => ({ id: `c${i}`, name: 'back', lensDirection: 'back' as const })),
    },
    openAppSettings: async () => true,
    shown: { current: true },
    // The list is noted among the pushed pages but writes no open or close line to `log`.
    // `afterList` runs before the promise resolves, so a flow that reads the session again after
    // awaiting sees the record chosen there.
    openNoiseRecordList: async () => {
      pushed.push({ page: 'task noise list', props: {}, phase: controller.state.phase });
      opts.afterList?.(controller);
    },
    snack: (text) => log.push(`snack ${text}`),
  };
  const run = (code: 'direct' | 'ocr' | 'manual') => runDeviceCollectionMethod(ctx, code);
  return { controller, ctx, pushed, log, calls, sheets, run, pages: () => pushed.map((p) => p.page) };
}

/**
 * Full record props shared by the analyzer tests. The photo list is left out because it varies
 * with the flow; the summary is the context's initial remarks.
 */
const FALLBACK = { taskId: 12, planId: 3, planPointId: null, categoryCode: 'waste_gas', initialSummary: '现场晴' };

describe('noise direct', () => {
  test('without a record the task’s record list opens, scoped to the task', async () => {
    const w = world(NOISE_TASK);
    await w.run('direct');
    expect(w.pushed).toEqual([
      {
        page: 'NoiseRecordListScreen',
        props: { taskId: 12, planId: 3, taskTitle: '滨江噪声监测', planTitle: '季度监测', taskScoped: true },
        phase: P.selectRecord,
      },
    ]);
    expect(w.sheets).toEqual([]);
  });

  test('a blank record code cannot be bound to a box: the refusal, nothing pushed, the connect step stays marked', async () => {
    const w = world(NOISE_TASK, { sheet: 'zuzSidecarBle' });
    // Three spaces trim to an empty code. The flow marks the connect step before it checks the
    // code, which is why the phase below has moved from connectDevice to collectData although no
    // page opened.
    w.controller.setActiveRecord(false, '   ', 7);
    await w.run('direct');
    expect(w.sheets).toEqual(['noise-direct-sheet']);
    expect(w.pushed).toEqual([]);
    expect(w.log).toEqual([`snack ${SIDECAR_CODE_MISSING_TEXT}`]);
    expect([w.controller.state.phase, w.controller.state.isCompleted(P.connectDevice)]).toEqual([P.collectData, true]);
  });

  test('the sidecar gets the trimmed code of the record, the task and no samples; the data then counts as collected', async () => {
    const w = world(NOISE_TASK, { sheet: 'zuzSidecarBle' });
    // The padding around `R-1` must be gone in `targetCode`, since the flow trims before it passes
    // the code on.
    w.controller.setActiveRecord(false, ' R-1 ', 7);
    await w.run('direct');
    expect(w.pushed).toEqual([
      {
        page: 'ZuzSidecarScreen',
        props: { targetCode: 'R-1', targetType: 'noiseRecord', taskTitle: '滨江噪声监测', taskId: 12, sampleCandidates: [] },
        phase: P.collectData,
      },
    ]);
    expect(w.controller.state.phase).toBe(P.reviewImport);
  });

  test('a dismissed sheet ends the flow without marking anything', async () => {
    const w = world(NOISE_TASK);
    // The active record puts the session in connectDevice, the phase in which the sheet is
    // offered. The sheet's undefined answer is checked before any mark, so that phase must remain.
    w.controller.setActiveRecord(false, 'R-1', 7);
    await w.run('direct');
    expect([w.pushed, w.controller.state.phase, w.controller.state.isCompleted(P.connectDevice)]).toEqual([[], P.connectDevice, false]);
  });

  test('a record under review opens its detail and completes the review', async () => {
    const w = world(NOISE_TASK);
    // With `true` the session starts in reviewImport, past the phases that offer the channel
    // sheet, so the flow goes directly to the record's detail.
    w.controller.setActiveRecord(true, 'R-1', 7);
    await w.run('direct');
    expect(w.pushed).toEqual([
      { page: 'NoiseRecordDetailScreen', props: { recordId: 7, taskTitle: '滨江噪声监测', planTitle: '季度监测' }, phase: P.reviewImport },
    ]);
    expect(w.controller.state.phase).toBe(P.completed);
  });
});

describe('noise classic Bluetooth: the measurements it imported get their evidence', () => {
  test('fresh reads around the page tell the new measurements; one photo goes to each as evidence', async () => {
    // The first read holds measurement 1, the second 1, 5 and 6, so 5 and 6 are what the import
    // brought in. There is one photo in the queue, hence a single camera page and two uploads of
    // the same path.
    const w = world(NOISE_TASK, {
      sheet: 'classicBluetooth',
      details: [noiseRecord('  ', [1]), noiseRecord('  ', [1, 5, 6])],
      choices: ['capture'],
      photos: ['/cam/p1.jpg'],
    });
    w.controller.setActiveRecord(false, '  ', 7);
    await w.run('direct');
    // A blank code still reaches the Bluetooth page: only the box needs one.
    expect(w.pushed.map((p) => [p.page, p.props])).toEqual([
      [
        'BluetoothSerialScreen',
        { initialTargetCode: '  ', initialTargetType: 'noiseRecord', workflowMode: true, forceOverride: false, overrideReason: null },
      ],
      ['CameraCaptureScreen', {}],
    ]);
    expect(w.calls).toEqual([
      'dialog 蓝牙导入需补充证据',
      'upload 7 /cam/p1.jpg {"measurementId":5,"evidenceOnly":true}',
      'upload 7 /cam/p1.jpg {"measurementId":6,"evidenceOnly":true}',
    ]);
    expect(w.controller.state.phase).toBe(P.reviewImport);
  });

  test('"撤销导入" deletes only what this import added', async () => {
    // The reads differ by measurement 5 alone, so cancelling must delete 5 and leave 1, which was
    // there before the import.
    const w = world(NOISE_TASK, {
      sheet: 'classicBluetooth',
      details: [noiseRecord('R-1', [1]), noiseRecord('R-1', [1, 5])],
      choices: ['cancel'],
    });
    w.controller.setActiveRecord(false, 'R-1', 7);
    await w.run('direct');
    expect(w.calls).toEqual(['dialog 蓝牙导入需补充证据', 'delete 7/5']);
  });

  test('a record the server cannot give before the import opens no Bluetooth page and marks no data', async () => {
    // The sheet was answered, so the connect step is marked and the phase reads collectData. The
    // failed first read then keeps the flow from moving on to reviewImport.
    const w = world(NOISE_TASK, { sheet: 'classicBluetooth', details: [null] });
    w.controller.setActiveRecord(false, 'R-1', 7);
    await w.run('direct');
    expect([w.pages(), w.controller.state.phase]).toEqual([[], P.collectData]);
  });
});

describe('generic direct', () => {
  test('first the full record page, then the session waits in collectData', async () => {
    const w = world(GAS_TASK);
    await w.run('direct');
    expect(w.pushed).toEqual([
      { page: 'FullRecordScreen', props: { ...FALLBACK, initialSitePhotoPaths: ['/evidence/a.jpg'] }, phase: P.selectRecord },
    ]);
    expect(w.controller.state.phase).toBe(P.collectData);
  });

  test('the USB tool opens from the sheet and its hint comes only once it is closed; the phase stays', async () => {
    const w = world('"device_collection_kind":"other"', { sheet: 'usbSerial' });
    // Moves the session out of selectRecord; otherwise the press would open the full record page
    // and no sheet.
    w.controller.markConnectStepReady();
    await w.run('direct');
    expect(w.sheets).toEqual(['generic-direct-sheet']);
    // The exact order matters: the hint suggests what to do after returning, so it has to follow
    // the page's closing.
    expect(w.log).toEqual(['open UsbSerialScreen', 'close UsbSerialScreen', `snack ${USB_TOOL_OPENED_TEXT}`]);
    expect(w.controller.state.phase).toBe(P.collectData);
  });

  test('the general box opens for a sample of the task, with no code yet', async () => {
    const w = world(GAS_TASK, { sheet: 'tavrinSidecarBle' });
    w.controller.markConnectStepReady();
    await w.run('direct');
    expect(w.pushed.map((p) => [p.page, p.props])).toEqual([
      ['ZuzSidecarScreen', { targetCode: '', targetType: 'sample', taskTitle: '滨江噪声监测', taskId: 12, sampleCandidates: [] }],
    ]);
    // Closing this box marks nothing, unlike the noise record's box, and no hint is shown, unlike
    // the USB tool.
    expect([w.log.filter((l) => l.startsWith('snack')), w.controller.state.phase]).toEqual([[], P.collectData]);
  });
});

describe('photo recognition', () => {
  const recognised = (message: string, data: string) => new ApiResponse({ success: true, message, data: parseJson(data) });

  // The rows cover both decisions of the message: which text wins (message, then detail, then the
  // plain upload text) and whether the field list is added. The list needs `success` to be exactly
  // true, so `"yes"` or `false` drops it even when fields are present.
  test.each([
    [
      'the server’s message with the fields it read',
      recognised('已识别', '{"success":true,"recognized_fields":{"laeq":56,"lmax":68}}'),
      '已识别（已识别 laeq / lmax）',
    ],
    ['no message and no detail', recognised('', '{}'), '测量截图已上传'],
    ['the detail when there is no message', recognised('', '{"detail":"已入库"}'), '已入库'],
    ['a photo not recognised lists no fields', recognised('已上传', '{"success":false,"recognized_fields":{"laeq":56}}'), '已上传'],
    ['values of the wrong type count as absent', recognised('', '{"success":"yes","recognized_fields":[1],"detail":3}'), '测量截图已上传'],
    ['data that is not an object', recognised('', '[1]'), '测量截图已上传'],
  ])('%s', (_, reply, text) => {
    expect(recognitionMessage(reply)).toBe(text);
  });

  test('noise: the photo goes to the active record as a new capture, then the record’s detail opens', async () => {
    const w = world(NOISE_TASK, { photos: ['/cam/o.jpg'], upload: recognised('', '{}') });
    // Starts in connectDevice, so the camera is expected in that phase. A successful upload then
    // moves the session to reviewImport before the detail opens, and closing the detail completes
    // it.
    w.controller.setActiveRecord(false, 'R-1', 7);
    await w.run('ocr');
    expect(w.calls).toEqual(['upload 7 /cam/o.jpg {"measurementId":null,"createNewMeasurement":false,"evidenceOnly":false}']);
    expect(w.log).toContain('snack 测量截图已上传');
    expect(w.pushed.map((p) => [p.page, p.phase])).toEqual([
      ['CameraCaptureScreen', P.connectDevice],
      ['NoiseRecordDetailScreen', P.reviewImport],
    ]);
    expect(w.controller.state.phase).toBe(P.completed);
  });

  // An empty server message must count as none, otherwise the sampler would get a blank snack bar.
  test.each([
    ['the server’s message', new ApiResponse({ success: false, message: '图片模糊' }), '图片模糊'],
    ['the fallback', new ApiResponse({ success: false, message: '' }), OCR_FAILED_TEXT],
  ])('a failed upload shows %s and leaves the session', async (_, upload, text) => {
    const w = world(NOISE_TASK, { photos: ['/cam/o.jpg'], upload });
    w.controller.setActiveRecord(false, 'R-1', 7);
    await w.run('ocr');
    expect(w.log.at(-1)).toBe(`snack ${text}`);
    expect([w.pages(), w.controller.state.phase, w.controller.state.isCompleted(P.collectData)]).toEqual([
      ['CameraCaptureScreen'],
      P.connectDevice,
      false,
    ]);
  });

  test('noise without a record: the photo first, then the list; a record made there receives the photo', async () => {
    // The session has no record when the photo is taken; the list leaves it with record 9. The
    // upload must therefore go to the id read after the list closed.
    const w = world(NOISE_TASK, { photos: ['/cam/o.jpg'], afterList: (c) => c.setActiveRecord(false, 'R-9', 9) });
    await w.run('ocr');
    expect(w.pages()).toEqual(['CameraCaptureScreen', 'task noise list', 'NoiseRecordDetailScreen']);
    expect(w.calls[0]).toMatch(/^upload 9 \/cam\/o\.jpg/);
  });

  test('noise still without a record after the list: the photo is not used', async () => {
    // Without `afterList` the session still has no record when the list closes, so the expected
    // upload list is empty and the hint is the last thing logged.
    const w = world(NOISE_TASK, { photos: ['/cam/o.jpg'] });
    await w.run('ocr');
    expect([w.pages(), w.calls, w.log.at(-1)]).toEqual([['CameraCaptureScreen', 'task noise list'], [], `snack ${OCR_NEEDS_RECORD_TEXT}`]);
  });

  test('no camera: the pre-flight dialog explains it and no camera page opens', async () => {
    const w = world(NOISE_TASK, { cameras: 0 });
    w.controller.setActiveRecord(false, 'R-1', 7);
    await w.run('ocr');
    expect([w.pages(), w.calls]).toEqual([[], ['dialog 未检测到可用摄像头']]);
  });

  test('leaving the camera without a picture ends the flow', async () => {
    const w = world(GAS_TASK, { photos: [null] });
    await w.run('ocr');
    expect([w.pages(), w.log.filter((l) => l.startsWith('snack')), w.controller.state.phase]).toEqual([
      ['CameraCaptureScreen'],
      [],
      P.selectRecord,
    ]);
  });

  test('an analyzer task already completed goes back to review for the full record page, which gets the photo too', async () => {
    const w = world(GAS_TASK, { photos: ['/cam/g.jpg'] });
    // Puts the session at completed before the flow. Marking the data collected brings it back to
    // reviewImport, the phase in which the record page is expected, and closing that page
    // completes it again.
    w.controller.markReviewComplete();
    await w.run('ocr');
    expect(w.log).toContain(`snack ${OCR_PHOTO_KEPT_TEXT}`);
    expect(w.pushed[1]).toEqual({
      page: 'FullRecordScreen',
      props: { ...FALLBACK, initialSitePhotoPaths: ['/evidence/a.jpg', '/cam/g.jpg'] },
      phase: P.reviewImport,
    });
    expect(w.controller.state.phase).toBe(P.completed);
  });
});

describe('manual entry', () => {
  test('successive presses on an analyzer task: collect, then review, then the page alone', async () => {
    const w = world(GAS_TASK);
    const phases: string[] = [];
    // First press: selectRecord becomes collectData and stays there. Second: collectData becomes
    // reviewImport, and closing the page completes it. Third: a completed session is left as it
    // is. `pushed` holds the phase at opening, `phases` the one after the flow, so they differ on
    // the second press.
    for (let i = 0; i < 3; i++) {
      await w.run('manual');
      phases.push(w.controller.state.phase);
    }
    expect(w.pushed.map((p) => p.phase)).toEqual([P.collectData, P.reviewImport, P.completed]);
    expect(phases).toEqual([P.collectData, P.completed, P.completed]);
    expect(w.log.filter((l) => l.startsWith('snack'))).toEqual(Array(3).fill(`snack ${MANUAL_ENTRY_TEXT}`));
  });

  // `setup` fixes the starting session: untouched it is in selectRecord, with a record it is in
  // connectDevice. Going to the list leaves the phase alone, while closing the detail completes
  // it.
  test.each([
    ['without a record the list', () => undefined, ['task noise list'], P.selectRecord],
    [
      'with one its detail',
      (c: DeviceCollectionSessionController) => c.setActiveRecord(false, 'R-1', 7),
      ['NoiseRecordDetailScreen'],
      P.completed,
    ],
  ])('noise: %s', async (_, setup, pages, phase) => {
    const w = world(NOISE_TASK);
    setup(w.controller);
    await w.run('manual');
    // `log[0]` being the hint shows that it came before the page was opened.
    expect([w.log[0], w.pages(), w.controller.state.phase]).toEqual([`snack ${MANUAL_ENTRY_TEXT}`, pages, phase]);
  });
});
