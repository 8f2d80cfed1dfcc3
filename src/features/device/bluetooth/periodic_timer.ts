import type { Clock } from '../../../platform/clock/clock';

/** A timer that fires every `periodMs` on the clock until cancelled (the clock itself has one-shot timers only). */
export class PeriodicTimer {
  private handle: unknown = null;
  private cancelled = false;

  constructor(
    private readonly clock: Clock,
    private readonly periodMs: number,
    private readonly tick: (timer: PeriodicTimer) => void,
  ) {
    this.schedule();
  }

  get isActive(): boolean {
    return !this.cancelled;
  }

  cancel(): void {
    this.cancelled = true;
    this.clock.clearTimeout(this.handle);
    this.handle = null;
  }

  private schedule(): void {
    this.handle = this.clock.setTimeout(() => {
      if (this.cancelled) return;
      this.schedule();
      this.tick(this);
    }, this.periodMs);
  }
}
