/** Lets a fake keep its calls waiting: `hold()` closes the gate until the function it returns runs. */
export class HoldGate {
  private held: Promise<void> | null = null;

  hold(): () => void {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = () => {
        if (this.held === gate) this.held = null;
        resolve();
      };
    });
    this.held = gate;
    return release;
  }

  /** Resolves at once while open; otherwise when the gate is released. */
  async pass(): Promise<void> {
    if (this.held) await this.held;
  }
}
