// The answer of every sidecar gate: allowed, or refused with the text shown to the user.
export class ZuzGateDecision {
  static readonly allowed = new ZuzGateDecision(true, null);

  private constructor(
    readonly allowed: boolean,
    /** The refusal text; an allowed decision carries none. */
    readonly reason: string | null,
  ) {
    Object.freeze(this);
  }

  static allow(): ZuzGateDecision {
    return ZuzGateDecision.allowed;
  }

  static refuse(reason: string): ZuzGateDecision {
    return new ZuzGateDecision(false, reason);
  }
}
