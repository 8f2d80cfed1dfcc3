// How the checkout sheets take an evidence photo until the app's camera page is wired in: the
// camera port takes one still from the back camera, and the site photo road compresses it, keeps
// it among the evidence and stamps it. The camera page replaces `takeOnePicture` (and its
// pre-flight replaces `cameraFeedback`); the sheets only see the `EvidenceCapture` it returns.
import { Button } from 'antd-mobile';
import { useAtomValue, useStore } from 'jotai/react';
import { useCallback } from 'react';
import type { SitePhotoTaker } from '../../core/services/site_photo';
import { isCameraError, type CameraService } from '../../platform/camera/camera';
import { useDialogs, type DialogHost } from '../../shared/navigation/dialog_host';
import { errorMessageOf } from '../../shared/widgets/describe_error';
import { authStateProvider } from '../../state/auth_state_provider';
import { cameraProvider } from '../../state/device_providers';
import { sitePhotoTakerProvider } from '../../state/services_providers';
import type { EvidenceCapture } from './evidence_photo_section';

/** Why the camera cannot be used, as a dialog says it. */
export interface CameraFeedback {
  title: string;
  message: string;
}

/** Nothing when the camera can be used; otherwise what keeps it from being used. */
export async function cameraFeedback(camera: CameraService): Promise<CameraFeedback | null> {
  try {
    const cameras = await camera.listCameras();
    return cameras.length > 0 ? null : { title: '未找到相机', message: '当前设备没有可用的相机，无法现场拍照。' };
  } catch (e) {
    if (isCameraError(e, 'CameraAccessDenied') || isCameraError(e, 'CameraAccessDeniedWithoutPrompt')) {
      return { title: '相机权限未开启', message: '请在系统设置中允许本应用使用相机后重试。' };
    }
    if (isCameraError(e, 'CameraAccessRestricted')) return { title: '相机受限', message: '当前设备限制了相机的使用。' };
    return { title: '相机不可用', message: errorMessageOf(e) };
  }
}

/** One still from the back camera (else the first), released whatever happens. */
export async function takeOnePicture(camera: CameraService): Promise<string> {
  const cameras = await camera.listCameras();
  const chosen = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
  if (chosen === undefined) throw new Error('no camera');
  const handle = await camera.open(chosen, { resolution: 'high' });
  try {
    return await handle.takePicture();
  } finally {
    await handle.release();
  }
}

function showFeedback(dialogs: DialogHost, feedback: CameraFeedback): Promise<unknown> {
  return dialogs.show<void>(
    (close) => (
      <div>
        <div style={{ marginBottom: 16, lineHeight: 1.5 }}>{feedback.message}</div>
        <Button block color="primary" onClick={() => close()} data-testid="camera-feedback-ok">
          知道了
        </Button>
      </div>
    ),
    { title: feedback.title, testId: 'camera-feedback' },
  );
}

export interface EvidenceCapturePorts {
  camera: CameraService;
  sitePhotos: SitePhotoTaker;
  dialogs: DialogHost;
  samplerName: string | null;
}

/** The capture of the checkout sheets over the camera port and the site photo road. */
export function cameraPortEvidenceCapture({ camera, sitePhotos, dialogs, samplerName }: EvidenceCapturePorts): EvidenceCapture {
  return async () => {
    const feedback = await cameraFeedback(camera);
    if (feedback !== null) {
      await showFeedback(dialogs, feedback);
      return null;
    }
    const result = await sitePhotos.take({ takePicture: () => takeOnePicture(camera), samplerName });
    if (result.status === 'taken') return result.photo.path;
    if (result.status === 'failed') await showFeedback(dialogs, { title: '拍照失败', message: errorMessageOf(result.error) });
    return null;
  };
}

/** The evidence capture of the signed-in sampler's sheets. */
export function useEvidenceCapture(): EvidenceCapture {
  const store = useStore();
  const dialogs = useDialogs();
  const auth = useAtomValue(authStateProvider);
  const samplerName = auth.status === 'ready' ? (auth.user?.name ?? null) : null;
  return useCallback(
    () =>
      cameraPortEvidenceCapture({
        camera: store.get(cameraProvider),
        sitePhotos: store.get(sitePhotoTakerProvider),
        dialogs,
        samplerName,
      })(),
    [store, dialogs, samplerName],
  );
}
