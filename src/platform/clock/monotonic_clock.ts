/**
 * Elapsed time that only moves forward. Wall time is corrected by the network and by the user,
 * sometimes backwards; intervals measured on it would then stretch by the size of the step.
 */
export interface MonotonicClock {
  /** Milliseconds since an arbitrary origin fixed for the life of the page. */
  elapsedMs(): number;
}

/** The page's high-resolution timer, which the platform keeps monotonic. */
export const performanceMonotonicClock: MonotonicClock = {
  elapsedMs: () => performance.now(),
};
