/*
 * Exercises FakeCamera, the scripted camera, and lensFromLabel, which reads a lens direction out
 * of a label. Each camera test builds a fresh FakeCamera over its own FakeFiles and follows the
 * path from listing through opening to taking a picture, with releases, scripted failures and held
 * opens along the way. The label cases need no camera.
 */
import { describe, expect, test } from 'vitest';
import { FakeFiles } from '../files/fake_files';
import { FakeUuid } from '../random/fake_random';
import { CAMERA_PICTURE_DIR, CameraError, isCameraError, lensFromLabel } from './camera';
import { FAKE_BACK_CAMERA, FAKE_FRONT_CAMERA, FAKE_PICTURE, FakeCamera } from './fake_camera';

function camera() {
  const files = new FakeFiles();
  return { files, camera: new FakeCamera({ files, uuid: new FakeUuid() }) };
}

describe('the fake camera', () => {
  test('a picture is a JPEG file under the camera folder; a released handle takes none', async () => {
    const { files, camera: cam } = camera();
    const [first] = await cam.listCameras();
    const handle = await cam.open(first ?? FAKE_BACK_CAMERA, { resolution: 'medium' });
    const path = await handle.takePicture();
    expect(path.startsWith(`${CAMERA_PICTURE_DIR}/`) && path.endsWith('.jpg')).toBe(true);
    expect(await files.readBytes(path)).toEqual(FAKE_PICTURE);
    expect(cam.openHandles).toHaveLength(1);
    await handle.release();
    // The handle is already marked released, so this call returns before the fake's release check.
    await handle.release();
    expect(cam.openHandles).toHaveLength(0);
    await expect(handle.takePicture()).rejects.toSatisfy((e) => isCameraError(e, 'cameraClosed'));
  });

  test('fails on demand before it changes anything, and refuses a camera it does not have', async () => {
    const { camera: cam } = camera();
    // failNext arms a single failure: the next call rejects, and the one after it lists both
    // cameras.
    cam.failNext('listCameras', new CameraError('CameraAccessDeniedWithoutPrompt', 'denied'));
    await expect(cam.listCameras()).rejects.toSatisfy((e) => isCameraError(e, 'CameraAccessDeniedWithoutPrompt'));
    await expect(cam.listCameras()).resolves.toEqual([FAKE_BACK_CAMERA, FAKE_FRONT_CAMERA]);
    cam.cameras = [FAKE_FRONT_CAMERA];
    // open compares ids with the current list, so back-0 is refused once only front-1 is left.
    await expect(cam.open(FAKE_BACK_CAMERA, { resolution: 'medium' })).rejects.toSatisfy((e) => isCameraError(e, 'cameraNotFound'));
    const handle = await cam.open(FAKE_FRONT_CAMERA, { resolution: 'medium' });
    cam.failNext('takePicture', new CameraError('captureFailed', 'blurred'));
    await expect(handle.takePicture()).rejects.toThrow('blurred');
    // The fault is raised before the file is written and its path recorded, so no picture is left
    // behind.
    expect(cam.pictures).toEqual([]);
  });

  test('held opens wait until released, so a page can close while its camera opens', async () => {
    const { camera: cam } = camera();
    const release = cam.holdOpens();
    let opened = false;
    const pending = cam.open(FAKE_BACK_CAMERA, { resolution: 'medium' }).then((h) => {
      opened = true;
      return h;
    });
    await Promise.resolve();
    expect(opened).toBe(false);
    // The request is recorded before the gate and the handle made after it, so a held open already
    // counts here.
    expect(cam.opened).toHaveLength(1);
    release();
    await expect(pending).resolves.toBeDefined();
  });
});

// Back words are tried before front words; a label matching neither, the empty one included, gives
// null.
test.each([
  ['camera2 1, facing back', 'back'],
  ['Back Camera', 'back'],
  ['后置摄像头', 'back'],
  ['camera2 0, facing front', 'front'],
  ['FaceTime HD Camera', 'front'],
  ['USB Video Device', null],
  ['', null],
])('a camera labelled %j looks %s', (label, lens) => {
  expect(lensFromLabel(label)).toBe(lens);
});
