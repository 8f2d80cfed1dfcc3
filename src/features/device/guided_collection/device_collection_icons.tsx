// Line icons of the device collection pages, on the shared 24-unit grid; the instrument icons
// come from the serial pages.
import type { ReactNode } from 'react';
import { DevicesIcon } from '../../../shared/widgets/screen_icons';
import { Svg, type IconProps } from '../../../shared/widgets/icons';
import { BluetoothConnectedIcon, UsbIcon } from '../device_icons';
import type { MethodIconName } from './device_collection_texts';

/**
 * The body is a 6-unit square turned 45 degrees about (12,12), its own centre, so it stays in
 * place. The two signal arcs share the centre (17,7) with radii 3.5 and 6; move them together or
 * they stop being concentric.
 */
export const SatelliteIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="9" y="9" width="6" height="6" rx="1" transform="rotate(45 12 12)" />
    <path d="M8.5 8.5L5 5M15.5 15.5L19 19" />
    <path d="M3 7l4-4 3 3-4 4zM14 18l4-4 3 3-4 4z" />
    <path d="M17 3.5a3.5 3.5 0 0 1 3.5 3.5M17 1a6 6 0 0 1 6 6" />
  </Svg>
);

/**
 * The cord starts at (9,15), the lowest point of the plug's half circle, and ends at (18,9), the
 * middle of the socket's lower edge; moving either part means moving that end too.
 */
export const CableIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M7 3v4M11 3v4M5 7h8v4a4 4 0 0 1-8 0z" />
    <path d="M9 15v2a4 4 0 0 0 4 4h1a4 4 0 0 0 4-4V9" />
    <path d="M16 5h4v4h-4z" />
  </Svg>
);

export const DocumentScannerIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 8V4h4M17 4h4v4M21 16v4h-4M7 20H3v-4" />
    <rect x="7" y="7" width="10" height="10" rx="1" />
    <path d="M9.5 10.5h5M9.5 13.5h3.5" />
  </Svg>
);

export const NotePenIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M13 20H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1h12a1 1 0 0 1 1 1v5" />
    <path d="M7.5 8.5h7M7.5 12h4" />
    <path d="M14 21l.6-2.6 5-5a1.4 1.4 0 0 1 2 2l-5 5z" />
  </Svg>
);

export const AirFlowIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 8h10.5a2.5 2.5 0 1 0-2.5-2.5" />
    <path d="M3 12h15.5a2.5 2.5 0 1 1-2.5 2.5" />
    <path d="M3 16h7a2 2 0 1 1-2 2" />
  </Svg>
);

export const ChecklistIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3.5 6.5l1.5 1.5 3-3M3.5 13.5l1.5 1.5 3-3" />
    <path d="M11 7h9.5M11 14h9.5M4 19.5h16.5" />
  </Svg>
);

/**
 * The bullets set their own fill, which overrides an inherited one, so they show as solid dots in
 * the current text colour.
 */
export const ListIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M8.5 6h12M8.5 12h12M8.5 18h12" />
    <circle cx="4.5" cy="6" r="0.8" fill="currentColor" />
    <circle cx="4.5" cy="12" r="0.8" fill="currentColor" />
    <circle cx="4.5" cy="18" r="0.8" fill="currentColor" />
  </Svg>
);

/**
 * The outline closes with a slanted edge from (19,8) to (14,3); the second path draws the folded
 * corner against that edge.
 */
export const DocumentIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M14 3H6.5A1.5 1.5 0 0 0 5 4.5v15A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5V8z" />
    <path d="M14 3v5h5M8.5 13h7M8.5 16.5h7" />
  </Svg>
);

export const ArrowForwardIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 12h15.5M13.5 6l6 6-6 6" />
  </Svg>
);

export const PlayCircleIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M10 8.5v7l5.5-3.5z" fill="currentColor" />
  </Svg>
);

export const OpenCircleIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="8.5" />
  </Svg>
);

/**
 * Typed over all of MethodIconName, so a name added there does not compile until it has an icon
 * here.
 */
const METHOD_ICONS: Readonly<Record<MethodIconName, (p: IconProps) => ReactNode>> = {
  bluetoothConnected: BluetoothConnectedIcon,
  usb: UsbIcon,
  cable: CableIcon,
  documentScanner: DocumentScannerIcon,
  notePen: NotePenIcon,
  devices: DevicesIcon,
};

/**
 * Takes the name out of the props first, so that only real icon props reach the svg component.
 */
export function MethodIcon({ name, ...p }: IconProps & { name: MethodIconName }) {
  const Icon = METHOD_ICONS[name];
  return <Icon {...p} />;
}
