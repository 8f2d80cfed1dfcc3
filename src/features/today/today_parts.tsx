import type { ComponentType } from 'react';
import type { IconProps } from '../../shared/widgets/icons';
import { toneOf } from '../../shared/theme/tone';

/** A number over its label, in one colour on a light tint of it. */
export function MiniStat({ label, value, color, testId }: { label: string; value: number; color: string; testId?: string }) {
  const tone = toneOf(color, 0.08);
  return (
    <div className="kv-today-stat" style={{ background: tone.background }} data-testid={testId}>
      <span className="kv-today-stat-value" style={{ color: tone.color }}>
        {value}
      </span>
      <span className="kv-today-stat-label">{label}</span>
    </div>
  );
}

/** A short label in a pill: text in one colour on a light tint of it. */
export function TodayPill({ text, color, testId }: { text: string; color: string; testId?: string }) {
  return (
    <span className="kv-today-pill" style={toneOf(color, 0.12)} data-testid={testId}>
      {text}
    </span>
  );
}

/** A small grey icon with one line of grey text. */
export function MetaTag({ Icon, text }: { Icon: ComponentType<IconProps>; text: string }) {
  return (
    <span className="kv-today-meta" data-testid="today-meta-tag">
      <Icon size={14} />
      <span className="kv-today-meta-text">{text}</span>
    </span>
  );
}

/** Present and not empty. */
export function hasText(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}
