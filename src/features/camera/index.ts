// The camera page: one photo for any page, and the access check before it opens.
export { openCameraCaptureScreen } from './camera_capture_screen';
export { captureCameraPhoto, showCameraInitFeedback, useCameraPhotoCapture, type CameraPhotoDeps } from './capture_camera_photo';
export { preflightCameraAccess } from './camera_init_feedback';
