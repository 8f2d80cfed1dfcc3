import type { ReactNode } from 'react';
import { toneOf } from '../theme/tone';
import './tone_chip.css';

/** A short text in a rounded chip: the text in one colour on a light tint of it. */
export function ToneChip({ text, color, testId }: { text: string; color: string; testId?: string }) {
  return (
    <span className="kv-tone-chip" style={toneOf(color, 0.12)} data-testid={testId}>
      {text}
    </span>
  );
}

/** Chips that wrap onto as many lines as they need. */
export function ChipRow({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="kv-chip-row" data-testid={testId}>
      {children}
    </div>
  );
}
