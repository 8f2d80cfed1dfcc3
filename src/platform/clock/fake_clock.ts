import type { Clock } from './clock';
import type { MonotonicClock } from './monotonic_clock';

/**
 * A clock that moves only when told to; timers fire as time is advanced past them. Its elapsed
 * time moves only with `advance`: setting the wall time is a correction, which a monotonic
 * clock does not see.
 */
export class FakeClock implements Clock, MonotonicClock {
  private micros: number;
  private elapsedMicros = 0;
  private timers: { id: number; at: number; fn: () => void }[] = [];
  private nextId = 1;

  constructor(startMs = Date.UTC(2026, 0, 1)) {
    this.micros = startMs * 1000;
  }

  nowMs(): number {
    return Math.floor(this.micros / 1000);
  }

  nowMicros(): number {
    return this.micros;
  }

  elapsedMs(): number {
    return this.elapsedMicros / 1000;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.push({ id, at: this.micros + Math.max(0, ms) * 1000, fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  setMs(ms: number): void {
    this.micros = ms * 1000;
  }

  setMicros(micros: number): void {
    this.micros = micros;
  }

  /** Moves time forward, firing due timers in order. */
  advance(ms: number): void {
    const target = this.micros + ms * 1000;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= target).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      const at = Math.max(this.micros, due.at);
      this.elapsedMicros += at - this.micros;
      this.micros = at;
      due.fn();
    }
    this.elapsedMicros += Math.max(0, target - this.micros);
    this.micros = target;
  }
}
