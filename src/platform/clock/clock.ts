/** Wall time and timers, injectable so back-off, leases and deadlines are testable without sleeping. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  nowMs(): number;
  /** Microseconds since the Unix epoch, as fine as the platform gives it. */
  nowMicros(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  nowMs: () => Date.now(),
  nowMicros: () => {
    // performance.now() carries sub-millisecond digits; its fraction refines the wall-clock millisecond.
    const ms = Date.now();
    const frac = typeof performance !== 'undefined' ? performance.now() % 1 : 0;
    return ms * 1000 + Math.floor(frac * 1000);
  },
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};
