import type { ComponentType } from 'react';
import type { IconProps } from './icons';
import { toneOf } from '../theme/tone';
import './home_cards.css';

/** A round badge: the icon in its colour on a light tint of it. */
export function IconBadge({ Icon, color, size = 20 }: { Icon: ComponentType<IconProps>; color: string; size?: number }) {
  const tone = toneOf(color, 0.1);
  return (
    <span className="kv-home-badge" style={{ background: tone.background }}>
      <Icon size={size} color={tone.color} />
    </span>
  );
}
