/**
 * On the device the camera plugins draw their picture behind the web view. While one does, the
 * document carries this class, so the app's styles can let the camera show through.
 */
export const NATIVE_CAMERA_CLASS = 'kv-native-camera-active';

export function markNativeCamera(active: boolean): void {
  globalThis.document?.documentElement.classList.toggle(NATIVE_CAMERA_CLASS, active);
}
