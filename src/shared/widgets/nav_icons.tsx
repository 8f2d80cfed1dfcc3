import { Svg, type IconProps } from './icons';

// Line icons of the start sheet, the record centre and the sampling guide, on the shared 24-unit
// grid.

export const FlashIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M13 2.5L5 13.5h6l-1 8 8-11h-6z" />
  </Svg>
);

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

export const WaterDropIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 3.5s-6 6.6-6 10.8a6 6 0 0 0 12 0C18 10.1 12 3.5 12 3.5z" />
  </Svg>
);

export const AirIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 9h11.5a2.5 2.5 0 1 0-2.5-2.5M3 13h15.5a2.5 2.5 0 1 1-2.5 2.5M3 17h7" />
  </Svg>
);

export const TerrainIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M2.5 19l6-9 4 6 2.5-3.5 6.5 6.5z" />
  </Svg>
);

export const FireIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 21a6 6 0 0 0 6-6c0-4-3-6-4-9.5-2 1.5-3 3.5-3 5.5-1-.5-1.8-1.5-2-2.5C7.5 10 6 12.3 6 15a6 6 0 0 0 6 6z" />
  </Svg>
);

export const CarIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 16.5v-4l2-5.5h12l2 5.5v4z" />
    <path d="M4 12.5h16M6.5 16.5V19M17.5 16.5V19" />
    <circle cx="7.5" cy="14.5" r="0.6" fill="currentColor" />
    <circle cx="16.5" cy="14.5" r="0.6" fill="currentColor" />
  </Svg>
);

export const TaskIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="4.5" y="4" width="15" height="17" rx="2" />
    <path d="M8.5 12.5l2.3 2.3 4.7-4.8" />
  </Svg>
);
