/*
 * Draws stroke icons as stateless components that hand their props on to the shared Svg, which
 * sets size, colour, line width and view box. Each adds only shapes in that box's coordinates, and
 * none reads the props itself, so `filled` changes nothing here.
 */
import { Svg, type IconProps } from './icons';

// Line icons of the task execution page (modes, stages, review marks), on the shared 24-unit grid.

export const FlashIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M13 2.5L5 13.5h6l-1 8 8-11h-6z" />
  </Svg>
);

export const DescriptionIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M14 3H6.5A1.5 1.5 0 0 0 5 4.5v15A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5V8z" />
    <path d="M14 3v5h5M8.5 13h7M8.5 16.5h7" />
  </Svg>
);

export const FactCheckIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="3" y="4" width="18" height="16" rx="1.5" />
    <path d="M6.5 9h5M6.5 12.5h5M6.5 16h3M14 12.5l1.6 1.6 3-3.2" />
  </Svg>
);

export const PlayCircleIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M10 8.5v7l5.5-3.5z" />
  </Svg>
);

export const RuleFolderIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 6.5A1.5 1.5 0 0 1 4.5 5H9l2 2h8.5A1.5 1.5 0 0 1 21 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z" />
    <path d="M7.5 13l1.5 1.5 2.5-2.8M14 11.5l3 3M17 11.5l-3 3" />
  </Svg>
);

export const EmptyCircleIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="8.5" />
  </Svg>
);

/**
 * The slanted edge runs from (19, 15) to (14, 20), and the fold in the second path starts and ends
 * on those same points; move one without the other and the corner comes apart.
 */
export const NoteIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M5 4h14v11l-5 5H5z" />
    <path d="M14 20v-5h5M8 8.5h8M8 12h5" />
  </Svg>
);

export const SaveIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M5 4h11l3 3v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1z" />
    <path d="M8 4v5h7V4M8 20v-6h8v6" />
  </Svg>
);

export const ArrowForwardIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 12h15M13 6l6 6-6 6" />
  </Svg>
);
