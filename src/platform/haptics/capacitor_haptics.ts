/*
 * Passes feedback on to the Capacitor Haptics plugin; a failure of the plugin rejects the returned
 * promise.
 */
import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import type { HapticImpact, Haptics } from './haptics';

const STYLES: Readonly<Record<HapticImpact, ImpactStyle>> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export class CapacitorHaptics implements Haptics {
  async impact(style: HapticImpact): Promise<void> {
    await HapticsPlugin.impact({ style: STYLES[style] });
  }

  async selectionClick(): Promise<void> {
    // The plugin gives the click as a change inside a selection gesture.
    await HapticsPlugin.selectionStart();
    // Gives a click only between start and end, so the three calls are awaited in order.
    await HapticsPlugin.selectionChanged();
    await HapticsPlugin.selectionEnd();
  }
}
