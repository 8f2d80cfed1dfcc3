/** How strong a tap the device gives. */
export type HapticImpact = 'light' | 'medium' | 'heavy';

/**
 * Feedback through touch on the outcome of an action (a fix, a saved photo, a found sample).
 * Callers give it and go on without waiting; a device without a vibrator answers as if it had.
 */
export interface Haptics {
  impact(style: HapticImpact): Promise<void>;
  /** The short click of a changed selection. */
  selectionClick(): Promise<void>;
}

export type HapticsMethod = keyof Haptics;
