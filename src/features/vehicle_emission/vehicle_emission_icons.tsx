/*
 * Draws small pictograms as stateless React components. Each hands its props unchanged to the
 * shared Svg wrapper and supplies only the shapes, so a caller sets size and colour the same way
 * for all of them.
 */
import { Svg, type IconProps } from '../../shared/widgets/icons';

// Line icons of the vehicle-emission pages, on the shared 24-unit grid.

export const CarIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M5 16.5V12l1.8-4.6A1.5 1.5 0 0 1 8.2 6.5h7.6a1.5 1.5 0 0 1 1.4.9L19 12v4.5" />
    <path d="M4 12h16v4.5H4z" />
    <path d="M6 16.5V19M18 16.5V19" />
    <circle cx="7.8" cy="14.2" r="0.6" />
    <circle cx="16.2" cy="14.2" r="0.6" />
  </Svg>
);

/**
 * The h.01 pieces are strokes of almost no length that act as dots, two rows of three keys below
 * the display.
 */
export const CalculatorIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="5.5" y="3" width="13" height="18" rx="2" />
    <path d="M8.5 6.5h7v3h-7zM8.5 13h.01M12 13h.01M15.5 13h.01M8.5 16.5h.01M12 16.5h.01M15.5 16.5h.01" />
  </Svg>
);

export const FactCheckIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="3" y="4.5" width="18" height="15" rx="2" />
    <path d="M6.5 9h5M6.5 12.5h5M6.5 16h3" />
    <path d="M13.5 13l1.8 1.8 3.2-3.3" />
  </Svg>
);

/**
 * The first path is the closed, scalloped seal; the second is the tick inside it.
 */
export const VerifiedIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 3l2.3 1.7 2.8-.2.9 2.7 2.3 1.6-.9 2.7.9 2.7-2.3 1.6-.9 2.7-2.8-.2L12 21l-2.3-1.7-2.8.2-.9-2.7-2.3-1.6.9-2.7-.9-2.7 2.3-1.6.9-2.7 2.8.2z" />
    <path d="M8.8 12.2l2.2 2.2 4.2-4.3" />
  </Svg>
);

export const EditNoteIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 7h10M4 11h10M4 15h6" />
    <path d="M13 19.5h2.5l5-5-2.5-2.5-5 5z" />
  </Svg>
);

/**
 * The second path draws just the left and bottom edges of the rear picture, as the front frame
 * covers the rest.
 */
export const PhotoLibraryIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="7" y="3" width="14" height="14" rx="1.5" />
    <path d="M3 7v12.5a1.5 1.5 0 0 0 1.5 1.5H17" />
    <path d="M9.5 14l3-3.5 2 2.3 1.5-1.6 2.5 2.8" />
  </Svg>
);

export const SearchIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="10.5" cy="10.5" r="6" />
    <path d="M15 15l5 5" />
  </Svg>
);
