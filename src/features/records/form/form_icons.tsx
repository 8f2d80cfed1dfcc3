/*
 * Draws the record form's pictograms as small function components. What a caller passes, such as
 * the size, is spread unchanged onto the shared Svg, and the component itself adds nothing but the
 * shapes, so a change to how props are handled belongs in Svg and reaches these icons too.
 */
import { Svg, type IconProps } from '../../../shared/widgets/icons';

// Line icons of the record form, on the same 24-unit grid as the shared ones.

export const PenIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 20l1-4.2L15.8 5a2 2 0 0 1 2.8 0l.4.4a2 2 0 0 1 0 2.8L8.2 19z" />
    <path d="M13.5 7.3l3.2 3.2" />
  </Svg>
);

export const EditIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 20h4L19 9a2.1 2.1 0 0 0-3-3L5 17z" />
    <path d="M14 8l2 2" />
  </Svg>
);

/**
 * The lid with its handle, the bin and the two slats are separate paths; the image tile shows them
 * at size 18 on its remove button.
 */
export const DeleteIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4.5 6.5h15M9.5 6.5V4.5h5v2" />
    <path d="M6.5 6.5l1 13h9l1-13" />
    <path d="M10.3 10.5v5.5M13.7 10.5v5.5" />
  </Svg>
);

export const AddIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 5v14M5 12h14" />
  </Svg>
);

export const CloudIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M7 18.5h10.5a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.4 9.2 4.7 4.7 0 0 0 7 18.5z" />
  </Svg>
);

/** A clipboard with a clock: work that is not finished yet. */
export const PendingIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M9 4.5H6.5a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1H11" />
    <path d="M15 4.5h2.5a1 1 0 0 1 1 1V10" />
    <path d="M9 3.5h6v2.5H9z" />
    <circle cx="16.5" cy="16.5" r="4" />
    <path d="M16.5 14.5v2.2l1.4 1" />
  </Svg>
);

export const GavelIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M14.5 3.5l6 6-2.8 2.8-6-6z" />
    <path d="M13.1 9.9l-8.6 8.6a1.4 1.4 0 0 0 2 2l8.6-8.6" />
    <path d="M13 21h7.5" />
  </Svg>
);
