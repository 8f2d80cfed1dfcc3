/** Which way a camera looks; a webcam or a camera on a cable is 'external'. */
export type CameraLensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** Stable for the run; what `open` is given back. */
  readonly id: string;
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

/** The size of the preview and of the pictures, as presets; the device picks its nearest size. */
export type CameraResolution = 'low' | 'medium' | 'high';

export const CAMERA_RESOLUTIONS: Readonly<Record<CameraResolution, { width: number; height: number }>> = {
  low: { width: 352, height: 288 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
};

export interface CameraOpenOptions {
  resolution: CameraResolution;
  /**
   * Where the live preview shows: it fills this element (in a browser a video inside it; on the
   * device the native preview is drawn behind the web view over the element's rectangle, so the
   * page keeps that rectangle see-through). Without one the camera runs with no preview.
   */
  host?: HTMLElement | null;
}

/** One open camera with its preview. Only one handle is open at a time. */
export interface CameraHandle {
  readonly camera: CameraDescription;
  /** Takes one still picture and answers the path of its JPEG file under CAMERA_PICTURE_DIR. */
  takePicture(): Promise<string>;
  /** Stops the camera and removes the preview; releasing twice is harmless. */
  release(): Promise<void>;
}

export interface CameraService {
  /**
   * The device's cameras. May ask the user for the camera permission first; a refusal rejects
   * with CameraError 'CameraAccessDenied'. A device without cameras answers an empty list.
   */
  listCameras(): Promise<CameraDescription[]>;
  /** Opens a listed camera and resolves once its preview runs. */
  open(camera: CameraDescription, options: CameraOpenOptions): Promise<CameraHandle>;
}

/** Where pictures are written; the caller moves, keeps or deletes them. */
export const CAMERA_PICTURE_DIR = '/temporary/camera';

/**
 * The codes of the camera facility. The three access codes keep the spellings callers test for;
 * the others say what else went wrong.
 */
export type CameraErrorCode =
  | 'CameraAccessDenied'
  | 'CameraAccessDeniedWithoutPrompt'
  | 'CameraAccessRestricted'
  | 'cameraNotFound'
  | 'cameraUnavailable'
  | 'cameraClosed'
  | 'captureFailed';

/** A failure of the camera facility; `name` is stable so it survives the bridge. */
export class CameraError extends Error {
  override readonly name = 'CameraError';
  constructor(
    readonly code: CameraErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export function isCameraError(e: unknown, code?: CameraErrorCode): e is CameraError {
  return e instanceof Error && e.name === 'CameraError' && (code === undefined || (e as CameraError).code === code);
}

/** Text as the user's description of a camera tends to say where it looks. */
export function lensFromLabel(label: string): CameraLensDirection | null {
  if (/back|rear|environment|后置|后摄/i.test(label)) return 'back';
  if (/front|user|facetime|selfie|前置|前摄/i.test(label)) return 'front';
  return null;
}
