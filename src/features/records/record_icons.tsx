/*
 * Each icon is a few SVG shapes inside the shared Svg component, which receives the caller's props
 * unchanged.
 */
import { Svg, type IconProps } from '../../shared/widgets/icons';

// Line icons of the record submission's dialogs, on the shared 24-unit grid.

export const CopyIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="8.5" y="8.5" width="11" height="12" rx="2" />
    <path d="M15.5 8.5V5.5a2 2 0 0 0-2-2h-7a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h2" />
  </Svg>
);

/**
 * Three squares fill the top corners and the bottom left; the bottom right holds smaller marks.
 */
export const QrCodeIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="4" y="4" width="6" height="6" rx="1" />
    <rect x="14" y="4" width="6" height="6" rx="1" />
    <rect x="4" y="14" width="6" height="6" rx="1" />
    <path d="M14 14h2.5v2.5H14zM18 18h2v2h-2zM14 19.5h1.5M19.5 14v2" />
  </Svg>
);

/**
 * The first path draws the base lines, the second the bulb.
 */
export const LightbulbIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M9 17.5h6M10 20.5h4" />
    <path d="M12 3.5a6 6 0 0 0-3.6 10.8c.7.5 1.1 1.3 1.1 2.2h5c0-.9.4-1.7 1.1-2.2A6 6 0 0 0 12 3.5z" />
  </Svg>
);
