import { useStore } from 'jotai/react';
import { useEffect, useRef, useState } from 'react';
import { useSnapshot } from '../../shared/store/use_snapshot';
import { usePageRoute, usePageStack, type PageStack } from '../../shared/navigation/page_stack';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { appLifecycleProvider, appShellProvider, cameraProvider } from '../../state/device_providers';
import { gpsServiceProvider } from '../../state/services_providers';
import { CameraCaptureController, INITIAL_CAMERA_CAPTURE_STATE } from './camera_capture_controller';
import { CameraCaptureView } from './camera_capture_view';

/**
 * Pushes the camera page; resolves with the path of the picture taken (a JPEG the caller now
 * owns), or null when the sampler left without one.
 */
export async function openCameraCaptureScreen(push: PageStack['push']): Promise<string | null> {
  const path = await push<string>(<CameraCaptureScreen />);
  return typeof path === 'string' && path !== '' ? path : null;
}

/** The live preview, a lens switch and one still picture; the page closes with the picture's path. */
export function CameraCaptureScreen() {
  const store = useStore();
  const route = usePageRoute();
  const stack = usePageStack();
  const previewRef = useRef<HTMLDivElement>(null);
  const [controller, setController] = useState<CameraCaptureController | null>(null);

  useEffect(() => {
    // A fresh controller per mount: a closed one never opens a camera again.
    const made = new CameraCaptureController({
      camera: store.get(cameraProvider),
      lifecycle: store.get(appLifecycleProvider),
      shell: store.get(appShellProvider),
      openAppSettings: () => store.get(gpsServiceProvider).openAppSettings(),
      previewHost: () => previewRef.current,
      notify: (message, tone, durationMs) => showAppSnackBar(message, tone, durationMs === undefined ? {} : { durationMs }),
      finish: (path) => route?.pop(path),
    });
    setController(made);
    made.start();
    return () => made.dispose();
  }, [store, route]);

  const state = useSnapshot(controller, INITIAL_CAMERA_CAPTURE_STATE);

  return (
    <CameraCaptureView
      state={state}
      previewRef={previewRef}
      onBack={() => stack.back()}
      onLeave={() => route?.pop()}
      onRetry={() => controller?.retry()}
      onOpenSettings={() => void controller?.openAppSettings()}
      onSwitch={() => controller?.switchCamera()}
      onCapture={() => void controller?.capture()}
    />
  );
}
