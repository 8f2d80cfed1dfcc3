// Where the link to a box stands; the page enables its scan, stop, cancel and disconnect controls by it.
export class ZuzConnectionPhase {
  static readonly idle = new ZuzConnectionPhase('idle');
  static readonly scanning = new ZuzConnectionPhase('scanning');
  static readonly connecting = new ZuzConnectionPhase('connecting');
  static readonly connected = new ZuzConnectionPhase('connected');

  static readonly values: readonly ZuzConnectionPhase[] = Object.freeze([
    ZuzConnectionPhase.idle,
    ZuzConnectionPhase.scanning,
    ZuzConnectionPhase.connecting,
    ZuzConnectionPhase.connected,
  ]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `ZuzConnectionPhase.${this.name}`;
  }
}
