/*
 * Checks the order of server calls behind saving a measurement, and what a retry may repeat. A
 * fake repository hands out prepared answers and logs each call as a short text such as
 * "upload:5", so a test compares both the outcome and the exact sequence. In manual mode the value
 * is written first, the photo is uploaded to the id that came back, and the value is deleted again
 * if the photo is refused. The kept part of a failed outcome is fed into the next call, as the
 * entry page does.
 */
import { describe, expect, test } from 'vitest';
import { ApiResponse } from '../../core/api/api_response';
import type { JsonValue } from '../../core/utils/json';
import { NoiseMeasurementEntryMode } from './noise_measurement_rules';
import { EVIDENCE_REFUSED_TEXT, NO_MEASUREMENT_ID_TEXT, saveMeasurement, type MeasurementSaveInput } from './noise_measurement_save';

const okReply = (data: JsonValue = null) => new ApiResponse({ success: true, message: '', data });
const refused = (message = '') => new ApiResponse({ success: false, message });

/** A repository whose answers the test lines up, one list per call, recording every call. */
function fakeRepo(answers: { upsert?: Array<ApiResponse | Error>; upload?: Array<ApiResponse | Error>; remove?: ApiResponse[] }) {
  const calls: string[] = [];
  // Logs the call before answering, so a call that throws is recorded too. Answers are taken in
  // order; when the list is used up or was not given, a plain success without data is returned. An
  // Error in the list is thrown, standing for a failure that yields no response at all.
  const next = async (list: Array<ApiResponse | Error> | undefined, name: string) => {
    calls.push(name);
    const answer = list?.shift() ?? okReply();
    if (answer instanceof Error) throw answer;
    return answer;
  };
  // The log shows the id each call was given, with "-" for an upsert that has none, which is how
  // the tests tell a new measurement from an update.
  return {
    calls,
    upsertMeasurement: (_r: number, m: { measurementId?: number | null }) => next(answers.upsert, `upsert:${m.measurementId ?? '-'}`),
    uploadMeasurementCapture: (_r: number, _p: string, o: { measurementId?: number | null }) =>
      next(answers.upload, `upload:${o.measurementId}`),
    deleteMeasurement: (_r: number, id: number) => next(answers.remove, `delete:${id}`),
  };
}

/**
 * A complete manual save with one value and a photo. The overrides are spread last, so a test
 * names only what differs, such as kept for a retry.
 */
const manual = (over: Partial<MeasurementSaveInput> = {}): MeasurementSaveInput => ({
  recordId: 31,
  mode: NoiseMeasurementEntryMode.manual,
  measurementId: null,
  remarks: '',
  values: { laeq: '56.3' },
  photoPath: '/temporary/camera/a.jpg',
  kept: null,
  ...over,
});
/**
 * The reply to a successful upsert; the 5 in it is the id the later upload and delete calls must
 * carry.
 */
const written = okReply({ measurement_id: 5 });

describe('saving a typed measurement with its photo', () => {
  // After the name, a row gives the answers for upsert, upload and delete, then the outcome and
  // the expected calls. The kept part is null in each failing row, because either nothing usable
  // was written or the delete succeeded.
  test.each([
    ['the photo stored', [written], [okReply()], [], { ok: true, message: '测量值与证据已保存' }, ['upsert:-', 'upload:5']],
    ['the upsert refused', [refused()], [], [], { ok: false, message: '保存测量值失败', kept: null }, ['upsert:-']],
    [
      'no measurement id: nothing uploaded',
      [okReply({})],
      [],
      [],
      { ok: false, message: NO_MEASUREMENT_ID_TEXT, kept: null },
      ['upsert:-'],
    ],
    [
      'the photo refused: the value is withdrawn',
      [written],
      [refused()],
      [okReply()],
      { ok: false, message: EVIDENCE_REFUSED_TEXT, kept: null },
      ['upsert:-', 'upload:5', 'delete:5'],
    ],
    [
      'the photo refused with a reason',
      [written],
      [refused('图片不清晰')],
      [okReply()],
      { ok: false, message: '证据上传失败, 测量值未保存: 图片不清晰', kept: null },
      ['upsert:-', 'upload:5', 'delete:5'],
    ],
  ] as const)('%s', async (_name, upsert, upload, remove, outcome, calls) => {
    // The fake takes answers off its lists with shift, so it gets copies; the rows themselves are
    // readonly.
    const repo = fakeRepo({ upsert: [...upsert], upload: [...upload], remove: [...remove] });
    expect(await saveMeasurement(repo, manual())).toEqual(outcome);
    expect(repo.calls).toEqual(calls);
  });

  test('a withdrawal that fails is told, and the retry only sends the photo again', async () => {
    // The first upload is refused and so is the delete, which leaves the value on the server
    // without its photo. The second upload answer is meant for the retry.
    const repo = fakeRepo({ upsert: [written], upload: [refused(), okReply()], remove: [refused('网络异常')] });
    const first = await saveMeasurement(repo, manual());
    expect(first).toEqual({
      ok: false,
      message: '证据上传失败, 测量值已保存但未能撤回: 网络异常; 重试将只补传证据',
      kept: expect.objectContaining({ id: 5 }),
    });
    // The outcome has a kept part only when it failed, so ok has to be checked before reading it.
    const retry = await saveMeasurement(repo, manual({ kept: first.ok ? null : first.kept }));
    expect(retry).toEqual({ ok: true, message: '测量值与证据已保存' });
    // A single upsert in the log proves that the retry with unchanged values went straight to the
    // photo.
    expect(repo.calls).toEqual(['upsert:-', 'upload:5', 'delete:5', 'upload:5']);
  });

  test('an error after the upsert keeps the measurement: the retry writes no second one', async () => {
    // Here the upload throws instead of being refused, and the calls below show no delete in that
    // case: the measurement stays and is carried along in kept.
    const repo = fakeRepo({ upsert: [written, okReply({ measurement_id: 5 })], upload: [new Error('file gone'), okReply(), okReply()] });
    const first = await saveMeasurement(repo, manual());
    expect(first).toMatchObject({ ok: false, message: '保存失败, 请稍后重试', kept: { id: 5 } });
    const kept = first.ok ? null : first.kept;
    expect(await saveMeasurement(repo, manual({ kept }))).toMatchObject({ ok: true });
    // Changed values go to the same measurement.
    expect(await saveMeasurement(repo, manual({ kept, values: { laeq: '57.0' } }))).toMatchObject({ ok: true });
    // The first retry repeats only the upload, as its values are those already written. The last
    // save changes laeq from 56.3 to 57.0, so it has to upsert again, but under id 5 and not "-".
    expect(repo.calls).toEqual(['upsert:-', 'upload:5', 'upload:5', 'upsert:5', 'upload:5']);
  });

  test('a recognised measurement is updated without any photo', async () => {
    // The reply carries no measurement id, which would fail a manual save; here the id is already
    // known and nothing has to be uploaded to it.
    const repo = fakeRepo({ upsert: [okReply({})] });
    const outcome = await saveMeasurement(repo, manual({ mode: NoiseMeasurementEntryMode.ocr, measurementId: 9, photoPath: null }));
    expect(outcome).toEqual({ ok: true, message: '识别结果已保存' });
    expect(repo.calls).toEqual(['upsert:9']);
  });
});
