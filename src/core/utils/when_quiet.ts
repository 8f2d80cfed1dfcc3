import { whenIdle } from './when_idle';

/** What counts as the user at work on the page: a touch, a key, typing, a change of focus. */
export const USER_INPUT_EVENTS = ['pointerdown', 'keydown', 'input', 'focusin'] as const;
const CAPTURE = { capture: true } as const;

/**
 * Runs `work` once the page has gone `quietMs` without any of those, when it is next idle after
 * that (at the latest `quietMs` later again). For work a screen can do without at first but whose
 * code or store would hold up the user's taps and keys while they are at it. Answers the cancel.
 */
export function whenQuiet(work: () => void, quietMs: number, target: EventTarget = document): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelIdle: (() => void) | null = null;
  const clearPending = (): void => {
    clearTimeout(timer);
    cancelIdle?.();
    cancelIdle = null;
  };
  const stop = (): void => {
    clearPending();
    for (const type of USER_INPUT_EVENTS) target.removeEventListener(type, restart, CAPTURE);
  };
  const run = (): void => {
    stop();
    work();
  };
  function restart(): void {
    clearPending();
    timer = setTimeout(() => (cancelIdle = whenIdle(run, quietMs, 0)), quietMs);
  }
  for (const type of USER_INPUT_EVENTS) target.addEventListener(type, restart, CAPTURE);
  restart();
  return stop;
}
