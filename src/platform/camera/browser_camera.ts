/*
 * Runs a camera in the browser through getUserMedia and turns frames of its live preview into JPEG
 * files. Listing yields device ids, opening asks for the stream of exactly one such id, and the
 * resulting handle holds that stream and its video element until release. Pictures are drawn from
 * the video through a canvas, so the preview must have a size before one can be taken. Failures of
 * getUserMedia and of playback surface as CameraError.
 */
import type { Files } from '../files/files';
import type { UuidSource } from '../random/random';
import { playStream, stopStream } from '../common/media_video';
import {
  CAMERA_PICTURE_DIR,
  CAMERA_RESOLUTIONS,
  CameraError,
  lensFromLabel,
  type CameraDescription,
  type CameraHandle,
  type CameraLensDirection,
  type CameraOpenOptions,
  type CameraService,
} from './camera';

export interface BrowserCameraPorts {
  files: Files;
  uuid: UuidSource;
  /** navigator.mediaDevices unless given. */
  mediaDevices?: MediaDevices;
}

const JPEG_QUALITY = 0.92;

/** The error of getUserMedia as the camera facility's own. */
export function cameraErrorOf(e: unknown): CameraError {
  // A DOMException tells its reason by name, so the code is chosen from that; an unknown or
  // missing name ends as cameraUnavailable.
  const name = (e as { name?: string }).name ?? '';
  const message = e instanceof Error ? e.message : String(e);
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError')
    return new CameraError('CameraAccessDenied', `camera access denied: ${message}`);
  if (name === 'SecurityError') return new CameraError('CameraAccessRestricted', `camera access is not allowed here: ${message}`);
  // OverconstrainedError means not found because open demands an exact deviceId, while width and
  // height are only ideal and cannot fail.
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new CameraError('cameraNotFound', `no such camera: ${message}`);
  return new CameraError('cameraUnavailable', `the camera could not be started: ${message}`);
}

function lensOf(device: MediaDeviceInfo): CameraLensDirection {
  // Some browsers lack getCapabilities; then, or with no facingMode, the label decides: "Back
  // Camera" gives back, while "USB Video Device" matches nothing and becomes external.
  const facing = (device as InputDeviceInfo).getCapabilities?.().facingMode ?? [];
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  return lensFromLabel(device.label) ?? 'external';
}

/**
 * getUserMedia with a video element as the preview; a picture is the current frame at the
 * stream's own size, encoded as JPEG and written under CAMERA_PICTURE_DIR.
 */
export class BrowserCamera implements CameraService {
  constructor(private readonly ports: BrowserCameraPorts) {}

  private media(): MediaDevices {
    const media = this.ports.mediaDevices ?? globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new CameraError('cameraUnavailable', 'this page has no camera access (it needs https or localhost)');
    return media;
  }

  async listCameras(): Promise<CameraDescription[]> {
    const media = this.media();
    let inputs = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    if (inputs.length === 0) return [];
    // Until the page may use a camera the browser hides which cameras there are.
    if (inputs.some((d) => d.deviceId === '')) {
      const probe = await media.getUserMedia({ video: true, audio: false }).catch((e: unknown) => {
        throw cameraErrorOf(e);
      });
      // The probe only served to obtain permission; stopping its tracks at once keeps the camera
      // from staying on after listing.
      for (const track of probe.getTracks()) track.stop();
      // Listed again because ids and labels are filled in only after permission; entries still
      // without an id are dropped, since open selects by id.
      inputs = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput' && d.deviceId !== '');
    }
    // An unlabelled camera is numbered by its place in the list, so the second becomes 相机 2.
    return inputs.map((d, i) => ({ id: d.deviceId, name: d.label || `相机 ${i + 1}`, lensDirection: lensOf(d) }));
  }

  async open(camera: CameraDescription, options: CameraOpenOptions): Promise<CameraHandle> {
    const size = CAMERA_RESOLUTIONS[options.resolution];
    const stream = await this.media()
      .getUserMedia({
        audio: false,
        video: { deviceId: { exact: camera.id }, width: { ideal: size.width }, height: { ideal: size.height } },
      })
      .catch((e: unknown) => {
        throw cameraErrorOf(e);
      });
    let video: HTMLVideoElement;
    try {
      video = await playStream(stream, options.host, 'camera-preview-video');
    } catch (e) {
      throw cameraErrorOf(e);
    }
    return new BrowserCameraHandle(camera, stream, video, this.ports);
  }
}

class BrowserCameraHandle implements CameraHandle {
  private released = false;

  constructor(
    readonly camera: CameraDescription,
    private readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
    private readonly ports: BrowserCameraPorts,
  ) {}

  async takePicture(): Promise<string> {
    if (this.released) throw new CameraError('cameraClosed', 'the camera was released');
    const { videoWidth: width, videoHeight: height } = this.video;
    // Both sizes are 0 until the video has its metadata, and a canvas of that size could not be
    // encoded.
    if (width === 0 || height === 0) throw new CameraError('captureFailed', 'the camera gives no picture yet');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new CameraError('captureFailed', 'no drawing context for the picture');
    ctx.drawImage(this.video, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    // Shrinking the canvas lets its pixel memory go early; the blob already holds its own encoded
    // data.
    canvas.width = 0;
    canvas.height = 0;
    if (!blob) throw new CameraError('captureFailed', 'the picture could not be encoded');
    const path = `${CAMERA_PICTURE_DIR}/${this.ports.uuid.v4()}.jpg`;
    await this.ports.files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }

  async release(): Promise<void> {
    if (this.released) return;
    // Set before the stream stops, so a second release returns early and takePicture refuses from
    // here on.
    this.released = true;
    stopStream(this.stream, this.video);
  }
}
