// The execution page's controller over the real client, the server double and a store on disk.
import { describe, expect } from 'vitest';
import { fail, ok } from '../../../../tests/server/replies';
import { quickTest as test, type QuickWorld } from '../../../../tests/support/quick_sample/quick_collect_world';
import { openShell, seedShellTasks } from '../../../../tests/support/tasks/task_execution_shell';
import { textHash } from '../../../core/storage/pending_photos';
import { LocationError } from '../../../platform/location/location';
import { queueEvidence } from '../../../shared/quick_sample/quick_collect_submission';
import { TaskExecutionMode } from './task_execution_mode';
import { evidencePhotoId } from './task_execution_shell_model';

/**
 * Photos are read in id order so that the expected arrays can list the sampling photo before the
 * signature. A test that finds both lists empty has shown that nothing was left for a later sync.
 */
const queued = (world: QuickWorld) => ({
  records: world.sql('SELECT offline_uuid, task_id, parameter_id, remarks, status FROM pending_records'),
  photos: world.sql('SELECT local_path, photo_type, record_ref, photo_uuid FROM pending_photos ORDER BY id'),
});
/**
 * Reads the id from the bodies the server double received, one entry per request, so a retry shows
 * up as a second element.
 */
const offlineIdSent = (world: QuickWorld) =>
  world.double.requestsTo('/collect/quick/', 'POST').map((r) => (r.json as { offline_uuid: string }).offline_uuid);

/** The page of task 11 with pH chosen and every piece of evidence gathered. */
async function ready(world: QuickWorld) {
  // The tasks have to be there before the page opens, because opening loads the task. Parameter
  // 101 comes in with the opener, so gathering only has to supply the evidence.
  seedShellTasks(world);
  const shell = await openShell(world, { taskId: 11, initialParameterId: 101 });
  await shell.gather();
  return shell;
}

describe('direct quick submission', () => {
  test('offline: the record and its evid- photos are queued, the draft is gone, the page stays open and refuses a second send', async ({
    world,
  }) => {
    const shell = await ready(world);
    // Noted before the send, so that the queued rows are compared with the files that were held at
    // that time.
    const { photoPath, signaturePath } = shell.page.state;
    await shell.page.saveQuickDraft();
    // The draft is saved first only to learn the offline id that the submission will use. The
    // empty default keeps the destructuring from throwing when no draft exists; the row comparison
    // below then fails instead.
    const [[, draft] = []] = world.drafts();
    const uuid = String(draft?.offlineUuid);
    // The server is down for the first send only and is started again even if that send throws.
    // The second send further down therefore meets a running server.
    await world.double.stop();
    try {
      await shell.page.submitQuick();
    } finally {
      await world.double.start();
    }
    // Builds the expected id from record reference, kind and a hash of the path, in the form
    // evid-REF_sampling_HASH. Being derived and not random, it is the same each time the same file
    // is queued for the same record.
    const id = (kind: string, path: string | null) => `evid-${uuid}_${kind}_${textHash(path ?? '')}`;
    // With no answer from the server there is no sample code, so the photos point to their record
    // by its offline id.
    expect(queued(world)).toEqual({
      records: [{ offline_uuid: uuid, task_id: 11, parameter_id: 101, remarks: '水体微浑', status: 'pending' }],
      photos: [
        { local_path: photoPath, photo_type: 'sampling', record_ref: uuid, photo_uuid: id('sampling', photoPath) },
        { local_path: signaturePath, photo_type: 'signature', record_ref: uuid, photo_uuid: id('signature', signaturePath) },
      ],
    });
    expect(shell.notices.at(-1)).toEqual({ message: '网络不可用，已进入离线记录队列', tone: 'warning' });
    expect(world.drafts()).toEqual([]);
    // Not finished, records changed once, marked as queued, no longer submitting: the page stays
    // open, but the lists around it learn of the new record.
    expect([shell.finished(), shell.recordsChanged(), shell.page.state.queuedOffline, shell.page.state.submitting]).toEqual([
      0,
      1,
      true,
      false,
    ]);
    // The queued row holds only a path, so the file must outlive the submission or the later sync
    // would have nothing to upload.
    expect(await world.storage.exists(photoPath ?? '')).toBe(true);

    // The server can be reached again here, so the empty request list below shows that the page
    // refused by itself and not that the network failed.
    await shell.page.submitQuick();
    expect(shell.notices.at(-1)).toEqual({ message: '已加入离线队列，正在等待网络同步', tone: 'warning' });
    expect(world.double.requestsTo('/collect/quick/', 'POST')).toEqual([]);
    expect(queued(world).photos).toHaveLength(2);
  });

  test('online: trimmed remarks and the mocked-position mark go; both files go up under the sample code and are kept; the page closes', async ({
    world,
  }) => {
    const shell = await ready(world);
    world.mockFlag.mark();
    await shell.page.submitQuick();
    // A partial match: other fields in the body are not checked. The two has_ flags announce the
    // files, which travel in requests of their own.
    expect(world.double.requestsTo('/collect/quick/', 'POST')[0]?.json).toMatchObject({
      task_id: 11,
      parameter_id: 101,
      remarks: '水体微浑',
      has_photo: true,
      has_signature: true,
      is_gps_mocked: true,
    });
    // The files go up after the record, since the reference S-1 is known only from its answer.
    expect([...world.double.sync.photos.values()].map((p) => [p.photoType, p.recordRef])).toEqual([
      ['sampling', 'S-1'],
      ['signature', 'S-1'],
    ]);
    expect(shell.notices.at(-1)).toEqual({ message: '快速采样已提交：S-1', tone: 'success' });
    expect([shell.finished(), shell.recordsChanged()]).toEqual([1, 1]);
    expect(await world.storage.exists(shell.page.state.photoPath ?? '')).toBe(true);
    // Nothing is queued when everything went through, so a later sync cannot send the record or
    // its photos a second time.
    expect(queued(world)).toEqual({ records: [], photos: [] });
  });

  test('the photo upload fails: both files are queued under the sample code with evid- ids, and the message says evidence is pending', async ({
    world,
  }) => {
    const shell = await ready(world);
    const { photoPath, signaturePath } = shell.page.state;
    // Returning undefined leaves the request to the double's normal answer, so the record is
    // accepted and only the photo path fails.
    world.double.sync.script = (path) => (path === '/sync/photos/' ? fail(500, '存储故障', 'SERVER_ERROR') : undefined);
    await shell.page.submitQuick();
    // The record has a sample code by now, so both the reference and the id are built on S-1 and
    // not on the offline id.
    expect(queued(world).photos).toEqual([
      { local_path: photoPath, photo_type: 'sampling', record_ref: 'S-1', photo_uuid: `evid-S-1_sampling_${textHash(photoPath ?? '')}` },
      {
        local_path: signaturePath,
        photo_type: 'signature',
        record_ref: 'S-1',
        photo_uuid: `evid-S-1_signature_${textHash(signaturePath ?? '')}`,
      },
    ]);
    // One request for two files: after the first failure the signature is queued without being
    // tried.
    expect(world.double.requestsTo('/sync/photos/', 'POST')).toHaveLength(1);
    expect(shell.notices.at(-1)).toEqual({ message: '快速采样已提交：S-1，证据待同步', tone: 'warning' });
  });

  test('an answer without a sample code: uploads and the queue both name the record by its offline id', async ({ world }) => {
    const shell = await ready(world);
    // The request is already counted when the script runs. The first upload sees a count of 1 and
    // passes; the second sees 2 and fails.
    world.double.sync.script = (path) => {
      if (path === '/collect/quick/') return ok({}, '已受理');
      // The signature's upload fails after the photo went up.
      return path === '/sync/photos/' && world.double.requestsTo('/sync/photos/', 'POST').length > 1
        ? fail(500, '存储故障', 'SERVER_ERROR')
        : undefined;
    };
    await shell.page.submitQuick();
    // No draft was saved in this test, so the offline id is taken from the body that was sent.
    const [uuid] = offlineIdSent(world);
    const refs = world.double.requestsTo('/sync/photos/', 'POST').map((r) => r.parts?.find((p) => p.name === 'record_ref')?.text);
    expect(refs).toEqual([uuid, uuid]);
    // Only the signature is queued. The photo had already gone up, and queueing it as well would
    // send it twice.
    expect(queued(world).photos.map((p) => [p.photo_type, p.record_ref])).toEqual([['signature', uuid]]);
    // The text before the comma is the server's own message, used because there is no sample code
    // to name.
    expect(shell.notices.at(-1)).toEqual({ message: '已受理，证据待同步', tone: 'warning' });
  });

  test('a photo file that has gone is named before anything is sent, never reported as evidence pending', async ({ world }) => {
    const shell = await ready(world);
    // Deletes the file behind the page's back, so the state still holds a path that leads nowhere.
    await world.platform.files.deleteFile(shell.page.state.photoPath ?? '');
    await shell.page.submitQuick();
    expect(shell.notices.at(-1)).toEqual({ message: '原现场照片已失效，请重拍', tone: 'error' });
    expect(world.double.requestsTo('/collect/quick/', 'POST')).toEqual([]);
    // The dead path is dropped, so the page asks for a new photo, and the submitting flag is
    // released so that the next attempt is possible.
    expect([shell.page.state.photoPath, shell.page.state.submitting]).toEqual([null, false]);
  });

  test('refused on the device, in order: parameter, fix, photo, signature', async ({ world }) => {
    seedShellTasks(world);
    const shell = await openShell(world, { taskId: 11 });
    // Submits and returns the newest notice. Each step below supplies just the piece that was
    // asked for, so the next refusal has to come from the next check in line.
    const last = async () => {
      await shell.page.submitQuick();
      return shell.notices.at(-1);
    };
    expect(await last()).toEqual({ message: '请先选择参数，再直接提交快速采样', tone: 'error' });
    shell.page.chooseParameter(101);
    expect((await last())?.message).toBe('请先获取 GPS 定位，再提交快速采样');
    await shell.page.captureLocation();
    expect((await last())?.message).toBe('请先拍摄现场照片，再提交快速采样');
    await shell.page.capturePhoto();
    expect((await last())?.message).toBe('请先完成采样员签名，再提交快速采样');
    // Four attempts and no request: the checks run before anything is sent.
    expect(world.double.requestsTo('/collect/quick/', 'POST')).toEqual([]);
  });

  test('a refusal by the server keeps everything, and the retry sends the same offline id', async ({ world }) => {
    const shell = await ready(world);
    // A 409 is an answer, not a lost connection, so the submission is reported as failed and does
    // not go to the offline queue.
    world.double.sync.script = (path) => (path === '/collect/quick/' ? fail(409, '该任务已结束', 'TASK_CLOSED') : undefined);
    await shell.page.submitQuick();
    expect(shell.notices.at(-1)).toEqual({ message: '提交失败: 该任务已结束', tone: 'error' });
    world.double.sync.script = null;
    await shell.page.submitQuick();
    const ids = offlineIdSent(world);
    expect(ids).toHaveLength(2);
    // The same id on both requests lets the receiving side recognise the retry as the same record
    // and not a second sample.
    expect(ids[0]).toBe(ids[1]);
    // One, not two: the refused attempt did not close the page.
    expect(shell.finished()).toBe(1);
  });
});

test('the same evidence queued twice for one record keeps one row per file', async ({ world }) => {
  const photo = await world.storage.persist(await world.cameraFile('site.jpg'), { suffix: '.jpg' });
  const ports = {
    api: world.client,
    db: world.db,
    exists: (p: string) => world.storage.exists(p),
    // The port passes path, kind and reference, while evidencePhotoId takes reference, kind and
    // path. The path and the reference are both strings, so a mix-up here would still compile.
    photoUuid: (path: string, kind: 'sampling' | 'signature', ref: string) => evidencePhotoId(ref, kind, path),
  };
  const items = [{ path: photo, kind: 'sampling' as const }];
  await queueEvidence(ports, items, 'u-1');
  // The second call is the point of the test: reference, kind and path are unchanged, so the
  // derived id is the same and no second row appears.
  await queueEvidence(ports, items, 'u-1');
  expect(queued(world).photos.map((p) => p.photo_uuid)).toEqual([evidencePhotoId('u-1', 'sampling', photo)]);
});

describe('the quick draft', () => {
  test('saved with the shell’s keys; the opener’s parameter beats the stored one; an empty save deletes it and forgets the id', async ({
    world,
  }) => {
    seedShellTasks(world);
    const first = await openShell(world, { taskId: 11 });
    first.page.chooseParameter(102);
    await first.page.captureLocation();
    // The blanks on both sides are there to show that the draft stores the trimmed text.
    first.page.setRemarks(' 浑浊 ');
    await first.page.saveQuickDraft();
    const [[taskId, data] = []] = world.drafts();
    expect(taskId).toBe(11);
    // Compares the full set of keys, sorted so that their order does not matter. A renamed key
    // fails here, and drafts already on a device would no longer be read under the new name.
    expect(Object.keys(data ?? {}).sort()).toEqual(['gpsAccuracy', 'latitude', 'longitude', 'offlineUuid', 'parameterId', 'remarks']);
    expect(data).toMatchObject({ parameterId: 102, remarks: '浑浊' });
    expect(first.notices.at(-1)).toEqual({ message: '当前证据已保存到草稿', tone: 'info' });

    // The draft holds 102 and the opener passes 101. The opener wins for the parameter, while
    // remarks and position still come from the draft.
    const again = await openShell(world, { taskId: 11, initialParameterId: 101 });
    expect(again.page.state).toMatchObject({ parameterId: 101, remarks: '浑浊', latitude: first.page.state.latitude, loading: false });

    // Task 12 is not quick-collectable: its draft is neither read nor written.
    await world.db.saveQuickCollectDraft(JSON.stringify({ offlineUuid: 'u-old', remarks: '旧' }), 12);
    const blank = await openShell(world, { taskId: 12 });
    expect(blank.page.state.remarks).toBe('');
    blank.page.setRemarks('新');
    await blank.page.saveQuickDraft();
    // The planted draft of task 12 is still there after the save, and the empty notice list shows
    // that the save did not claim to have stored anything.
    expect(world.drafts().map(([t]) => t)).toEqual([11, 12]);
    expect(blank.notices).toEqual([]);
  });

  test('saving with nothing held deletes the task’s draft, and a later save makes a new offline id', async ({ world }) => {
    seedShellTasks(world);
    await world.db.saveQuickCollectDraft(JSON.stringify({ offlineUuid: 'u-old', remarks: '旧' }), 11);
    const shell = await openShell(world, { taskId: 11 });
    // The remarks are the only content of the stored draft, so clearing them leaves nothing worth
    // keeping.
    shell.page.setRemarks('');
    await shell.page.saveQuickDraft();
    expect(world.drafts()).toEqual([]);
    // Deleting is reported with the same message as saving.
    expect(shell.notices.at(-1)?.message).toBe('当前证据已保存到草稿');
    shell.page.setRemarks('新的');
    await shell.page.saveQuickDraft();
    // If the page had kept the old id after the deletion, new evidence would go out under the id
    // of the discarded draft.
    expect(world.drafts()[0]?.[1].offlineUuid).not.toBe('u-old');
  });
});

describe('evidence and the other modes', () => {
  test('a location failure is kept with its settings action, the earlier fix stays', async ({ world }) => {
    seedShellTasks(world);
    const shell = await openShell(world, { taskId: 11 });
    await shell.page.captureLocation();
    // Kept for comparison, since the failed attempt that follows must not replace or clear these
    // values.
    const fix = [shell.page.state.latitude, shell.page.state.longitude];
    world.platform.location.serviceEnabled = false;
    await shell.page.captureLocation();
    expect(shell.page.state.locationError?.kind).toBe('serviceDisabled');
    expect(shell.notices.at(-1)).toEqual({ message: '请先开启系统定位服务', tone: 'warning', action: '去开启' });
    expect([shell.page.state.latitude, shell.page.state.longitude]).toEqual(fix);
    world.platform.location.serviceEnabled = true;
    // Puts one failure in line for the next position request. The service is on again, so this is
    // a missing fix and not a setting.
    world.platform.location.answers.push(new LocationError('unavailable', 'no fix'));
    await shell.page.captureLocation();
    // No action is expected this time: opening the settings would not help when the service is
    // already on.
    expect(shell.notices.at(-1)).toEqual({ message: '当前无法获取位置信息，请稍后重试', tone: 'warning' });
  });

  test('a mode’s page gets the evidence, and the task and its draft are loaded again when it closes', async ({ world }) => {
    seedShellTasks(world);
    const shell = await openShell(world, { taskId: 11 });
    await shell.gather();
    const photo = shell.page.state.photoPath;
    // Written straight to the database while the page is open, as a mode's page could do. The page
    // can only learn of it by loading the draft again.
    await world.db.saveQuickCollectDraft(JSON.stringify({ offlineUuid: 'u-1', remarks: '整页回来后' }), 11);
    // Counted beforehand because opening the page has already loaded the task; only the difference
    // matters.
    const loads = world.double.requestsTo('/tasks/11/').length;
    await shell.page.openMode(TaskExecutionMode.fullRecord);
    // The parameter is null because none was chosen in this test. The remarks are those held by
    // the page, not the ones just written to the draft.
    expect(shell.openMode).toHaveBeenCalledWith(
      expect.objectContaining({ id: 11 }),
      TaskExecutionMode.fullRecord,
      expect.objectContaining({ parameterId: null, remarks: '水体微浑', imagePaths: [photo] }),
    );
    expect(world.double.requestsTo('/tasks/11/').length).toBe(loads + 1);
    // The draft's text has replaced the gathered remarks, which shows that the reload goes beyond
    // the task itself.
    expect(shell.page.state).toMatchObject({ loading: false, remarks: '整页回来后' });
  });

  test('without a task from the opener it is loaded; one that is nowhere leaves the not-found state', async ({ world }) => {
    seedShellTasks(world);
    // Loading must end as false even without a result; otherwise the page could not tell a task
    // that is missing from one still on its way.
    const shell = await openShell(world, { taskId: 404 });
    expect(shell.page.state).toMatchObject({ task: null, loading: false });
    const found = await openShell(world, { taskId: 12 });
    expect(found.page.state.task?.title).toBe('南湖入口');
  });
});
