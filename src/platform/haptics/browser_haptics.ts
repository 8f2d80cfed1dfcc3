import type { HapticImpact, Haptics } from './haptics';

/** Vibration lengths in milliseconds, for the browsers that vibrate at all (Chromium on Android). */
const PULSE_MS: Readonly<Record<HapticImpact | 'selection', number>> = { light: 10, medium: 20, heavy: 35, selection: 5 };

/** The Vibration API where there is one; elsewhere (desktop, iOS Safari) nothing happens. */
export class BrowserHaptics implements Haptics {
  async impact(style: HapticImpact): Promise<void> {
    vibrate(PULSE_MS[style]);
  }

  async selectionClick(): Promise<void> {
    vibrate(PULSE_MS.selection);
  }
}

function vibrate(ms: number): void {
  const nav = globalThis.navigator as (Navigator & { vibrate?: (pattern: number) => boolean }) | undefined;
  try {
    nav?.vibrate?.(ms);
  } catch {
    // A page that may not vibrate (a frame, a hidden tab) simply gives no feedback.
  }
}
