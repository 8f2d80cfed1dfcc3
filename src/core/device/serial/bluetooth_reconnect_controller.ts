import type { Clock } from '../../../platform/clock/clock';

/** Back-off steps of the scheduled reconnect, in milliseconds. */
export const RECONNECT_DELAYS_MS: readonly number[] = Object.freeze([1000, 2000, 4000, 8000, 15000]);
const LAST_STEP = RECONNECT_DELAYS_MS.length - 1;
const LONGEST_DELAY_MS = Math.max(...RECONNECT_DELAYS_MS);

/**
 * One pending reconnect at a time, each waiting longer than the one before (1, 2, 4, 8, then 15 s).
 * A `cancel` during a running action does not interrupt it: the step after the action still
 * counts, so a successful connection that cancels from inside the action leaves the next
 * reconnect at the 2 s step.
 */
export class BluetoothReconnectController {
  private timer: unknown = null;
  private attemptCount = 0;
  private inFlight = false;

  constructor(private readonly clock: Clock) {}

  /** Scheduled reconnects that have run since the last cancel, counted up to 4. */
  get attempt(): number {
    return this.attemptCount;
  }

  /** A reconnect is scheduled or its action is running. */
  get isInFlight(): boolean {
    return this.inFlight;
  }

  get isPending(): boolean {
    return this.timer !== null;
  }

  /** The wait of the next scheduled reconnect, in milliseconds. */
  get currentDelay(): number {
    return RECONNECT_DELAYS_MS[Math.min(Math.max(this.attemptCount, 0), LAST_STEP)] ?? LONGEST_DELAY_MS;
  }

  /**
   * Does nothing while a reconnect is pending or running. The action's failure is not caught
   * here: it rejects the promise handed to `onError`, or the timer's own turn when none is given.
   */
  schedule(action: () => Promise<void>, onError?: (error: unknown) => void): void {
    if (this.inFlight || this.timer !== null) return;
    this.inFlight = true;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.run(action).catch((e: unknown) => {
        if (onError) onError(e);
        else throw e;
      });
    }, this.currentDelay);
  }

  cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.attemptCount = 0;
    this.inFlight = false;
  }

  private async run(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } finally {
      this.inFlight = false;
      if (this.attemptCount < LAST_STEP) this.attemptCount++;
    }
  }
}
