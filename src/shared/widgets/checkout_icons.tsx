import { Svg, type IconProps } from './icons';

// Line icons of equipment checkout (adding an item, handing it over, giving it back, the empty
// store, a photo that cannot be shown), on the same 24-unit grid as the shared ones.

export const PlusIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 5v14M5 12h14" />
  </Svg>
);

/** Two arrows the other way round: a handover between colleagues. */
export const SwapIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 8h14l-3.5-3.5" />
    <path d="M20 16H6l3.5 3.5" />
  </Svg>
);

/** An arrow turning back: an item going back to the store. */
export const ReturnIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M9 14L4.5 9.5 9 5" />
    <path d="M4.5 9.5H15a4.5 4.5 0 0 1 0 9h-4" />
  </Svg>
);

export const InventoryIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="3.5" y="4" width="17" height="5" rx="1" />
    <path d="M5 9v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V9" />
    <path d="M10 13h4" />
  </Svg>
);

export const BrokenImageIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 13V5a1 1 0 0 1 1-1h14a1 1 0 0 1 1 1v6l-3-2-3 3-3-3-3 3z" />
    <path d="M20 15v4a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1v-2l3-3 3 3 3-3 3 3z" />
  </Svg>
);

export const SearchIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="11" cy="11" r="6.5" />
    <path d="M16 16l4.5 4.5" />
  </Svg>
);
