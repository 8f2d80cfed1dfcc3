/*
 * Draws the outline icons of the instrument pages as stateless components. Each passes its props
 * unchanged to the shared Svg wrapper and adds only the shapes, so callers set things such as size
 * there. Small solid parts set their fill to currentColor and so follow the surrounding text
 * colour.
 */
import { Svg, type IconProps } from '../../shared/widgets/icons';

// Line icons of the serial instrument pages, on the shared 24-unit grid.

const RUNE = 'M7 7.5l10 9-5 4.5V3l5 4.5-10 9';

/**
 * RUNE is also used by the disabled icon, so a change to it alters both. The connected icon holds
 * its own copy of the same path.
 */
export const BluetoothIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d={RUNE} />
  </Svg>
);

/**
 * The slash runs from (3.5, 3.5) to (20.5, 20.5) and comes last, so it lies over the rune. The
 * other "off" icons use the same line.
 */
export const BluetoothDisabledIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d={RUNE} />
    <path d="M3.5 3.5l17 17" />
  </Svg>
);

/**
 * The rune is narrowed to x 4 to 12, which leaves the right side free for the two arcs.
 */
export const BluetoothSearchingIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 7.5l8 7-4 4V5l4 3.5-8 7" />
    <path d="M16 9.5a4 4 0 0 1 0 5M19 7a7.5 7.5 0 0 1 0 10" />
  </Svg>
);

export const BluetoothConnectedIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M7 7.5l10 9-5 4.5V3l5 4.5-10 9" />
    <circle cx="3.5" cy="12" r="0.6" fill="currentColor" />
    <circle cx="20.5" cy="12" r="0.6" fill="currentColor" />
  </Svg>
);

/**
 * The ear cups span x 3.5 to 7.5 and 16.5 to 20.5, mirrored about x = 12.
 */
export const HeadsetIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 15v-3a8 8 0 0 1 16 0v3" />
    <rect x="3.5" y="14" width="4" height="6" rx="1.5" />
    <rect x="16.5" y="14" width="4" height="6" rx="1.5" />
  </Svg>
);

export const VerifiedIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 2.8l2.4 1.8 3 .1.9 2.9 2.4 1.8-.9 2.8.9 2.9-2.4 1.7-.9 2.9-3 .1L12 21.2l-2.4-1.8-3-.1-.9-2.9-2.4-1.7.9-2.9-.9-2.8 2.4-1.8.9-2.9 3-.1z" />
    <path d="M8.5 12.2l2.4 2.4 4.6-4.7" />
  </Svg>
);

/**
 * The second path is the first turned by half a circle around (12, 12), so a change to one needs
 * the same change in the other.
 */
export const LinkIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1" />
    <path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />
  </Svg>
);

export const LinkOffIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M13 6.3l1-1a4 4 0 0 1 5.7 5.7l-1.8 1.8M11 17.7l-1 1A4 4 0 0 1 4.3 13l1.8-1.8" />
    <path d="M3.5 3.5l17 17" />
  </Svg>
);

export { FlashIcon } from '../../shared/widgets/work_icons';

/**
 * This is a crosshair: the ring meets the axis at 4.5 and the ticks run from 2 to 5, overlapping
 * it by half a unit so that no gap shows.
 */
export const LocationPinIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="7.5" />
    <circle cx="12" cy="12" r="2.5" />
    <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
  </Svg>
);

export const UsbIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 21V4M9.5 6.5L12 4l2.5 2.5" />
    <path d="M12 17l-5-3v-3M12 15l5-3V9.5" />
    <circle cx="7" cy="10" r="1.3" />
    <rect x="15.8" y="7.2" width="2.4" height="2.4" />
    <circle cx="12" cy="21" r="0.8" fill="currentColor" />
  </Svg>
);

/**
 * The right branch, its square and the base dot of UsbIcon are left out here.
 */
export const UsbOffIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 21V4M9.5 6.5L12 4l2.5 2.5M12 17l-5-3v-3" />
    <circle cx="7" cy="10" r="1.3" />
    <path d="M3.5 3.5l17 17" />
  </Svg>
);

export const SendIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3.5 20.5L21 12 3.5 3.5 6 12zM6 12h7" />
  </Svg>
);

export const CodeIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M8.5 7L3.5 12l5 5M15.5 7l5 5-5 5" />
  </Svg>
);

export const DownloadIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 4v11M7.5 10.5L12 15l4.5-4.5M5 19.5h14" />
  </Svg>
);

export const DeleteIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4.5 6.5h15M9.5 6.5V4h5v2.5M6.5 6.5l1 13.5h9l1-13.5M10 10.5v6M14 10.5v6" />
  </Svg>
);

export const SweepIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M14 3.5l-3.5 8M7 11.5h8l1.5 9h-11z" />
    <path d="M9 16v4.5M12.5 16v4.5" />
  </Svg>
);

export const RecordIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="8.5" />
    <circle cx="12" cy="12" r="3.5" fill="currentColor" />
  </Svg>
);

export const StopIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="6" y="6" width="12" height="12" rx="1.5" />
  </Svg>
);

/**
 * Six steps of 2 units carry the torn lower edge from x = 18 back to x = 6, so the closing line is
 * a vertical left edge.
 */
export const ReceiptIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5-2 1.5z" />
    <path d="M9 8h6M9 12h6M9 16h3.5" />
  </Svg>
);

export const SouthWestIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M18 6L6 18M6 9v9h9" />
  </Svg>
);

/**
 * SouthWestIcon turned by half a circle; keep the two in step.
 */
export const NorthEastIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 18L18 6M9 6h9v9" />
  </Svg>
);

export const ErrorMarkIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5" />
    <circle cx="12" cy="16.3" r="0.5" fill="currentColor" />
  </Svg>
);

/**
 * The page outline stops at (13, 21) and (19, 12), which leaves the lower right corner open for
 * the lens.
 */
export const FindInPageIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M14 3H6.5A1.5 1.5 0 0 0 5 4.5v15A1.5 1.5 0 0 0 6.5 21H13M14 3l5 5v4M14 3v5h5" />
    <circle cx="16" cy="16" r="3" />
    <path d="M18.2 18.2l2.3 2.3" />
  </Svg>
);

/**
 * Only the right and bottom edges of the back square are drawn, shifted by 4 units from the front
 * one, which would cover the rest.
 */
export const QueueNextIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="3.5" y="3.5" width="13" height="13" rx="1.5" />
    <path d="M20.5 7.5v13h-13M10 7v6M7 10h6" />
  </Svg>
);

export const FlaskIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M9.5 3.5h5M10.5 3.5v5.2L5.2 18a1.7 1.7 0 0 0 1.5 2.5h10.6a1.7 1.7 0 0 0 1.5-2.5l-5.3-9.3V3.5" />
    <path d="M7.5 14h9" />
  </Svg>
);

export const TipsIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M9 18h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9V16h7v-2.1A6 6 0 0 0 12 3z" />
  </Svg>
);

/**
 * The last segment has zero length, so it shows as a dot only when the line caps in force are
 * round or square.
 */
export const SoundWaveIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 12h2M7 8v8M11 5v14M15 8.5v7M19 10.5v3M21 12h0" />
  </Svg>
);

/**
 * The large-arc flag sends the ring the long way round from (4, 12) to (6.4, 6.3); the short gap
 * left over holds the arrow head.
 */
export const HistoryIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 12a8 8 0 1 0 2.4-5.7L4 8.5M4 4v4.5h4.5" />
    <path d="M12 8v4.5l3 2" />
  </Svg>
);
