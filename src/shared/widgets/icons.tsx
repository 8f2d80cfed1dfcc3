/*
 * Draws the shared line icons and the frame they are built on. An icon spreads its props into Svg,
 * which applies size, colour and test id and sets the stroke, and puts its shapes inside. The
 * shapes inherit that stroke and no fill, so a part that has to be solid sets its own. Svg does
 * not read `filled`; the icons that have a solid form do.
 */
import type { ReactNode } from 'react';

/** Line icons drawn on a 24-unit grid; `filled` gives the solid form used for a selected tab. */
export interface IconProps {
  /**
   * Width and height alike; the line width scales along, so at 12 the 1.8 stroke is drawn 0.9
   * wide.
   */
  size?: number;
  color?: string;
  filled?: boolean;
  testId?: string;
}

/**
 * The colour is set twice: as the stroke the shapes inherit, and as the CSS color that
 * `currentColor` in their fills resolves to. Without the second, a red icon would get its fills in
 * the surrounding text colour. The svg is hidden from screen readers, so a button holding only an
 * icon needs a label of its own.
 */
export function Svg({ size = 24, color = 'currentColor', testId, children }: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-testid={testId}
      style={{ color, display: 'block', flex: 'none' }}
    >
      {children}
    </svg>
  );
}

const fillOf = (p: IconProps) => (p.filled ? 'currentColor' : 'none');
/** Inner strokes of a solid icon cut through it in the bar's own colour. */
const detailOf = (p: IconProps) => (p.filled ? 'var(--kv-bar-bg, #fff)' : 'currentColor');

export function PersonIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="8" r="4" fill={fillOf(p)} />
      <path d="M4 20.5c0-4.2 3.6-6.5 8-6.5s8 2.3 8 6.5z" fill={fillOf(p)} />
    </Svg>
  );
}

export function LockIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
      <path d="M12 14.5v2" />
    </Svg>
  );
}

export function EyeIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </Svg>
  );
}

/** The crossed-out eye: the password is hidden. */
export function EyeOffIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
      <path d="M4 4l16 16" />
    </Svg>
  );
}

export function SecurityIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 2.5l7.5 3v5.8c0 4.7-3.2 8.7-7.5 10.2-4.3-1.5-7.5-5.5-7.5-10.2V5.5z" />
      <path d="M8.8 12l2.2 2.2 4.2-4.4" />
    </Svg>
  );
}

/**
 * In the solid form the rule and the day square lie inside the filled sheet and would vanish in
 * its colour, so they take the bar's.
 */
export function TodayIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2" fill={fillOf(p)} />
      <path d="M8 3v4M16 3v4" />
      <path d="M3.5 10h17" stroke={detailOf(p)} />
      <rect x="7.5" y="13" width="4" height="4" rx="0.5" stroke={detailOf(p)} />
    </Svg>
  );
}

/**
 * The clip overlaps the sheet's top edge at y 4. Even the line form fills it, with the bar's
 * background, to hide that edge, so it has to be drawn after the sheet.
 */
export function AssignmentIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <rect x="4.5" y="4" width="15" height="17" rx="2" fill={fillOf(p)} />
      <rect x="9" y="2.5" width="6" height="3.5" rx="1" fill={p.filled ? 'currentColor' : 'var(--kv-bar-bg, #fff)'} />
      <path d="M8 11h8M8 15h5" stroke={detailOf(p)} />
    </Svg>
  );
}

export function FolderOpenIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M3 18.5V6a1 1 0 0 1 1-1h5l2 2h8a1 1 0 0 1 1 1v2.5" />
      <path d="M3 19l3-8.5h15.5L18.5 19z" fill={fillOf(p)} />
    </Svg>
  );
}

export function PlayArrowIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M8 5.5v13a1 1 0 0 0 1.5.86l10-6.5a1 1 0 0 0 0-1.72l-10-6.5A1 1 0 0 0 8 5.5z" fill="currentColor" />
    </Svg>
  );
}

export function ErrorOutlineIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5" />
      <circle cx="12" cy="16.5" r="0.6" fill="currentColor" />
    </Svg>
  );
}

export function RefreshIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M19.5 4v4.5H15" />
    </Svg>
  );
}
