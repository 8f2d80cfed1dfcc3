// The five message tones of the sidecar page. Opaque colours: a tone means the same on every card.
export const SidecarTone = {
  /** Warnings, refusals of a gate, waiting states; a hint line's default. */
  amber: '#FAAD14',
  /** Errors, mismatches, failed verdicts, faults. */
  red: '#F5222D',
  /** Passed checks, successful uploads, a sealed box. */
  green: '#52C41A',
  /** Normal records and running states, informational hints. */
  blue: '#1890FF',
  /** Labels, explanatory notes, the log. */
  grey: '#595959',
} as const;
export type SidecarTone = (typeof SidecarTone)[keyof typeof SidecarTone];
