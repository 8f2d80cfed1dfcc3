/*
 * Drives the camera page through its buttons over a fake platform and checks which cameras are
 * opened and given back, and in what order. openPage prepares the platform, wraps its camera with
 * a log, starts the app and pushes the page; the promise it returns settles with the picture's
 * path, or with null when the page is left without one. The cases then hold, fail or delay single
 * camera calls and send pause and resume events, to show that a late result is dropped and that
 * one camera is open at a time.
 */
import { Toast } from 'antd-mobile';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test } from 'vitest';
import { APP_ORIENTATIONS } from '../../platform/app_shell/app_shell';
import { CameraError, type CameraDescription } from '../../platform/camera/camera';
import { FAKE_BACK_CAMERA, FAKE_FRONT_CAMERA, FAKE_PICTURE, type FakeCamera } from '../../platform/camera/fake_camera';
import { createFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { startCaptureApp } from '../../../tests/support/capture/capture_app';
import { openCameraCaptureScreen } from './camera_capture_screen';

// The bar's test id is shared by the cases, so a leftover bar would answer the next case's lookup.
afterEach(async () => {
  act(() => Toast.clear());
  await waitFor(() => expect(screen.queryByTestId('app-snack-bar')).toBeNull());
});

/** What the page asked of the camera, in order: "open <id>", "opened <id>", "release <id>". */
function logCamera(camera: FakeCamera): string[] {
  const log: string[] = [];
  // Bound before the property is replaced, so the wrapper calls the fake's own method with its own
  // this rather than itself.
  const open = camera.open.bind(camera);
  camera.open = async (c, options) => {
    log.push(`open ${c.id}`);
    const handle = await open(c, options);
    // Written once the opening has resolved: a held or failed opening leaves "open" without
    // "opened", which is how the late cases tell the two moments apart.
    log.push(`opened ${c.id}`);
    const release = handle.release.bind(handle);
    handle.release = async () => {
      log.push(`release ${c.id}`);
      await release();
    };
    return handle;
  };
  return log;
}

/** The camera page pushed over the fake platform. */
function openPage(setup: (platform: FakePlatform) => void = () => undefined) {
  const platform = createFakePlatform();
  // Runs before the page is pushed, so the camera list or failure it sets is there for the first
  // listing.
  setup(platform);
  const log = logCamera(platform.camera);
  const app = startCaptureApp(platform);
  let result!: Promise<string | null>;
  // The braces keep the callback from returning the promise. Returned, it would make act wait for
  // the page to close, which happens later in the test.
  act(() => {
    result = openCameraCaptureScreen(app.stack.push);
  });
  return { app, platform, camera: platform.camera, log, result };
}

const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;
const tap = (id: string) => userEvent.click(screen.getByTestId(id));

/** Waits until the preview runs with its buttons. */
async function previewShown() {
  // The shutter is disabled until a camera is open, so its enabled state marks the end of an
  // opening. While the button is missing the lookup throws, and waitFor simply tries again.
  await waitFor(() => expect(button('camera-shutter').disabled).toBe(false), { timeout: 5000 });
}

async function errorShown(title: string) {
  await waitFor(() => expect(screen.getByTestId('camera-error-title').textContent).toBe(title));
}

const closePage = (app: { stack: { back(): void } }) => act(() => app.stack.back());

/**
 * The back lens stands last, so starting there can't be confused with taking the first entry.
 */
const LENSES: CameraDescription[] = [
  { id: 'front', name: 'front', lensDirection: 'front' },
  { id: 'usb', name: 'usb', lensDirection: 'external' },
  { id: 'back', name: 'back', lensDirection: 'back' },
];

describe('taking a picture', () => {
  test('opens the back lens at medium size into the preview, in portrait, and closes with the JPEG path', async () => {
    // With the front camera listed first, opening the back one shows the choice goes by lens
    // direction, not by position.
    const { platform, camera, log, result } = openPage((p) => (p.camera.cameras = [FAKE_FRONT_CAMERA, FAKE_BACK_CAMERA]));
    expect(screen.getByTestId('camera-initialising')).toBeTruthy();
    await previewShown();
    expect(camera.opened.map((o) => [o.camera.id, o.options.resolution, o.options.host])).toEqual([
      [FAKE_BACK_CAMERA.id, 'medium', screen.getByTestId('camera-preview')],
    ]);
    expect(platform.shell.orientations).toEqual(['portraitUp']);

    await tap('camera-shutter');
    const path = await result;
    expect(path).toMatch(/^\/temporary\/camera\/.+\.jpg$/);
    expect(await platform.files.readBytes(path as string)).toEqual(FAKE_PICTURE);
    // The page leaves and gives the camera back as it unmounts, which a busy machine may take a while to do.
    await waitFor(() => expect(screen.queryByTestId('camera-capture-page')).toBeNull(), { timeout: 5000 });
    // The release is logged as the page unmounts, after the path has been delivered, so it has to
    // be waited for.
    await waitFor(() => expect(log).toEqual(['open back-0', 'opened back-0', 'release back-0']), { timeout: 5000 });
    expect(platform.shell.orientations).toEqual(APP_ORIENTATIONS);
  });

  test('a failed picture says why in red and lets the sampler try again', async () => {
    const { camera, result } = openPage();
    await previewShown();
    // The failure hits one call: the handle stays open, the capturing flag is cleared, and the
    // second tap takes its picture with the same camera.
    camera.failNext('takePicture', new CameraError('captureFailed', '存储空间不足'));
    await tap('camera-shutter');
    const bar = await screen.findByTestId('app-snack-bar');
    expect([bar.textContent, bar.getAttribute('data-tone')]).toEqual(['拍照失败: 存储空间不足', 'error']);
    await previewShown();
    await tap('camera-shutter');
    await expect(result).resolves.toMatch(/\.jpg$/);
  });

  test('leaving with the back arrow gives no path and gives the camera back', async () => {
    const { app, camera, result } = openPage();
    await previewShown();
    closePage(app);
    await expect(result).resolves.toBeNull();
    expect(camera.openHandles).toEqual([]);
  });
});

describe('lenses', () => {
  test('three cameras with the back lens last: it starts there, and each switch goes round 0, 1, 2, 0', async () => {
    const { camera, log } = openPage((p) => (p.camera.cameras = LENSES));
    await previewShown();
    for (let i = 0; i < 4; i++) {
      await tap('camera-switch');
      await previewShown();
    }
    // The start finds the back lens at index 2. Each switch then takes (index + 1) % 3: 0 front, 1
    // usb, 2 back, 0 front.
    expect(camera.opened.map((o) => o.camera.id)).toEqual(['back', 'front', 'usb', 'back', 'front']);
    // Each camera was given back before the next one opened.
    expect(log.filter((l) => !l.startsWith('opened'))).toEqual([
      'open back',
      'release back',
      'open front',
      'release front',
      'open usb',
      'release usb',
      'open back',
      'release back',
      'open front',
    ]);
    expect(camera.openHandles.map((h) => h.camera.id)).toEqual(['front']);
  });

  test('a phone with only a front camera uses it, and 切换镜头 is disabled', async () => {
    const { camera } = openPage((p) => (p.camera.cameras = [FAKE_FRONT_CAMERA]));
    await previewShown();
    expect(camera.opened.map((o) => o.camera.id)).toEqual([FAKE_FRONT_CAMERA.id]);
    // Switching needs at least two cameras; with one, the next index would be the same camera.
    expect(button('camera-switch').disabled).toBe(true);
  });
});

describe('late completions', () => {
  test.each([
    ['the first camera', false],
    ['the camera of a lens switch', true],
  ])('%s still opening when the page closes is given back once ready, and nothing is shown', async (_, switching) => {
    const { app, camera, log, result } = openPage();
    let release = () => {};
    if (switching) {
      await previewShown();
      release = camera.holdOpens();
      await tap('camera-switch');
    } else {
      // Nothing is awaited between opening the page and this hold. The controller awaits the
      // listing before it opens a camera, so the hold is in place in time.
      release = camera.holdOpens();
    }
    // The fake counts an opening when it is asked for, even while held; for a switch the first
    // camera's opening is the other of the two.
    await waitFor(() => expect(camera.opened).toHaveLength(switching ? 2 : 1));
    closePage(app);
    await expect(result).resolves.toBeNull();
    release();
    const late = switching ? FAKE_FRONT_CAMERA.id : FAKE_BACK_CAMERA.id;
    // Closing raised the generation number, so the opening that now completes finds itself
    // outdated and releases its own handle.
    await waitFor(() => expect(log.slice(-2)).toEqual([`opened ${late}`, `release ${late}`]));
    expect(camera.openHandles).toEqual([]);
    expect(screen.queryByTestId('camera-capture-page')).toBeNull();
  });

  test('a listing answered after the page closed opens no camera', async () => {
    const platform = createFakePlatform();
    // A no-op until the page lists the cameras; from then on it resolves that listing.
    let answer = (_: CameraDescription[]) => {};
    platform.camera.listCameras = () => new Promise((resolve) => (answer = resolve));
    const app = startCaptureApp(platform);
    let result!: Promise<string | null>;
    act(() => {
      result = openCameraCaptureScreen(app.stack.push);
    });
    await screen.findByTestId('camera-initialising');
    closePage(app);
    await expect(result).resolves.toBeNull();
    // The async act lets the steps after the listing run before the check; they stop at the closed
    // flag, ahead of any opening.
    await act(async () => answer([FAKE_BACK_CAMERA]));
    expect(platform.camera.opened).toEqual([]);
  });
});

describe('the app going to the background', () => {
  test('gives the camera back and reopens the back lens on return, whichever lens was active', async () => {
    const { platform, camera, log } = openPage();
    await previewShown();
    await tap('camera-switch');
    await previewShown();
    expect(camera.openHandles.map((h) => h.camera.id)).toEqual([FAKE_FRONT_CAMERA.id]);

    act(() => platform.lifecycle.pause());
    await waitFor(() => expect(camera.openHandles).toEqual([]));
    expect(screen.getByTestId('camera-initialising')).toBeTruthy();
    act(() => platform.lifecycle.resume());
    await previewShown();
    // Returning runs the full initialisation, which lists again and picks the back lens, so the
    // earlier switch to the front one is not kept.
    expect(camera.openHandles.map((h) => h.camera.id)).toEqual([FAKE_BACK_CAMERA.id]);
    expect(log.slice(-3)).toEqual(['release front-1', 'open back-0', 'opened back-0']);
  });

  test('a pause and return during a lens switch wait for it: one camera at a time, the back lens at the end', async () => {
    const { platform, camera, log } = openPage();
    await previewShown();
    const release = camera.holdOpens();
    await tap('camera-switch');
    await waitFor(() => expect(log.at(-1)).toBe('open front-1'));
    // Both events arrive while the held switch still occupies the queue. Once it finishes, the
    // suspension releases the front camera, and the return, finding no handle, opens the back one.
    act(() => {
      platform.lifecycle.pause();
      platform.lifecycle.resume();
    });
    release();
    await previewShown();
    expect(log).toEqual([
      'open back-0',
      'opened back-0',
      'release back-0',
      'open front-1',
      'opened front-1',
      'release front-1',
      'open back-0',
      'opened back-0',
    ]);
  });

  test('closing the page stops listening to the app', async () => {
    const { app, platform } = openPage();
    await previewShown();
    expect(platform.lifecycle.listenerCount).toBe(1);
    closePage(app);
    // Checked without waiting: the subscription must be gone as soon as the page has been taken
    // away.
    expect(platform.lifecycle.listenerCount).toBe(0);
  });
});

describe('when no camera opens', () => {
  test('a phone without cameras shows the no-camera view without settings; 重试 lists again', async () => {
    const { camera } = openPage((p) => (p.camera.cameras = []));
    await errorShown('未检测到可用摄像头');
    expect(screen.getByTestId('camera-error-message').textContent).toBe(
      '当前设备没有可用摄像头，无法进行现场拍照。你可以返回采样页继续提交其他信息。',
    );
    // Settings can't supply a missing camera, so that button stays away.
    expect(screen.queryByTestId('camera-error-settings')).toBeNull();
    camera.cameras = [FAKE_BACK_CAMERA];
    await tap('camera-error-retry');
    await previewShown();
  });

  test('a refusal without prompt offers the settings, and the camera opens once the sampler is back', async () => {
    // The failure applies to a single listing, so the one made after the return succeeds.
    const { platform, camera } = openPage((p) =>
      p.camera.failNext('listCameras', new CameraError('CameraAccessDeniedWithoutPrompt', 'never ask again')),
    );
    await errorShown('无法使用相机');
    expect(screen.getByTestId('camera-error-icon-cameraOff')).toBeTruthy();
    await tap('camera-error-settings');
    await waitFor(() => expect(platform.location.settingsOpened).toEqual(['app']));
    act(() => platform.lifecycle.pause());
    act(() => platform.lifecycle.resume());
    await previewShown();
    // The return from settings queues one opening and skips the ordinary no-handle check, so a
    // second camera isn't opened.
    expect(camera.openHandles).toHaveLength(1);
  });

  test('settings that cannot be opened say so in amber', async () => {
    // This time the listing works and the opening is refused; both failures end in the same view.
    const { platform } = openPage((p) => p.camera.failNext('open', new CameraError('CameraAccessDenied', 'denied')));
    await errorShown('无法使用相机');
    // The rejection is treated like a refusal by the system: the pending reopening is cancelled
    // and the warning is shown.
    platform.location.failNext('openAppSettings', new Error('no settings activity'));
    await tap('camera-error-settings');
    const bar = await screen.findByTestId('app-snack-bar');
    expect([bar.textContent, bar.getAttribute('data-tone')]).toEqual(['无法打开系统设置，请手动开启相机权限后重试', 'warning']);
  });

  test('any other failure is the unavailable view; 返回采样页 leaves without a path', async () => {
    // A plain Error carries no camera code, so it lands in the general view.
    const { result } = openPage((p) => p.camera.failNext('open', new Error('camera in use by another app')));
    await errorShown('相机暂时不可用');
    await tap('camera-error-back');
    await expect(result).resolves.toBeNull();
  });
});
