import { AppColors, textColorOf } from './app_theme';
import { tint } from './tint';

export interface Tone {
  /** The colour of the text or icon. */
  color: string;
  /** The light tint of it behind. */
  background: string;
}

/**
 * A colour as text on a light tint of itself: the text takes the theme's readable shade of the
 * hue, the tint the hue itself. The neutral grey (an unknown status) is the theme's own, since the
 * light grey vanishes on dark cards.
 */
export function toneOf(color: string, opacity: number): Tone {
  if (color.toUpperCase() === AppColors.grey) {
    return { color: 'var(--kv-text-grey)', background: `rgba(var(--kv-text-grey-rgb), ${opacity})` };
  }
  return { color: textColorOf(color), background: tint(color, opacity) };
}
