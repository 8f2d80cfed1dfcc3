/*
 * Each component draws one outline picture by handing its props unchanged to the shared Svg, with
 * fixed shapes as its children. None keeps state, so a picture depends on the caller's props and
 * on what Svg does with them.
 */
import { Svg, type IconProps } from './icons';

// Line icons of the start sheet, the record centre and the sampling guide, on the shared 24-unit
// grid.

export const EditNoteIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 6.5h10M4 10.5h10M4 14.5h6" />
    <path d="M19.5 10.5l1.5 1.5-7 7H12.5V17.5z" />
  </Svg>
);

export const InboxIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="3.5" y="4" width="17" height="16" rx="2" />
    <path d="M3.5 14h4.5l1.5 2.5h5L16 14h4.5" />
  </Svg>
);

export const ChecklistIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3.5 7l1.8 1.8L8.5 5.5M3.5 15l1.8 1.8 3.2-3.3" />
    <path d="M11.5 7.5h9M11.5 15.5h9" />
  </Svg>
);

/**
 * The four ticks meet the ring without crossing it: its radius of 6.5 around 12 spans 5.5 to 18.5,
 * where the ticks end or begin.
 */
export const MyLocationIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="6.5" />
    <circle cx="12" cy="12" r="2" />
    <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3" />
  </Svg>
);

export const DocumentIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 3.5h8l4.5 4.5v12.5H6z" />
    <path d="M14 3.5V8h4.5M9 12.5h6M9 16h6" />
  </Svg>
);

export const TaskIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="4.5" y="4" width="15" height="17" rx="2" />
    <path d="M8.5 12.5l2.3 2.3 4.7-4.8" />
  </Svg>
);
