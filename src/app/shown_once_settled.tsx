import { useEffect, useState, type ReactNode } from 'react';

export interface ShownOnceSettledProps {
  /** What the children wait for; null when there is nothing to wait for. */
  work: Promise<unknown> | null;
  /** The longest they wait: then they are shown, settled or not. */
  maxWaitMs: number;
  fallback: ReactNode;
  children: ReactNode;
}

/** The fallback until `work` has settled (either way) or `maxWaitMs` has passed, then the children. */
export function ShownOnceSettled({ work, maxWaitMs, fallback, children }: ShownOnceSettledProps) {
  const [waiting, setWaiting] = useState(work !== null);
  useEffect(() => {
    if (!waiting || work === null) return;
    let live = true;
    const show = () => {
      if (live) setWaiting(false);
    };
    const timer = setTimeout(show, maxWaitMs);
    work.then(show, show);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [waiting, work, maxWaitMs]);
  return waiting ? fallback : children;
}
