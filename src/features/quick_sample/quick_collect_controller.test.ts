// The quick sample form over the real client, the double and a store on disk.
import { describe, expect, vi } from 'vitest';
import { fail, ok } from '../../../tests/server/replies';
import { quickTest as test, type QuickWorld } from '../../../tests/support/quick_sample/quick_collect_world';
import { canSubmit, type QuickCollectController } from './quick_collect_controller';

/**
 * The order matters here as much as the names: the submission test compares the request's key list
 * with toEqual, so a moved key fails just as a missing or extra one does.
 */
const BODY_KEYS = [
  'task_id',
  'parameter_id',
  'latitude',
  'longitude',
  'gps_accuracy',
  'remarks',
  'sampling_time',
  'offline_uuid',
  'sample_type',
  'has_photo',
  'has_signature',
  'is_gps_mocked',
];

/** A form filled as a sampler fills it: task 11, pH, a fix, a photo, a signature and remarks. */
async function filled(world: QuickWorld, args = {}): Promise<QuickCollectController> {
  const form = await world.open(args);
  form.chooseTask(11);
  await world.withClock(form.draftsStored());
  // chooseTask starts loading the parameters without handing back a promise, so the list has to be
  // polled for. Choosing 101 before it is in would leave the form with the fallback label.
  await waitFor(() => form.state.parameters.length === 2);
  form.chooseParameter(101);
  // The fix comes before the photo because takePhoto passes the form's current latitude and
  // longitude to the watermark; taken the other way round, the picture would be stamped with null
  // coordinates.
  await form.locate();
  await form.takePhoto(() => world.cameraFile('site.jpg'));
  await form.collectSignature(() => world.cameraFile('sign.png'));
  form.setRemarks('水体微浑');
  return form;
}

async function waitFor(check: () => boolean): Promise<void> {
  // vi.waitFor tries again when its callback throws, not when it returns false, so the check is
  // wrapped in an expectation.
  await vi.waitFor(() => expect(check()).toBe(true));
}

/**
 * Reads the rows of both queue tables directly, so a sample or file queued twice shows up as an
 * extra row. Ordering the photos by id lets a test expect the sampling row before the signature
 * row.
 */
const queued = (world: QuickWorld) => ({
  records: world.sql('SELECT offline_uuid, task_id, parameter_id, remarks, status FROM pending_records'),
  photos: world.sql('SELECT local_path, photo_type, record_ref FROM pending_photos ORDER BY id'),
});

describe('the draft', () => {
  test('written half a second after the last change, in its key order, and moved with the task', async ({ world }) => {
    const form = await world.open();
    form.chooseTask(11);
    await waitFor(() => form.state.parameters.length === 2);
    form.chooseParameter(101);
    await form.locate();
    form.setRemarks('浑浊');
    // Each change so far cancelled the running timer and started a new 500 ms one, so nothing is
    // stored yet, and the single write that follows holds all four changes.
    expect(world.drafts()).toEqual([]);
    await world.settleDraft(form);
    // The inner default keeps the destructuring from throwing when no row was stored, so a missing
    // draft fails at the expectations below.
    const [[taskId, data] = []] = world.drafts();
    expect(taskId).toBe(11);
    // Compared in order. The photo and the signature are still null in this form and add no key.
    expect(Object.keys(data ?? {})).toEqual([
      'offlineUuid',
      'taskId',
      'parameterId',
      'taskTitle',
      'parameterLabel',
      'remarks',
      'latitude',
      'longitude',
      'gpsAccuracy',
    ]);
    expect(data).toMatchObject({ taskId: 11, parameterId: 101, taskTitle: '江北断面水质', parameterLabel: 'pH @ 1号断面', gpsAccuracy: 8 });
    // The raw text is checked because parsing hides the difference: 8.0 and 8 both read back as
    // the number 8.
    expect(world.sql('SELECT data_json FROM pending_full_record_drafts')[0]).toMatchObject({
      data_json: expect.stringContaining('"gpsAccuracy":8.0'),
    });

    // Another task: the draft goes with it, and the parameter of the first task does not.
    form.chooseTask(12);
    await world.settleDraft(form);
    // writeDraft deletes the row under its last key, 11, before it saves under 12, so one row is
    // left. The offline id belongs to the controller and survives the move, while chooseTask set
    // the parameter back to null, which leaves no parameterId in the JSON.
    expect(world.drafts().map(([t, d]) => [t, d.taskId, d.parameterId, d.offlineUuid])).toEqual([[12, 12, undefined, data?.offlineUuid]]);
  });

  test('a draft moved to another task is found under that task, never under the opener’s', async ({ world }) => {
    const first = await world.open({ taskId: 11 });
    await waitFor(() => first.state.parameters.length === 2);
    first.chooseParameter(101);
    await world.settleDraft(first);
    first.chooseTask(12);
    await waitFor(() => first.state.parameters.length === 1);
    first.chooseParameter(201);
    // Choosing 201 left a timer running. close cancels it and writes the draft at once, then calls
    // finish, so the row is stored before the page hands anything back.
    await world.withClock(first.close());
    // A null message with a success tone is how close reports that a draft was written or removed
    // although nothing was submitted.
    expect(world.outcomes).toEqual([{ message: null, tone: 'success' }]);
    expect(world.drafts().map(([t, d]) => [t, d.taskId, d.parameterId])).toEqual([[12, 12, 201]]);

    // The lookup goes by the opener's task id, and the move to task 12 deleted the row under 11,
    // so this form starts without a parameter.
    const again11 = await world.open({ taskId: 11 });
    expect(again11.state).toMatchObject({ taskId: 11, parameterId: null, parameterLabel: null });
    const again12 = await world.open({ taskId: 12 });
    // The restored draft supplies the id 201 first; the list that loads afterwards confirms the
    // label, so the test waits for it.
    await waitFor(() => again12.state.parameters.length === 1);
    expect(again12.state).toMatchObject({ taskId: 12, parameterId: 201, parameterLabel: '氨氮' });
  });

  test("a draft without a task is restored into a form without one; a task's form leaves it alone", async ({ world }) => {
    // Saved without a task id, so the row has the null key that an opener without a task looks up.
    await world.db.saveQuickCollectDraft(JSON.stringify({ offlineUuid: 'u-free', remarks: '未选任务时的备注', latitude: 30.5 }));
    const free = await world.open();
    expect(free.state).toMatchObject({ remarks: '未选任务时的备注', latitude: 30.5, taskId: null });
    free.dispose();

    const forTask = await world.open({ taskId: 12 });
    expect(forTask.state.remarks).toBe('');
    forTask.setRemarks('南湖');
    await world.settleDraft(forTask);
    // The form for task 12 found no draft, so its draft key was still undefined and its first
    // write deleted nothing. That is why the row without a task is still there beside the new one,
    // which has an offline id of its own.
    expect(world.drafts().map(([t, d]) => [t, d.offlineUuid === 'u-free'])).toEqual([
      [null, true],
      [12, false],
    ]);
  });

  test('a draft restored after the task list came in still gets its task’s parameters', async ({ world }) => {
    await world.db.saveQuickCollectDraft(JSON.stringify({ offlineUuid: 'u-late', taskId: 11, parameterId: 102 }));
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The copy inherits from the real database and replaces a single read, so writes still reach
    // the store and world.db itself stays unchanged for the other calls.
    const db = Object.create(world.db) as typeof world.db;
    db.getQuickCollectDraft = async (taskId) => {
      await held;
      return world.db.getQuickCollectDraft(taskId);
    };
    const form = world.make({}, { db });
    const started = form.start();
    // With the draft read held back, the task list arrives while the form has no task, so
    // loadTasks finds no parameters to load.
    await waitFor(() => form.state.tasks.length === 2);
    release();
    await started;
    // The restore changes the task from null to 11 after the list was loaded, which makes
    // restoreDraft run the task list step again. The stored draft carries no titles, so both
    // labels must come from the loaded task.
    expect(form.state).toMatchObject({ taskId: 11, parameterId: 102, taskLabel: '江北断面水质', parameterLabel: '溶解氧' });
    expect(form.state.parameters).toHaveLength(2);
  });

  test('the task picker waits for the list; an empty list is said so', async ({ world }) => {
    const form = world.make();
    // Deliberately not awaited: start sets the task load before it returns, and taskChoices waits
    // for that promise. Asked before start, it would wait for nothing and report an empty list.
    void form.start();
    expect((await form.taskChoices())?.map((t) => t.id)).toEqual([11, 12]);
    world.repos.tasks = [];
    const empty = await world.open();
    expect(await empty.taskChoices()).toBeNull();
    expect(world.notices.at(-1)).toEqual({ message: '当前没有可选任务', tone: 'warning' });
    // The missing task is reported ahead of the empty parameter list, so the user is told what to
    // do first.
    expect(empty.parameterChoices()).toBeNull();
    expect(world.notices.at(-1)).toEqual({ message: '请先选择任务', tone: 'warning' });
  });

  test('"保存草稿" writes at once, but not an empty form (blank remarks count as empty)', async ({ world }) => {
    const form = await world.open();
    form.setRemarks('   ');
    await form.saveDraftNow();
    expect(world.notices.at(-1)).toEqual({ message: '还没有可保存的内容', tone: 'warning' });
    expect(world.drafts()).toEqual([]);
    form.chooseTask(12);
    await form.saveDraftNow();
    expect(world.notices.at(-1)).toEqual({ message: '草稿已保存，可稍后继续', tone: 'success' });
    // Trimming is used just to decide whether the form is empty. Once a task makes it worth
    // keeping, the remarks are stored as typed, with their three spaces.
    expect(world.drafts()).toEqual([[12, expect.objectContaining({ taskId: 12, remarks: '   ' })]]);
  });

  test('a draft that does not read is ignored; the form keeps its opening values', async ({ world }) => {
    await world.db.saveQuickCollectDraft('{"taskId":"eleven","remarks":"x"}', 11);
    const form = await world.open({ taskId: 11, initialRemarks: '开场' });
    // One wrong field rejects the whole draft: the remarks "x" would read well enough, but they
    // are not taken over either.
    expect(form.state).toMatchObject({ taskId: 11, remarks: '开场' });
  });
});

describe('the submission', () => {
  test('online: the body in order, both files uploaded under the sample code and removed, the draft gone', async ({ world }) => {
    const form = await filled(world);
    expect(canSubmit(form.state)).toBe(true);
    const { photoPath, signaturePath } = form.state;
    await form.submit();
    const [request] = world.double.requestsTo('/collect/quick/', 'POST');
    expect(request?.jsonKeys).toEqual(BODY_KEYS);
    expect(request?.json).toMatchObject({ task_id: 11, parameter_id: 101, remarks: '水体微浑', has_photo: true, is_gps_mocked: false });
    const held = [...world.double.sync.records.values()];
    expect(held.map((h) => h.sampleCode)).toEqual(['S-1']);
    expect([...world.double.sync.photos.values()].map((p) => [p.photoType, p.recordRef])).toEqual([
      ['sampling', 'S-1'],
      ['signature', 'S-1'],
    ]);
    expect(world.outcomes).toEqual([{ message: '快速采样已提交：S-1', tone: 'success' }]);
    expect(world.drafts()).toEqual([]);
    // Each uploaded file is deleted through disposeUnlessQueued, so this also depends on the
    // upload queue not holding its path.
    expect(await world.storage.exists(photoPath)).toBe(false);
    expect(await world.storage.exists(signaturePath)).toBe(false);
    expect(queued(world)).toEqual({ records: [], photos: [] });
  });

  test('two quick taps send the sample once', async ({ world }) => {
    const form = await filled(world);
    // The second call starts while the first is waiting for the evidence check. state.submitting
    // is still false then, so it is submitInFlight, set before the first wait, that stops it.
    await Promise.all([form.submit(), form.submit()]);
    expect(world.double.requestsTo('/collect/quick/', 'POST')).toHaveLength(1);
    // Two uploads are one photo and one signature, not a repeat.
    expect(world.double.requestsTo('/sync/photos/', 'POST')).toHaveLength(2);
  });

  test('a mocked position seen in this run goes with the online body too', async ({ world }) => {
    const form = await filled(world);
    // The flag is raised after the fix and the photo, so the body has to ask for it at submission
    // and not rely on what was known when the position was taken.
    world.mockFlag.mark();
    await form.submit();
    expect(world.double.requestsTo('/collect/quick/', 'POST')[0]?.json).toMatchObject({ is_gps_mocked: true });
  });

  test('the photo upload fails: both files are queued under the sample code, kept, and the outcome says so', async ({ world }) => {
    const form = await filled(world);
    const { photoPath, signaturePath } = form.state;
    world.double.sync.script = (path) => (path === '/sync/photos/' ? fail(500, '存储故障', 'SERVER_ERROR') : undefined);
    await form.submit();
    expect(world.outcomes).toEqual([{ message: '快速采样已提交：S-1，证据待同步', tone: 'warning' }]);
    expect(queued(world).photos).toEqual([
      { local_path: photoPath, photo_type: 'sampling', record_ref: 'S-1' },
      { local_path: signaturePath, photo_type: 'signature', record_ref: 'S-1' },
    ]);
    // After the photo fails the signature is not tried; both go to the queue together.
    expect(world.double.requestsTo('/sync/photos/', 'POST')).toHaveLength(1);
    // The queue rows hold local paths, so deleting the files now would leave the later upload with
    // nothing to send.
    expect(await world.storage.exists(photoPath)).toBe(true);
    expect(await world.storage.exists(signaturePath)).toBe(true);
  });

  test('an answer without a sample code: the files go up under the offline id the server keeps', async ({ world }) => {
    const form = await filled(world);
    world.double.sync.script = (path) => (path === '/collect/quick/' ? ok({}, '已受理') : undefined);
    await form.submit();
    // The id is read from the request because the form forgets its own once the draft is cleared.
    const uuid = world.double.requestsTo('/collect/quick/', 'POST')[0]?.json as { offline_uuid: string };
    const refs = world.double.requestsTo('/sync/photos/', 'POST').map((r) => r.parts?.find((p) => p.name === 'record_ref')?.text);
    expect(refs).toEqual([uuid.offline_uuid, uuid.offline_uuid]);
    expect(world.outcomes).toEqual([{ message: '已受理', tone: 'success' }]);
  });

  test('already received: the repeat is named, nothing new is created', async ({ world }) => {
    const form = await filled(world);
    world.double.sync.script = (path) =>
      path === '/collect/quick/' ? ok({ sample_code: 'S-9', already_synced: true }, '该样品已提交') : undefined;
    await form.submit();
    expect(world.outcomes).toEqual([{ message: '该快速采样已提交，未重复创建新样品：S-9', tone: 'success' }]);
  });

  test('offline: the record and both files are queued once under the offline id, the draft goes, the page closes', async ({ world }) => {
    const form = await filled(world);
    const { photoPath, signaturePath } = form.state;
    // The first draft write creates the offline id and the submission reuses it, so storing the
    // draft first lets the test learn the id the queue must carry.
    await world.settleDraft(form);
    const [[, draft] = []] = world.drafts();
    await world.double.stop();
    try {
      // After queueing, the form waits 300 ms on the clock so the notice can be seen, and the
      // submission does not finish until that time has passed.
      await world.withClock(form.submit());
    } finally {
      // Restarted even when the submission throws, so a failure here does not leave the server
      // stopped.
      await world.double.start();
    }
    const uuid = draft?.offlineUuid;
    expect(queued(world)).toEqual({
      records: [{ offline_uuid: uuid, task_id: 11, parameter_id: 101, remarks: '水体微浑', status: 'pending' }],
      photos: [
        { local_path: photoPath, photo_type: 'sampling', record_ref: uuid },
        { local_path: signaturePath, photo_type: 'signature', record_ref: uuid },
      ],
    });
    expect(world.notices.at(-1)).toEqual({ message: '网络不可用，已保存到离线队列，恢复网络后自动同步', tone: 'warning' });
    expect(world.outcomes).toEqual([{ message: '已保存到离线队列', tone: 'warning' }]);
    expect(world.drafts()).toEqual([]);
    expect(await world.storage.exists(photoPath)).toBe(true);
  });

  test('a refusal keeps the form, its draft and its offline id for the next attempt', async ({ world }) => {
    const form = await filled(world);
    world.double.sync.script = (path) => (path === '/collect/quick/' ? fail(409, '该任务已结束', 'TASK_CLOSED') : undefined);
    await form.submit();
    expect(world.notices.at(-1)).toEqual({ message: '提交失败: 该任务已结束', tone: 'error' });
    // send returned false, so the end of submit takes the spinner away and the button can be
    // pressed again.
    expect(form.state.submitting).toBe(false);
    expect(world.outcomes).toEqual([]);
    expect(queued(world)).toEqual({ records: [], photos: [] });
    world.double.sync.script = null;
    await form.submit();
    const ids = world.double.requestsTo('/collect/quick/', 'POST').map((r) => (r.json as { offline_uuid: string }).offline_uuid);
    // Two requests with one distinct id: clearDraft is the one place that resets the id, and a
    // refusal does not get there. A new id would make the second attempt look like another sample.
    expect(new Set(ids).size).toBe(1);
    expect(world.outcomes).toEqual([{ message: '快速采样已提交：S-1', tone: 'success' }]);
  });

  test('without a task and parameter, or without a fix, nothing is sent', async ({ world }) => {
    await (await world.open()).submit();
    expect(world.notices.at(-1)).toEqual({ message: '请选择任务和参数', tone: 'error' });
    // Task and parameter come from the opener this time, so the check moves on to the position,
    // which is tested before the photo and the signature.
    await (await world.open({ taskId: 12, parameterId: 201 })).submit();
    expect(world.notices.at(-1)).toEqual({ message: '请先获取 GPS 定位', tone: 'error' });
    expect(world.double.requestsTo('/collect/quick/')).toEqual([]);
  });

  test('a photo deleted behind the form is asked for again', async ({ world }) => {
    const form = await filled(world);
    // The file goes while the form still holds its path, so only the existence check made at
    // submission can notice.
    await world.platform.files.deleteFile(form.state.photoPath ?? '');
    await form.submit();
    expect(world.notices.at(-1)).toEqual({ message: '原现场照片已失效，请重拍', tone: 'error' });
    // Forgetting the path is what disables the submit button until a new photo is taken.
    expect(form.state.photoPath).toBeNull();
    expect(canSubmit(form.state)).toBe(false);
    expect(world.double.requestsTo('/collect/quick/')).toEqual([]);
  });
});

describe('evidence and closing', () => {
  test('a retaken photo replaces the old file, unless the upload queue still holds it', async ({ world }) => {
    const form = await world.open();
    await form.takePhoto(() => world.cameraFile('a.jpg'));
    const first = form.state.photoPath ?? '';
    expect(first).toMatch(/^\/documents\/sampling_evidence\/.+\.jpg$/);
    expect(world.notices.at(-1)).toEqual({ message: '照片已保存，本次提交将一并上传', tone: 'success' });
    await form.takePhoto(() => world.cameraFile('b.jpg'));
    expect(await world.storage.exists(first)).toBe(false);

    const second = form.state.photoPath ?? '';
    // The queue is asked by path alone, so a row that belongs to another record, here q-old, is
    // enough to keep the file.
    await world.db.enqueuePhoto({ localPath: second, photoType: 'sampling', recordRef: 'q-old' });
    await form.takePhoto(() => world.cameraFile('c.jpg'));
    expect(await world.storage.exists(second)).toBe(true);
    // A cancelled camera changes nothing.
    const third = form.state.photoPath;
    await form.takePhoto(async () => null);
    expect(form.state.photoPath).toBe(third);
  });

  test('the page closes once, writing a pending draft first; back without a change hands back nothing', async ({ world }) => {
    const untouched = await world.open();
    await untouched.close();
    // Nothing was changed, so no draft was written and the opener gets null instead of an outcome.
    expect(world.outcomes).toEqual([null]);

    const edited = await world.open();
    edited.setRemarks('离开前的备注');
    // close sets its flag before its first wait, so the second call returns at once and finish
    // runs a single time. The draft is written without waiting for the half second to pass.
    await Promise.all([edited.close(), edited.close()]);
    expect(world.outcomes).toEqual([null, { message: null, tone: 'success' }]);
    expect(world.drafts()).toEqual([[null, expect.objectContaining({ remarks: '离开前的备注' })]]);
  });

  test('a fix failure is kept on the card and told in amber', async ({ world }) => {
    world.platform.location.serviceEnabled = false;
    const form = await world.open();
    await form.locate();
    // The failure stays in the state after the notice because openGpsSettings later asks it which
    // settings page to open.
    expect(form.state.gpsFailure?.kind).toBe('serviceDisabled');
    expect(form.state.locating).toBe(false);
    expect(world.notices.at(-1)).toEqual({ message: '请先开启系统定位服务', tone: 'warning' });
    await form.openGpsSettings();
    expect(world.platform.location.settingsOpened).toEqual(['location']);
  });
});
