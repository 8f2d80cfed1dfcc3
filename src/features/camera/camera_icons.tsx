/*
 * Line drawings for the camera page, all built on the shared `Svg` wrapper, which receives the
 * caller's icon props. The error panel picks its drawing by the icon name carried in the feedback.
 */
import { Svg, type IconProps } from '../../shared/widgets/icons';
import { CameraIcon } from '../../shared/widgets/screen_icons';
import type { CameraFeedbackIcon } from './camera_init_feedback';

/** A camera struck through: the camera may not be used. */
export const CameraOffIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M9.2 5.5h6.2L17 8h3a1 1 0 0 1 1 1v8.8M18.2 19.5H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1h2.8" />
    <path d="M10 10.6a3.5 3.5 0 0 0 4.9 4.9" />
    <path d="M3 3l18 18" />
  </Svg>
);

/** Two arrows turning round: the other lens. */
export const SwitchCameraIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 8h3l1.6-2.5h6.8L17 8h3a1 1 0 0 1 1 1v9.5a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
    <path d="M9 12.5a3 3 0 0 1 5.4-1.3M15 14.5a3 3 0 0 1-5.4 1.3" />
    <path d="M14.6 9.6v1.8h-1.8M9.4 17.4v-1.8h1.8" />
  </Svg>
);

/**
 * `icon` is taken out of the props so that it isn't passed on to the drawing; any value but
 * 'cameraOff' gives the plain camera.
 */
export function CameraFeedbackGlyph({ icon, ...p }: IconProps & { icon: CameraFeedbackIcon }) {
  return icon === 'cameraOff' ? <CameraOffIcon {...p} /> : <CameraIcon {...p} />;
}
