/*
 * Checks how camera failures are sorted into the three feedback values, first by passing errors
 * directly to the classifier, then through the pre-flight check over a fake camera.
 */
import { describe, expect, test } from 'vitest';
import { CameraError, type CameraErrorCode } from '../../platform/camera/camera';
import { FakeCamera } from '../../platform/camera/fake_camera';
import { FakeFiles } from '../../platform/files/fake_files';
import { FakeUuid } from '../../platform/random/fake_random';
import { CameraInitFeedback, describeCameraInitFailure, preflightCameraAccess } from './camera_init_feedback';

const { accessDenied, noCamera, unavailable } = CameraInitFeedback;

describe('describeCameraInitFailure', () => {
  // Restricted access is recognised by its code alone, since the text search looks for
  // CameraAccessDenied. The plain error has only its text to go by, and cameraNotFound matches
  // neither the access codes nor the searched texts, so it falls through to unavailable.
  test.each<[string, unknown, CameraInitFeedback]>([
    ...(['CameraAccessDenied', 'CameraAccessDeniedWithoutPrompt', 'CameraAccessRestricted'] as CameraErrorCode[]).map(
      (code): [string, unknown, CameraInitFeedback] => [`the camera's ${code}`, new CameraError(code, 'no'), accessDenied],
    ),
    ['a plain error naming CameraAccessDenied', new Error('PlatformException(CameraAccessDenied, user said no)'), accessDenied],
    ['a bridged object with the code', { code: 'CameraAccessDenied', message: 'denied' }, accessDenied],
    ['the no-camera text', new Error('未检测到可用摄像头'), noCamera],
    ["the camera's other codes", new CameraError('cameraNotFound', 'no such camera: gone'), unavailable],
    ['anything else', new Error('Camera is in use'), unavailable],
  ])('%s', (_, error, feedback) => {
    // Compared by identity: the classifier returns the shared frozen constants, not copies.
    expect(describeCameraInitFailure(error)).toBe(feedback);
  });

  test('only a refusal offers the settings', () => {
    expect([accessDenied, noCamera, unavailable].map((f) => f.offersSettings)).toEqual([true, false, false]);
  });
});

describe('preflightCameraAccess', () => {
  // A new fake per case, so a failure queued on one camera can't reach another.
  const camera = () => new FakeCamera({ files: new FakeFiles(), uuid: new FakeUuid() });

  // The four checks run together and their results keep the order of the array. A single rejection
  // would fail the whole expectation, so this also covers the promise that the pre-flight turns
  // every failure into a value.
  test('a listed camera gives no feedback; no camera, a refusal and a failure give theirs', async () => {
    const ok = camera();
    const none = Object.assign(camera(), { cameras: [] });
    const refused = camera();
    refused.failNext('listCameras', new CameraError('CameraAccessRestricted', 'managed device'));
    const broken = camera();
    broken.failNext('listCameras', new Error('enumerateDevices is not a function'));
    await expect(Promise.all([ok, none, refused, broken].map(preflightCameraAccess))).resolves.toEqual([
      null,
      noCamera,
      accessDenied,
      unavailable,
    ]);
  });
});
