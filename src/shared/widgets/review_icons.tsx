/*
 * Each component is a stateless picture: the caller's props go straight to the shared Svg, and the
 * shapes inside are constants. Nothing is computed or remembered between renders, so changing a
 * drawing affects just the screens that show that icon.
 */
import { Svg, type IconProps } from './icons';

// Line icons of the review centre, the sample scan and the handover, on the shared 24-unit grid.

export const PenIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 20l1-4.5L15.5 5a2.1 2.1 0 0 1 3 3L8 18.5z" />
    <path d="M13.5 7l3 3" />
  </Svg>
);

export const UndoIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M9 7L4.5 11.5 9 16" />
    <path d="M4.5 11.5H15a4.5 4.5 0 0 1 0 9h-3" />
  </Svg>
);

export const VerifiedIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M8.5 12.2l2.3 2.3 4.7-4.8" />
  </Svg>
);

export const ReplyIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M10 6L4 12l6 6" />
    <path d="M4 12h9a7 7 0 0 1 7 7" />
  </Svg>
);

export const PersonAddIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="9.5" cy="8" r="3.5" />
    <path d="M3 19.5c0-3.6 2.9-5.5 6.5-5.5s6.5 1.9 6.5 5.5" />
    <path d="M19 8v6M16 11h6" />
  </Svg>
);

/**
 * The shoulder line stops at x 12.3, short of the lens, whose left edge is at 17 - 2.8 = 14.2, so
 * the two outlines don't run into each other.
 */
export const PersonSearchIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="9.5" cy="8" r="3.5" />
    <path d="M3 19.5c0-3.6 2.9-5.5 6.5-5.5 1 0 2 .2 2.8.5" />
    <circle cx="17" cy="16" r="2.8" />
    <path d="M19 18l2.2 2.2" />
  </Svg>
);

export const SearchIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="10.5" cy="10.5" r="6" />
    <path d="M15 15l5 5" />
  </Svg>
);

export const ScannerIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16" />
    <path d="M7.5 12h9" />
  </Svg>
);

export const FlagIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 21V4" />
    <path d="M6 4.5h11l-2 4 2 4H6" />
  </Svg>
);

export const SwapIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 8h14l-3.5-3.5M20 16H6l3.5 3.5" />
  </Svg>
);

/**
 * The torn lower edge is six steps of 2 units to the left, alternately 1.3 up and 1.3 down. They
 * add up to the width of 12 and to no change in height, so the closing line is a straight left
 * side.
 */
export const ReceiptIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 3.5h12v17l-2-1.3-2 1.3-2-1.3-2 1.3-2-1.3-2 1.3z" />
    <path d="M9 8.5h6M9 12h6M9 15.5h3.5" />
  </Svg>
);
