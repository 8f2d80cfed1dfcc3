/*
 * Stateless pictures again: each passes its props to Line, which is the shared Svg under a local
 * name, and adds fixed shapes. The cloud icons share one outline and differ in the mark drawn over
 * it. The signature dialog takes its tick in a circle from here, giving it a size and a colour as
 * props.
 */
import { Svg, type IconProps } from './icons';

// Line icons of the home screens (today, my, sync centre, upgrade strip), drawn on the same
// 24-unit grid as the shared ones.

const Line = Svg;

/**
 * The outline starts and closes at (7, 18.5). The marks of the cloud icons are placed by hand
 * against it, so a change of shape here has to be checked in each icon that uses it.
 */
const CLOUD = 'M7 18.5h10.5a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.4 9.2 4.7 4.7 0 0 0 7 18.5z';

export const CloudDoneIcon = (p: IconProps) => (
  <Line {...p}>
    <path d={CLOUD} />
    <path d="M9.2 13.6l2 2 3.8-3.9" />
  </Line>
);

export const CloudUploadIcon = (p: IconProps) => (
  <Line {...p}>
    <path d={CLOUD} />
    <path d="M12 16.5v-5M9.8 13.5L12 11.3l2.2 2.2" />
  </Line>
);

/**
 * The second arrow is the first turned half way round the centre (12, 12): the point (5, 9), where
 * one arc ends in the corner of its head, becomes (19, 15) for the other. Move one and the other
 * has to follow.
 */
export const SyncIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M19 11a7 7 0 0 0-12.5-3.6L5 9M5 13a7 7 0 0 0 12.5 3.6L19 15" />
    <path d="M5 5v4h4M19 19v-4h-4" />
  </Line>
);

export const ScienceIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M9.5 3.5h5M10.5 3.5v5.2L5.2 18a1.7 1.7 0 0 0 1.5 2.5h10.6a1.7 1.7 0 0 0 1.5-2.5l-5.3-9.3V3.5" />
    <path d="M7.5 14h9" />
  </Line>
);

export const CameraIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 8h3l1.6-2.5h6.8L17 8h3a1 1 0 0 1 1 1v9.5a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
    <circle cx="12" cy="13.5" r="3.5" />
  </Line>
);

export const CheckIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Line>
);

export const CheckCircleIcon = (p: IconProps) => (
  <Line {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.3l2.8 2.8L16.2 9.6" />
  </Line>
);

/**
 * The dot is filled with currentColor, so it takes the CSS text colour in force where the icon
 * stands.
 */
export const WarningIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M12 3.5L2.5 20h19z" />
    <path d="M12 10v4.5" />
    <circle cx="12" cy="17.3" r="0.5" fill="currentColor" />
  </Line>
);

export const ChevronRightIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M9.5 6l6 6-6 6" />
  </Line>
);

export const CloseIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M6 6l12 12M18 6L6 18" />
  </Line>
);

export const LocationIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z" />
    <circle cx="12" cy="10" r="2.3" />
  </Line>
);

export const CalendarIcon = (p: IconProps) => (
  <Line {...p}>
    <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
    <path d="M8 3v4M16 3v4M3.5 10h17" />
  </Line>
);

export const PlanIcon = (p: IconProps) => (
  <Line {...p}>
    <rect x="4.5" y="4" width="15" height="17" rx="2" />
    <path d="M8 9h8M8 13h8M8 17h5" />
  </Line>
);

export const DevicesIcon = (p: IconProps) => (
  <Line {...p}>
    <rect x="2.5" y="5" width="13" height="10" rx="1.5" />
    <path d="M6 19h6M9 15v4" />
    <rect x="17" y="8" width="4.5" height="11" rx="1" />
  </Line>
);

/**
 * Strokes of 0.01 units have almost no length, so what shows is their line cap: a round or square
 * cap gives a dot as wide as the stroke, a butt cap next to nothing.
 */
export const StorageIcon = (p: IconProps) => (
  <Line {...p}>
    <rect x="3.5" y="4" width="17" height="5" rx="1" />
    <rect x="3.5" y="10" width="17" height="5" rx="1" />
    <rect x="3.5" y="16" width="17" height="4.5" rx="1" />
    <path d="M7 6.5h.01M7 12.5h.01M7 18.2h.01" />
  </Line>
);

/**
 * The lower unit is the upper one moved down by 9, box, dot and line alike: 4 becomes 13 and 7.5
 * becomes 16.5.
 */
export const ServerIcon = (p: IconProps) => (
  <Line {...p}>
    <rect x="3.5" y="4" width="17" height="7" rx="1.5" />
    <rect x="3.5" y="13" width="17" height="7" rx="1.5" />
    <path d="M7.5 7.5h.01M7.5 16.5h.01M11 7.5h6M11 16.5h6" />
  </Line>
);

export const BookIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 5.5A2 2 0 0 1 6 3.5h13.5v14H6a2 2 0 0 0-2 2z" />
    <path d="M4 19.5a2 2 0 0 0 2 2h13.5v-4" />
    <path d="M8.5 8h7" />
  </Line>
);

export const InfoIcon = (p: IconProps) => (
  <Line {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5.5" />
    <circle cx="12" cy="7.7" r="0.5" fill="currentColor" />
  </Line>
);

export const SystemUpdateIcon = (p: IconProps) => (
  <Line {...p}>
    <rect x="6" y="2.5" width="12" height="19" rx="2" />
    <path d="M12 8v6.5M9.5 12l2.5 2.5 2.5-2.5M10 18.5h4" />
  </Line>
);

export const CloudOffIcon = (p: IconProps) => (
  <Line {...p}>
    <path d={CLOUD} />
    <path d="M4 4l16 16" />
  </Line>
);
