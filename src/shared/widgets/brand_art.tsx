/*
 * Holds two inline SVG drawings, an icon and a wordmark, which share one props shape for outside
 * sizing and styling.
 */
import type { CSSProperties } from 'react';

// The app's mark and name, drawn in the page rather than as pictures: an <img> of an SVG costs a
// document of its own before the first frame can paint.

interface BrandArtProps {
  className?: string;
  style?: CSSProperties;
}

/**
 * The fill finds its gradient by id, and ids are document-wide, so another element with
 * `kv-brand-icon-bg` must not define a different gradient. `aria-hidden` keeps the icon from
 * screen readers.
 */
export function KovaltIcon({ className, style }: BrandArtProps) {
  return (
    <svg className={className} style={style} viewBox="0 0 512 512" width="512" height="512" aria-hidden="true">
      <defs>
        <linearGradient id="kv-brand-icon-bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#40A9FF" />
          <stop offset="1" stopColor="#0050B3" />
        </linearGradient>
      </defs>
      <rect x="16" y="16" width="480" height="480" rx="112" fill="url(#kv-brand-icon-bg)" />
      <path d="M256 88C256 88 132 232 132 318a124 124 0 0 0 248 0C380 232 256 88 256 88z" fill="#FFFFFF" />
      <path d="M172 326q42-34 84 0t84 0" fill="none" stroke="#1890FF" strokeWidth="22" strokeLinecap="round" />
      <path d="M196 374q30-22 60 0t60 0" fill="none" stroke="#52C41A" strokeWidth="18" strokeLinecap="round" />
      <circle cx="360" cy="150" r="30" fill="#52C41A" />
    </svg>
  );
}

/**
 * The letters are strokes, not text, so the label is what a screen reader gets. A stroke of 8
 * reaches 4 units past its path: x runs from 6 to 292, so the ink ends at 296, inside the 300 wide
 * view box.
 */
export function KovaltWordmark({ className, style }: BrandArtProps) {
  return (
    <svg className={className} style={style} viewBox="0 0 300 60" width="300" height="60" role="img" aria-label="KOVALT">
      <g fill="none" stroke="#1890FF" strokeWidth="8" strokeLinecap="round" strokeLinejoin="round">
        <path d="M6 8V52M40 8L8 34M19 25L40 52" />
        <ellipse cx="72" cy="30" rx="17" ry="22" />
        <path d="M104 8L124 52L144 8" />
        <path d="M156 52L176 8L196 52M163 38H189" />
        <path d="M212 8V52H240" />
        <path d="M252 8H292M272 8V52" />
      </g>
    </svg>
  );
}
