// How the checkout sheets take an evidence photo: the app's camera page (with its access check)
// takes one still, and the site photo road compresses it, keeps it among the evidence and stamps
// it. The sheets only see the `EvidenceCapture` this returns.
import { useAtomValue, useStore } from 'jotai/react';
import { useCallback } from 'react';
import type { SitePhotoTaker } from '../../core/services/site_photo';
import { useDialogs, type DialogHost } from '../../shared/navigation/dialog_host';
import { errorMessageOf } from '../../shared/widgets/describe_error';
import { authStateProvider } from '../../state/auth_state_provider';
import { sitePhotoTakerProvider } from '../../state/services_providers';
import { useCameraPhotoCapture } from '../camera';
import type { EvidenceCapture } from './evidence_photo_section';

export interface EvidenceCapturePorts {
  /** One picture from the camera page; null when the sampler took none. */
  takePicture(): Promise<string | null>;
  sitePhotos: SitePhotoTaker;
  dialogs: DialogHost;
  samplerName: string | null;
}

/** The capture of the checkout sheets over a camera and the site photo road. */
export function sitePhotoEvidenceCapture({ takePicture, sitePhotos, dialogs, samplerName }: EvidenceCapturePorts): EvidenceCapture {
  return async () => {
    const result = await sitePhotos.take({ takePicture, samplerName });
    if (result.status === 'taken') return result.photo.path;
    if (result.status === 'failed') {
      await dialogs.choose({
        title: '拍照失败',
        content: <div data-testid="evidence-failure-message">{errorMessageOf(result.error)}</div>,
        actions: [{ key: 'ok', text: '知道了', testId: 'evidence-failure-ok' }],
        testId: 'evidence-failure-dialog',
      });
    }
    return null;
  };
}

/** The evidence capture of the signed-in sampler's sheets. */
export function useEvidenceCapture(): EvidenceCapture {
  const store = useStore();
  const dialogs = useDialogs();
  const takePicture = useCameraPhotoCapture();
  const auth = useAtomValue(authStateProvider);
  const samplerName = auth.status === 'ready' ? (auth.user?.name ?? null) : null;
  return useCallback(
    () => sitePhotoEvidenceCapture({ takePicture, sitePhotos: store.get(sitePhotoTakerProvider), dialogs, samplerName })(),
    [store, dialogs, takePicture, samplerName],
  );
}
