/*
 * Draws the page's icons as stateless components. Each hands its props to the shared Svg wrapper
 * and adds only its own shapes.
 */
import { Svg, type IconProps } from '../../../shared/widgets/icons';

// Line icons of the sidecar page that the serial pages do not have, on the shared 24-unit grid.

export const SearchIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="10.5" cy="10.5" r="6" />
    <path d="M15 15l5 5" />
  </Svg>
);

/**
 * The two curves mirror each other about x = 12 and cross at the waist, between bars at y = 3 and
 * y = 21.
 */
export const HourglassIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 3h12M6 21h12M7 3c0 5 10 5 10 9s-10 4-10 9M17 3c0 5-10 5-10 9s10 4 10 9" />
  </Svg>
);

export const LanIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="9" y="3" width="6" height="5" rx="1" />
    <rect x="3" y="16" width="6" height="5" rx="1" />
    <rect x="15" y="16" width="6" height="5" rx="1" />
    <path d="M12 8v4M6 16v-4h12v4" />
  </Svg>
);

/**
 * The slash runs from 5.6 to 18.4 on both axes, so its ends meet the circle of radius 9.
 */
export const BlockIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M5.6 5.6l12.8 12.8" />
  </Svg>
);

export const TouchIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M9 11V5.5a1.5 1.5 0 0 1 3 0V11l4.2.8a2 2 0 0 1 1.6 2.3L17 19a2.5 2.5 0 0 1-2.5 2H11a3 3 0 0 1-2.4-1.2L5.5 15.6a1.4 1.4 0 0 1 2.1-1.8L9 15" />
  </Svg>
);

export const ClockIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </Svg>
);

/**
 * The 0.01-long segment at y = 16.5 stands for the dot of the exclamation mark.
 */
export const ReportIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M8.3 3h7.4L21 8.3v7.4L15.7 21H8.3L3 15.7V8.3z" />
    <path d="M12 7.5v5.5M12 16.5v.01" />
  </Svg>
);
