import { isCameraError, type CameraErrorCode, type CameraService } from '../../platform/camera/camera';
import { describeError } from '../../shared/widgets/describe_error';

/** Which picture the feedback shows: a crossed-out camera for a refusal, else a camera outline. */
export type CameraFeedbackIcon = 'cameraOff' | 'camera';

/** Why the camera cannot be used, in words meant for the sampler. */
export interface CameraInitFeedback {
  readonly icon: CameraFeedbackIcon;
  readonly title: string;
  readonly message: string;
  /** Whether the sampler is offered the app's page in the system settings. */
  readonly offersSettings: boolean;
}

export const CameraInitFeedback = Object.freeze({
  accessDenied: Object.freeze<CameraInitFeedback>({
    icon: 'cameraOff',
    title: '无法使用相机',
    message: '未授予相机权限。请在系统设置中开启相机权限后重试，或返回采样页继续提交其他信息。',
    offersSettings: true,
  }),
  noCamera: Object.freeze<CameraInitFeedback>({
    icon: 'camera',
    title: '未检测到可用摄像头',
    message: '当前设备没有可用摄像头，无法进行现场拍照。你可以返回采样页继续提交其他信息。',
    offersSettings: false,
  }),
  unavailable: Object.freeze<CameraInitFeedback>({
    icon: 'camera',
    title: '相机暂时不可用',
    message: '当前无法初始化相机。请稍后重试，或返回采样页继续提交其他信息。',
    offersSettings: false,
  }),
});

/** The text of the failure of a device without cameras; the feedback is recognised by it. */
export const NO_CAMERA_TEXT = '未检测到可用摄像头';

const ACCESS_CODES: readonly CameraErrorCode[] = ['CameraAccessDenied', 'CameraAccessDeniedWithoutPrompt', 'CameraAccessRestricted'];

/**
 * The feedback for a failure to list or open a camera. Errors that crossed a bridge may have
 * lost their type, so the text is read too.
 */
export function describeCameraInitFailure(error: unknown): CameraInitFeedback {
  if (isCameraError(error) && ACCESS_CODES.includes(error.code)) return CameraInitFeedback.accessDenied;
  const text = describeError(error);
  if (text.includes(NO_CAMERA_TEXT)) return CameraInitFeedback.noCamera;
  if (text.includes('CameraAccessDenied')) return CameraInitFeedback.accessDenied;
  return CameraInitFeedback.unavailable;
}

/**
 * Whether the camera can be used, asked before the camera page is opened: null when there is a
 * camera, else the feedback to show. Never rejects.
 */
export async function preflightCameraAccess(camera: Pick<CameraService, 'listCameras'>): Promise<CameraInitFeedback | null> {
  try {
    const cameras = await camera.listCameras();
    return cameras.length > 0 ? null : describeCameraInitFailure(new Error(NO_CAMERA_TEXT));
  } catch (error) {
    return describeCameraInitFailure(error);
  }
}
