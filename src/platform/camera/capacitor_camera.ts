import { CameraPreview } from '@capacitor-community/camera-preview';
import { base64ToBytes } from '../files/base64';
import type { Files } from '../files/files';
import type { UuidSource } from '../random/random';
import { markNativeCamera } from '../common/native_camera_surface';
import {
  CAMERA_PICTURE_DIR,
  CAMERA_RESOLUTIONS,
  CameraError,
  type CameraDescription,
  type CameraHandle,
  type CameraOpenOptions,
  type CameraResolution,
  type CameraService,
} from './camera';

export interface CapacitorCameraPorts {
  files: Files;
  uuid: UuidSource;
}

/** The plugin opens a camera by the way it looks, so those are the cameras there are. */
const DEVICE_CAMERAS: readonly CameraDescription[] = [
  { id: 'rear', name: '后置相机', lensDirection: 'back' },
  { id: 'front', name: '前置相机', lensDirection: 'front' },
];

const PICTURE_QUALITY = 92;

function startError(e: unknown): CameraError {
  const message = e instanceof Error ? e.message : String(e);
  if (/permission|denied/i.test(message)) return new CameraError('CameraAccessDenied', `camera access denied: ${message}`);
  return new CameraError('cameraUnavailable', `the camera could not be started: ${message}`);
}

/**
 * The camera preview plugin: the native preview lies behind the web view over the host element's
 * rectangle, and a picture comes back as JPEG data that is written under CAMERA_PICTURE_DIR.
 */
export class CapacitorCamera implements CameraService {
  private current: CapacitorCameraHandle | null = null;

  constructor(private readonly ports: CapacitorCameraPorts) {}

  async listCameras(): Promise<CameraDescription[]> {
    // The web view can say whether the device has any camera at all, without asking the user.
    const media = globalThis.navigator?.mediaDevices;
    if (media?.enumerateDevices) {
      const devices = await media.enumerateDevices().catch(() => null);
      if (devices && !devices.some((d) => d.kind === 'videoinput')) return [];
    }
    return DEVICE_CAMERAS.map((c) => ({ ...c }));
  }

  async open(camera: CameraDescription, options: CameraOpenOptions): Promise<CameraHandle> {
    // The plugin runs one preview; one left open by a page that went away gives way.
    await this.current?.release();
    const rect = options.host?.getBoundingClientRect();
    try {
      await CameraPreview.start({
        position: camera.lensDirection === 'front' ? 'front' : 'rear',
        toBack: true,
        disableAudio: true,
        storeToFile: false,
        lockAndroidOrientation: false,
        enableZoom: false,
        ...(rect && rect.width > 0 && rect.height > 0
          ? { x: Math.round(rect.left), y: Math.round(rect.top), width: Math.round(rect.width), height: Math.round(rect.height) }
          : {}),
      });
    } catch (e) {
      throw startError(e);
    }
    markNativeCamera(true);
    const handle = new CapacitorCameraHandle(camera, options.resolution, this.ports, () => {
      if (this.current === handle) this.current = null;
    });
    this.current = handle;
    return handle;
  }
}

class CapacitorCameraHandle implements CameraHandle {
  private released = false;

  constructor(
    readonly camera: CameraDescription,
    private readonly resolution: CameraResolution,
    private readonly ports: CapacitorCameraPorts,
    private readonly onRelease: () => void,
  ) {}

  async takePicture(): Promise<string> {
    if (this.released) throw new CameraError('cameraClosed', 'the camera was released');
    let value: string;
    try {
      ({ value } = await CameraPreview.capture({ quality: PICTURE_QUALITY, ...CAMERA_RESOLUTIONS[this.resolution] }));
    } catch (e) {
      throw new CameraError('captureFailed', e instanceof Error ? e.message : String(e));
    }
    const path = `${CAMERA_PICTURE_DIR}/${this.ports.uuid.v4()}.jpg`;
    await this.ports.files.writeBytes(path, base64ToBytes(value.replace(/^data:[^,]*,/, '')));
    return path;
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.onRelease();
    markNativeCamera(false);
    // A preview the plugin already stopped answers "Camera is not running": it is released all the same.
    await CameraPreview.stop().catch(() => undefined);
  }
}
