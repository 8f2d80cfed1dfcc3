import type { ComponentType } from 'react';
import type { IconProps } from './icons';
import { tint } from '../theme/tint';
import './home_cards.css';

/** A round badge: the icon in its colour on a light tint of it. */
export function IconBadge({ Icon, color, size = 20 }: { Icon: ComponentType<IconProps>; color: string; size?: number }) {
  return (
    <span className="kv-home-badge" style={{ background: tint(color, 0.1) }}>
      <Icon size={size} color={color} />
    </span>
  );
}
