import { createContext } from 'react';

/**
 * Answers once the whole graph is in the app's store; the signed-in home waits for it. Start-up
 * loads the rest of the graph on first need; a graph composed whole is ready at once.
 */
export type EnsureGraph = () => Promise<void>;

const ready = Promise.resolve();

export const GraphReadyContext = createContext<EnsureGraph>(() => ready);

/**
 * The promise, which notes on itself how it settled, in the fields React's `use` reads: the
 * signed-in home, rendered once the graph is there, then goes on at once instead of suspending
 * for a turn and showing the splash over a shell that was ready.
 */
export function settledInPlace<T>(promise: Promise<T>): Promise<T> {
  const noted = promise as Promise<T> & { status?: string; value?: T; reason?: unknown };
  promise.then(
    (value) => {
      noted.status = 'fulfilled';
      noted.value = value;
    },
    (reason: unknown) => {
      noted.status = 'rejected';
      noted.reason = reason;
    },
  );
  return promise;
}
