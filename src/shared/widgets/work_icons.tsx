/*
 * Draws a set of stateless icons, each a component that hands its props unchanged to the shared
 * Svg and supplies only the shapes inside it. No shape here sets its own fill, stroke or size, so
 * those come from Svg and the props it receives.
 */
import { Svg, type IconProps } from './icons';

// Line icons of the work pages (task and plan inboxes, task and plan pages), on the shared
// 24-unit grid.

export const SearchOffIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="10.5" cy="10.5" r="6" />
    <path d="M15 15l5 5M4 4l16 16" />
  </Svg>
);

/**
 * One closed outline: from (4,5) across to (20,5), in to the neck at (14,12.5), down to 19, over
 * to (10,17), up to 12.5, then `z` back to the start.
 */
export const FilterIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 5h16l-6 7.5V19l-4-2v-4.5z" />
  </Svg>
);

export const NavigationIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 3l7 18-7-4-7 4z" />
  </Svg>
);

export const HandIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M8 12V6.5a1.5 1.5 0 0 1 3 0V11M11 10V4.5a1.5 1.5 0 0 1 3 0V11M14 10.5V6a1.5 1.5 0 0 1 3 0v7.5a7 7 0 0 1-7 7 6 6 0 0 1-5-3l-2.2-3.7a1.4 1.4 0 0 1 2.3-1.6L8 15" />
  </Svg>
);

/**
 * The arc has radius 7.5 about (12,12). Its large-arc flag sends it the long way round from
 * (4.5,12) to (6.7,6.7), leaving the gap where the arrow head sits; without it only that short gap
 * would be drawn.
 */
export const HistoryIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3L4.5 9" />
    <path d="M4.5 4.5V9H9M12 8v4.5l3 2" />
  </Svg>
);

export const CircleIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="8" />
  </Svg>
);

export const WaterDropIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 3.5s-6 6.6-6 10.8a6 6 0 0 0 12 0C18 10.1 12 3.5 12 3.5z" />
  </Svg>
);

export const AirIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 9h11a3 3 0 1 0-3-3M3 13h15a3 3 0 1 1-3 3M3 17h7" />
  </Svg>
);

export const TerrainIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 19l6-9 4 5 3-4 5 8z" />
  </Svg>
);

export const FireIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 21a6 6 0 0 0 6-6c0-4-3-5.5-4-9.5-2 1.5-3 3.5-3 5.5-1-.5-2-1.5-2-3-2 2-3 4-3 7a6 6 0 0 0 6 6z" />
  </Svg>
);

export const CarIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 16v-4l2-5h12l2 5v4zM4 16v2.5h3V16M17 16v2.5h3V16M4 12h16" />
    <circle cx="7.5" cy="14" r="0.8" />
    <circle cx="16.5" cy="14" r="0.8" />
  </Svg>
);

export const FlashIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M13 3L5 13.5h6L10 21l8-10.5h-6z" />
  </Svg>
);
