import { useStore } from 'jotai/react';
import { useCallback } from 'react';
import type { CameraService } from '../../platform/camera/camera';
import { useDialogs, type DialogAction, type DialogHost } from '../../shared/navigation/dialog_host';
import { usePageStack, type PageStack } from '../../shared/navigation/page_stack';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { cameraProvider } from '../../state/device_providers';
import { gpsServiceProvider } from '../../state/services_providers';
import { SETTINGS_REFUSED_TEXT } from './camera_capture_controller';
import { openCameraCaptureScreen } from './camera_capture_screen';
import { preflightCameraAccess, type CameraInitFeedback } from './camera_init_feedback';

export interface CameraPhotoDeps {
  camera: Pick<CameraService, 'listCameras'>;
  dialogs: DialogHost;
  /** Opens this app's page in the system settings; false when the system refused. */
  openAppSettings(): Promise<boolean>;
}

type FeedbackAction = 'ok' | 'settings';

/** Why the camera cannot be used, with "去设置" where a permission is what is missing. */
export async function showCameraInitFeedback(
  dialogs: DialogHost,
  feedback: CameraInitFeedback,
  openAppSettings: () => Promise<boolean>,
): Promise<void> {
  const actions: DialogAction<FeedbackAction>[] = [{ key: 'ok', text: '知道了', testId: 'camera-feedback-ok' }];
  if (feedback.offersSettings) actions.push({ key: 'settings', text: '去设置', bold: true, testId: 'camera-feedback-settings' });
  const chosen = await dialogs.choose({
    title: feedback.title,
    content: <div data-testid="camera-feedback-message">{feedback.message}</div>,
    actions,
    testId: 'camera-feedback-dialog',
  });
  if (chosen !== 'settings') return;
  const opened = await openAppSettings().catch(() => false);
  if (!opened) showAppSnackBar(SETTINGS_REFUSED_TEXT, 'warning');
}

/**
 * One photo from the app's camera: the access check first (its feedback shown as a dialog, and
 * no camera page then), else the camera page. The picture's path, or null.
 */
export async function captureCameraPhoto(push: PageStack['push'], deps: CameraPhotoDeps): Promise<string | null> {
  const feedback = await preflightCameraAccess(deps.camera);
  if (feedback) {
    await showCameraInitFeedback(deps.dialogs, feedback, deps.openAppSettings);
    return null;
  }
  return openCameraCaptureScreen(push);
}

/** `captureCameraPhoto` over the app's camera, dialogs and page stack, for a page to call. */
export function useCameraPhotoCapture(): () => Promise<string | null> {
  const store = useStore();
  const { push } = usePageStack();
  const dialogs = useDialogs();
  return useCallback(
    () =>
      captureCameraPhoto(push, {
        camera: store.get(cameraProvider),
        dialogs,
        openAppSettings: () => store.get(gpsServiceProvider).openAppSettings(),
      }),
    [store, push, dialogs],
  );
}
