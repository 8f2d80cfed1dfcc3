// One quick sample's submission over recording fakes, with the device failing at each step.
import { describe, expect, test } from 'vitest';
import { ApiErrorType, ApiResponse, type ApiResponseFields } from '../api/api_response';
import { FakeClock } from '../../platform/clock/fake_clock';
import { FakeLogger } from '../../platform/logger/fake_logger';
import { submitQuickSample, type QuickSample, type QuickSubmissionOptions, type QuickSubmissionPorts } from './quick_sample_submission';

const PHOTO = '/documents/sampling_evidence/site.jpg';
const SIGNATURE = '/documents/sampling_evidence/sign.png';
/**
 * Every path other than PHOTO counts as the signature, which holds because the sample carries just
 * these two files.
 */
const kindOf = (path: string) => (path === PHOTO ? 'sampling' : 'signature');

/**
 * Both files are present, so each run has two evidence items, photo first. The remarks carry outer
 * spaces so that trimmed and as-typed bodies differ.
 */
const SAMPLE: QuickSample = {
  taskId: 11,
  parameterId: 101,
  latitude: 31.2,
  longitude: 121.5,
  gpsAccuracy: 8,
  remarks: '  水体微浑 ',
  photoPath: PHOTO,
  signaturePath: SIGNATURE,
  offlineUuid: 'u-1',
};

/** Where the device fails; each names the paths (or the step) that throw. */
interface Faults {
  /**
   * The text here is the message of the error thrown, not a path; the lists below name the paths
   * that fail.
   */
  removeDraft?: string;
  /** Uploads the server refuses. */
  refusedUploads?: string[];
  /** Queue writes that throw, by path. */
  queueThrows?: string[];
  /** Files whose existence cannot be read. */
  existsThrows?: string[];
  releaseThrows?: string[];
  enqueueRecord?: string;
}

/**
 * Each call builds its own log and logger, so cases share no state. `extra` is spread last into
 * the options and so replaces any default, as the `shown` and `trimRemarks` cases need.
 */
function rig(answer: Partial<ApiResponseFields>, faults: Faults = {}, extra: Partial<QuickSubmissionOptions> = {}) {
  const logger = new FakeLogger();
  const log = {
    sent: [] as unknown[],
    uploads: [] as Array<[string, string]>,
    queuedPhotos: [] as Array<[string, string, string | undefined]>,
    queuedRecords: [] as unknown[],
    released: [] as string[],
    draftRemovals: 0,
  };
  // Without a message it does nothing, so a step whose fault is not named succeeds.
  const fault = (message: string | undefined) => {
    if (message !== undefined) throw new Error(message);
  };
  const ports: QuickSubmissionPorts = {
    api: {
      collectQuick: async (body) => {
        log.sent.push(body);
        // The default is a failed answer with no error type. A case that gives only a message and
        // code therefore ends as a refusal, not in the offline queues.
        return new ApiResponse({ success: false, message: '', ...answer });
      },
      syncPhoto: async (path, kind) => {
        // The attempt is recorded before the verdict, so a refused upload still shows in
        // `uploads`. A refusal is an ordinary answer with `success` false, not a throw.
        log.uploads.push([kind, path]);
        return new ApiResponse({ success: !(faults.refusedUploads ?? []).includes(path), message: '' });
      },
    },
    db: {
      enqueueQuickRecord: async (input) => {
        // Fails before the push, so `queuedRecords` lists only writes that went through; the photo
        // queue and the release fake keep the same order.
        fault(faults.enqueueRecord);
        log.queuedRecords.push(input);
      },
      enqueuePhoto: async (input) => {
        if ((faults.queueThrows ?? []).includes(input.localPath)) throw new Error('disk I/O error');
        log.queuedPhotos.push([input.photoType, input.recordRef, input.photoUuid]);
        return log.queuedPhotos.length;
      },
    },
    evidence: {
      exists: async (path) => {
        if ((faults.existsThrows ?? []).includes(path ?? '')) throw new Error('A requested file or directory could not be found');
        // Every file exists unless its check throws, so an incomplete upload in these cases comes
        // from a fault and not from a vanished file.
        return true;
      },
    },
    clock: new FakeClock(),
    logger,
    gpsMocked: () => false,
  };
  const options: QuickSubmissionOptions = {
    trimRemarks: false,
    removeDraft: async () => {
      // Counted before the fault, so this is the number of attempts and a failed removal counts
      // too.
      log.draftRemovals++;
      fault(faults.removeDraft);
    },
    releaseUploaded: async (path) => {
      if ((faults.releaseThrows ?? []).includes(path)) throw new Error('disk I/O error');
      log.released.push(kindOf(path));
    },
    shown: () => true,
    ...extra,
  };
  return { log, logger, run: () => submitQuickSample(ports, SAMPLE, options) };
}

/**
 * The sample code shapes both the message (快速采样已提交：S-1) and the reference that queued evidence
 * carries.
 */
const ACCEPTED = { success: true, message: '提交成功', data: { sample_code: 'S-1' } };

describe('a step on the device after the server accepted the sample', () => {
  // One refused upload sends the remaining files straight to the queue: with the photo refused,
  // `uploads` is only 'sampling' and the signature is queued untried. A photo whose existence
  // check throws is no failed upload, so the signature is still sent. Files are freed only when
  // both went up.
  test.for<[string, Faults, { message: string; uploads: string[]; queued: string[]; released: string[]; errors: number }]>([
    [
      'the draft table is gone',
      { removeDraft: 'no such table: pending_full_record_drafts' },
      { message: '快速采样已提交：S-1', uploads: ['sampling', 'signature'], queued: [], released: ['sampling', 'signature'], errors: 1 },
    ],
    [
      'the disk fails under the draft, and the photo upload fails',
      { removeDraft: 'disk I/O error', refusedUploads: [PHOTO] },
      { message: '快速采样已提交：S-1，证据待同步', uploads: ['sampling'], queued: ['sampling', 'signature'], released: [], errors: 1 },
    ],
    [
      'the photo upload fails and its queue write throws: the signature is still queued',
      { refusedUploads: [PHOTO], queueThrows: [PHOTO] },
      { message: '快速采样已提交：S-1，证据待同步', uploads: ['sampling'], queued: ['signature'], released: [], errors: 1 },
    ],
    [
      'the photo cannot be looked at: the signature still goes up',
      { existsThrows: [PHOTO] },
      { message: '快速采样已提交：S-1，证据待同步', uploads: ['signature'], queued: [], released: [], errors: 1 },
    ],
    [
      'freeing the uploaded photo fails: the signature is still freed',
      { releaseThrows: [PHOTO] },
      { message: '快速采样已提交：S-1', uploads: ['sampling', 'signature'], queued: [], released: ['signature'], errors: 1 },
    ],
  ])('%s: the success stands and the failure is logged', async ([, faults, want]) => {
    const { log, logger, run } = rig(ACCEPTED, faults);
    const result = await run();
    // `allUploaded` is derived from the pending suffix of the wanted message, so the flag and the
    // text are held to agree.
    expect(result).toEqual({ kind: 'submitted', message: want.message, allUploaded: !want.message.endsWith('，证据待同步') });
    expect(log.uploads.map(([kind]) => kind)).toEqual(want.uploads);
    // The reference must be the server's S-1 and not the offline id u-1, since the answer gave a
    // code.
    expect(log.queuedPhotos.map(([kind, ref]) => [kind, ref])).toEqual(want.queued.map((kind) => [kind, 'S-1']));
    expect(log.released).toEqual(want.released);
    expect(log.draftRemovals).toBe(1);
    // A refused upload alone is not logged; only a step that throws is. The row with both a failed
    // draft removal and a refused photo therefore expects one error, not two.
    expect(logger.lines.filter((l) => l.level === 'error')).toHaveLength(want.errors);
  });
});

describe('the answers', () => {
  test('the body carries the sample with its remarks trimmed or as typed, and the photo ids the page gives', async () => {
    // One run answers with a network error and the other with a timeout, so both error types are
    // shown to lead to the queues.
    const asTyped = rig({ success: false, errorType: ApiErrorType.network, message: 'offline' });
    await asTyped.run();
    const trimmed = rig(
      { success: false, errorType: ApiErrorType.timeout, message: 'slow' },
      {},
      { trimRemarks: true, photoUuid: (path, kind, ref) => `evid-${ref}_${kind}_${path.length}` },
    );
    await trimmed.run();
    expect([asTyped.log.sent[0], trimmed.log.sent[0]].map((b) => (b as { remarks: string }).remarks)).toEqual(['  水体微浑 ', '水体微浑']);
    // The queued record must hold the same remarks as the body already sent, under the same
    // offline id.
    expect(trimmed.log.queuedRecords).toEqual([expect.objectContaining({ remarks: '水体微浑', offlineUuid: 'u-1' })]);
    // No sample code exists offline, so u-1 is the reference. The made-up id contains path length,
    // kind and reference, which shows that all three arguments arrive.
    expect(trimmed.log.queuedPhotos).toEqual([
      ['sampling', 'u-1', `evid-u-1_sampling_${PHOTO.length}`],
      ['signature', 'u-1', `evid-u-1_signature_${SIGNATURE.length}`],
    ]);
    expect(asTyped.log.queuedPhotos.map(([, , id]) => id)).toEqual([undefined, undefined]);
  });

  test('offline: the queue holds the sample even when its draft cannot be removed', async () => {
    const { log, logger, run } = rig({ success: false, errorType: ApiErrorType.network, message: '' }, { removeDraft: 'disk I/O error' });
    expect(await run()).toEqual({ kind: 'queued' });
    // One record, two photos and no upload: offline evidence goes to the queue without being
    // tried.
    expect([log.queuedRecords.length, log.queuedPhotos.length, log.uploads.length]).toEqual([1, 2, 0]);
    expect(logger.texts()).toEqual(['error [app] quick sample: the queue holds the sample, but removing its draft failed on the device']);
  });

  test('offline and the record cannot be queued: the failure is the caller’s, and the draft stays', async () => {
    const { log, run } = rig({ success: false, errorType: ApiErrorType.network, message: '' }, { enqueueRecord: 'disk I/O error' });
    // The record is written first and outside the logging wrapper, so its error reaches the caller
    // before any photo is queued or the draft is touched.
    await expect(run()).rejects.toThrow('disk I/O error');
    expect([log.queuedPhotos.length, log.draftRemovals]).toEqual([0, 0]);
  });

  // The second row answers with a success, yet `shown` is false: the submission returns before it
  // looks at the answer, so even an accepted sample leaves the draft in place.
  test.for<[string, Partial<ApiResponseFields>, boolean, unknown]>([
    ['a refusal', { message: '该任务已结束', code: 'TASK_CLOSED' }, true, { kind: 'refused', message: '该任务已结束' }],
    ['an answer after the page went', ACCEPTED, false, { kind: 'abandoned' }],
  ])('%s leaves the draft, the queues and the files alone', async ([, answer, shown, want]) => {
    const { log, run } = rig(answer, {}, { shown: () => shown });
    expect(await run()).toEqual(want);
    expect([log.draftRemovals, log.uploads.length, log.queuedPhotos.length, log.queuedRecords.length]).toEqual([0, 0, 0, 0]);
  });
});
