import type { CSSProperties } from 'react';
import './progress_spinner.css';

export interface ProgressSpinnerProps {
  /** Side length in CSS pixels. */
  size?: number;
  /** A CSS colour; the theme's primary colour by default. */
  color?: string;
  style?: CSSProperties;
  'aria-label'?: string;
}

/**
 * An indeterminate circular progress indicator that looks like antd-mobile's SpinLoading but is
 * animated by CSS alone: the splash and the sign-in screen show it, where a script-driven
 * animation (and its library in the first chunk) would compete with the start-up itself.
 */
export function ProgressSpinner({ size = 32, color, style, 'aria-label': label }: ProgressSpinnerProps) {
  return (
    <span
      className="kv-progress-spinner"
      role="progressbar"
      aria-label={label}
      style={{ ...style, '--size': `${size}px`, ...(color ? { '--color': color } : {}) } as CSSProperties}
    >
      <svg viewBox="0 0 32 32" aria-hidden="true">
        <circle fill="transparent" strokeWidth="2" strokeLinecap="square" r="15" cx="16" cy="16" />
      </svg>
    </span>
  );
}
