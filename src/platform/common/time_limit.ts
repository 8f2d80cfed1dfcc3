import type { Clock } from '../clock/clock';

/**
 * Settles with `work`, or rejects with `onTimeout()` once `ms` have passed on `clock`, whichever
 * comes first. Platform calls that take a time-out of their own get this as well, because a
 * plugin that never answers must not hold its caller for ever.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number, clock: Clock, onTimeout: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(onTimeout()), ms);
    work.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clock.clearTimeout(timer);
        reject(e);
      },
    );
  });
}
