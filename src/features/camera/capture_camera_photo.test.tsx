/*
 * Runs the whole photo flow in a rendered app over the fake platform: the access check, then
 * either the feedback dialog or the camera page. Each test prepares the fake camera before the
 * flow starts, acts through the buttons on screen, and only then awaits the path or null that a
 * calling page would get.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { CameraError } from '../../platform/camera/camera';
import { createFakePlatform } from '../../platform/fake_platform';
import { startCaptureApp } from '../../../tests/support/capture/capture_app';
import { defined } from '../../../tests/support/defined';
import { captureCameraPhoto } from './capture_camera_photo';

/** captureCameraPhoto over the fake platform, as a page would call it. */
function capture(setup: (platform: ReturnType<typeof createFakePlatform>) => void) {
  const platform = createFakePlatform();
  // Must come before the capture begins, because the pre-flight lists the cameras straight away.
  setup(platform);
  const app = startCaptureApp(platform);
  // Records the request and reports success, so tests can count openings and the refused-settings
  // message isn't triggered.
  const openAppSettings = async () => {
    platform.location.settingsOpened.push('app');
    return true;
  };
  let result!: Promise<string | null>;
  // The promise is stored, not awaited: it settles only after the test taps a button, so waiting
  // here would hang.
  act(() => {
    result = captureCameraPhoto(app.stack.push, { camera: platform.camera, dialogs: app.dialogs, openAppSettings });
  });
  return { platform, result };
}

/**
 * Climbs from the message's test id to the enclosing dialog and reads its buttons in display
 * order, so a missing, extra or reordered action fails the comparison.
 */
const actionTexts = () =>
  [...defined(screen.getByTestId('camera-feedback-dialog').closest('.adm-dialog')).querySelectorAll('.adm-dialog-button')].map(
    (b) => b.textContent,
  );

describe('the camera pre-flight before the camera page', () => {
  test('a refusal: the dialog offers 去设置, which opens the settings; no camera page, no path', async () => {
    const { platform, result } = capture((p) => p.camera.failNext('listCameras', new CameraError('CameraAccessDenied', 'no')));
    await screen.findByTestId('camera-feedback-dialog');
    expect(screen.getByText('无法使用相机')).toBeTruthy();
    expect(actionTexts()).toEqual(['知道了', '去设置']);
    await userEvent.click(screen.getByTestId('camera-feedback-settings'));
    await expect(result).resolves.toBeNull();
    expect(platform.location.settingsOpened).toEqual(['app']);
    expect(screen.queryByTestId('camera-capture-page')).toBeNull();
    // The empty list shows that the pre-flight only lists cameras and that a refusal ends the flow
    // before one is opened.
    expect(platform.camera.opened).toEqual([]);
  });

  test('no camera: only 知道了', async () => {
    const { platform, result } = capture((p) => (p.camera.cameras = []));
    await screen.findByTestId('camera-feedback-dialog');
    expect(screen.getByTestId('camera-feedback-message').textContent).toBe(
      '当前设备没有可用摄像头，无法进行现场拍照。你可以返回采样页继续提交其他信息。',
    );
    expect(actionTexts()).toEqual(['知道了']);
    await userEvent.click(screen.getByTestId('camera-feedback-ok'));
    await expect(result).resolves.toBeNull();
    expect(platform.location.settingsOpened).toEqual([]);
  });

  test('a camera: the camera page opens and its picture is the answer', async () => {
    const { result } = capture(() => undefined);
    // The shutter is absent while the camera opens and disabled without one, so the wait retries
    // through both stages before the tap.
    await waitFor(() => expect((screen.getByTestId('camera-shutter') as HTMLButtonElement).disabled).toBe(false));
    expect(screen.queryByTestId('camera-feedback-dialog')).toBeNull();
    await userEvent.click(screen.getByTestId('camera-shutter'));
    await expect(result).resolves.toMatch(/^\/temporary\/camera\/.+\.jpg$/);
  });
});
