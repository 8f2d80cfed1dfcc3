/*
 * Tests the photo section inside a small parent that owns the list, first mostly with capture
 * functions given by the test, then with the app's own capture going through the camera page. Each
 * test mounts through `show`, presses buttons, and reads the button, the thumbnails or the list
 * the parent prints as text. The parent feeds every reported change back as props, so the order
 * and count on screen are those the section handed out.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { CameraError } from '../../platform/camera/camera';
import { shootOnCameraPage } from '../../../tests/support/capture/camera_page';
import { appPerTest, type LocatorApp } from '../../../tests/support/equipment/locator_app';
import { useEvidenceCapture } from './evidence_capture';
import { EvidencePhotoSection, type EvidenceCapture } from './evidence_photo_section';

const startApp = appPerTest();
let app: LocatorApp | null = null;

/** A sheet's own list around the section, as the sheets hold it. */
function Holder({ initial = [], enabled = true, capture }: { initial?: string[]; enabled?: boolean; capture?: EvidenceCapture }) {
  // `initial` counts only at mount; after that the list changes solely through `onChanged`.
  const [paths, setPaths] = useState(initial);
  // Called even when a test passes its own capture, because hooks must run in the same order on
  // every render.
  const appCapture = useEvidenceCapture();
  return (
    <>
      <EvidencePhotoSection
        title="出库凭证照片"
        hint="现场拍照"
        photoPaths={paths}
        enabled={enabled}
        onChanged={setPaths}
        capture={capture ?? appCapture}
      />
      <output data-testid="paths">{paths.join('|')}</output>
    </>
  );
}

/**
 * Waits until the section is on screen, so tests can press at once, and returns the app for checks
 * on its camera, images and page stack.
 */
async function show(props: Parameters<typeof Holder>[0] = {}) {
  app = await startApp();
  app.show(<Holder {...props} />);
  await screen.findByTestId('evidence-photo-section');
  return app;
}

/**
 * Queries instead of getting, since the button is absent at five photos and that null is itself
 * asserted.
 */
const captureButton = () => screen.queryByTestId('evidence-capture') as HTMLButtonElement | null;
/**
 * The list joined with "|"; an empty list reads as an empty string.
 */
const paths = () => screen.getByTestId('paths').textContent;

describe('the evidence photo strip', () => {
  test('"现场拍照" first, then the count of five; at five the button goes, removing one brings it back', async () => {
    await show({ capture: async () => '/documents/sampling_evidence/x.jpg' });
    expect(captureButton()?.textContent).toBe('现场拍照');
    await userEvent.click(captureButton()!);
    // Waiting for the new label lets the first photo land before the second press; the button is
    // disabled while a capture runs.
    await userEvent.click(await screen.findByText('再拍一张 (1/5)'));
    expect(captureButton()?.textContent).toBe('再拍一张 (2/5)');
    // Two photos are in by now, so n = 2, 3 and 4 give three more presses and reach the limit of
    // five.
    for (let n = 2; n < 5; n++) await userEvent.click(captureButton()!);
    await waitFor(() => expect(captureButton()).toBeNull());
    await userEvent.click(screen.getByTestId('evidence-photo-remove-1'));
    expect(captureButton()?.textContent).toBe('再拍一张 (4/5)');
  });

  test('while the sheet sends: no marks to remove, and no capture', async () => {
    // Starts with one photo, as an empty list would have no remove mark whatever `enabled` says.
    await show({ initial: ['/documents/sampling_evidence/a.jpg'], enabled: false });
    expect(screen.queryByTestId('evidence-photo-remove-0')).toBeNull();
    expect(captureButton()?.disabled).toBe(true);
  });

  test('removal goes by position, so the same picture twice loses only the one tapped', async () => {
    await show({ initial: ['/a.jpg', '/b.jpg', '/a.jpg'] });
    // Index 2 is the second "/a.jpg". Removing by path would drop index 0 as well and leave only
    // "/b.jpg".
    await userEvent.click(screen.getByTestId('evidence-photo-remove-2'));
    expect(paths()).toBe('/a.jpg|/b.jpg');
  });

  test('a double tap opens the camera once', async () => {
    let answer!: (path: string | null) => void;
    // The promise stays pending until the test calls `answer`, which holds the capture open for as
    // long as the checks need.
    const capture = vi.fn(() => new Promise<string | null>((resolve) => (answer = resolve)));
    await show({ capture });
    // Both clicks fall in one `act`, before the disabled button is rendered, so it is the
    // single-flight guard and not the attribute that has to stop the second.
    await act(async () => {
      captureButton()!.click();
      captureButton()!.click();
    });
    expect(capture).toHaveBeenCalledTimes(1);
    expect(captureButton()?.disabled).toBe(true);
    await act(async () => answer('/documents/sampling_evidence/one.jpg'));
    expect(paths()).toBe('/documents/sampling_evidence/one.jpg');
    expect(captureButton()?.disabled).toBe(false);
  });

  test.each([null, ''])('a camera that gives back %j adds nothing', async (answer) => {
    await show({ capture: async () => answer });
    await userEvent.click(captureButton()!);
    // The list is also empty before the capture returns, so the test first waits for the button to
    // be enabled again.
    await waitFor(() => expect(captureButton()?.disabled).toBe(false));
    expect(paths()).toBe('');
  });

  test('a picture that cannot be shown is a grey square', async () => {
    await show({ initial: ['/documents/sampling_evidence/gone.jpg'] });
    await waitFor(() => expect(screen.getByTestId('evidence-photo-0').dataset.status).toBe('failed'));
    // The placeholder keeps the image role and its label, so it is still found by name though it
    // is a div and not an img element.
    expect(screen.getByRole('img', { name: '凭证照片 1' }).tagName).toBe('DIV');
  });
});

describe('the capture over the camera page', () => {
  test('a picture from the camera page goes down the photo road into the evidence folder', async () => {
    const app = await show();
    await userEvent.click(captureButton()!);
    await shootOnCameraPage();
    await waitFor(() => expect(paths()).toMatch(/^\/documents\/sampling_evidence\/[0-9a-f-]{36}\.jpg$/));
    // The camera must have been released once the picture is in the list.
    expect(app.device.camera.openHandles).toHaveLength(0);
    // Shrunk and stamped with the time, the position and the sampler in one image job.
    expect(app.images.calls.map((c) => c.op)).toEqual(['compressAndWatermark']);
    expect(app.images.calls[0]).toMatchObject({ lines: expect.arrayContaining([expect.stringContaining('张采样')]) });
    await waitFor(() => expect(screen.getByTestId('evidence-photo-0').dataset.status).toBe('ready'));
  });

  test('leaving the camera page without a picture adds nothing and frees the button', async () => {
    const app = await show();
    await userEvent.click(captureButton()!);
    await screen.findByTestId('camera-shutter');
    await act(() => app.stack.back());
    await waitFor(() => expect(captureButton()?.disabled).toBe(false));
    expect(paths()).toBe('');
    // No image job ran: without a picture there is nothing to compress or stamp.
    expect(app.images.calls).toEqual([]);
  });

  test.each([
    [
      'access refused',
      (a: LocatorApp) => a.device.camera.failNext('listCameras', new CameraError('CameraAccessDenied', 'no')),
      '无法使用相机',
    ],
    ['no camera at all', (a: LocatorApp) => (a.device.camera.cameras = []), '未检测到可用摄像头'],
  ])('%s: a dialog says why and closes with "知道了"; no camera page, nothing added', async (_, fault, title) => {
    const app = await show();
    // Set after the section is mounted but before the press, so the capture itself meets the
    // fault.
    fault(app);
    await userEvent.click(captureButton()!);
    await screen.findByTestId('camera-feedback-dialog');
    expect(screen.getByText(title)).toBeTruthy();
    await userEvent.click(screen.getByTestId('camera-feedback-ok'));
    await waitFor(() => expect(captureButton()?.disabled).toBe(false));
    expect(paths()).toBe('');
    expect(screen.queryByTestId('camera-capture-page')).toBeNull();
    expect(app.device.camera.opened).toHaveLength(0);
  });
});
