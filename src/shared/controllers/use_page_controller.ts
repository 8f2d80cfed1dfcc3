import { useEffect, useRef, useState } from 'react';
import type { Observable } from '../../core/utils/observable_store';

/** What a page's controller offers its view, which reads its snapshots with `useSnapshot`. */
export interface PageController<S> extends Observable<S> {
  start(): Promise<void>;
  dispose(): void;
}

/**
 * The page's own controller: made and started when the page is shown, disposed when it goes.
 * Null for the first frame. A disposed controller is never started again, so a remount (React's
 * strict mode does one) makes a fresh one.
 */
export function usePageController<C extends PageController<unknown>>(create: () => C): C | null {
  const createRef = useRef(create);
  const [controller, setController] = useState<C | null>(null);
  useEffect(() => {
    const made = createRef.current();
    setController(made);
    void made.start();
    return () => made.dispose();
  }, []);
  return controller;
}

/** Calls `onResume` whenever the app comes back to the foreground (the page becomes visible). */
export function useOnResume(onResume: () => void): void {
  const ref = useRef(onResume);
  ref.current = onResume;
  useEffect(() => {
    const listener = () => {
      if (document.visibilityState === 'visible') ref.current();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }, []);
}
