import { FakeWithFaults } from '../common/fake_faults';
import type { HapticImpact, Haptics, HapticsMethod } from './haptics';

/** Records each feedback given, in order ('selection' for a selection click). */
export class FakeHaptics extends FakeWithFaults<HapticsMethod> implements Haptics {
  readonly given: (HapticImpact | 'selection')[] = [];

  async impact(style: HapticImpact): Promise<void> {
    this.fault('impact');
    this.given.push(style);
  }

  async selectionClick(): Promise<void> {
    this.fault('selectionClick');
    this.given.push('selection');
  }
}
