import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

/** What a serial page's controller offers its view. */
export interface PageController<S> {
  start(): Promise<void>;
  dispose(): void;
  getSnapshot(): S;
  subscribe(listener: (snapshot: S) => void): () => void;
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

/** The controller's current snapshot; the view renders once per batch of its changes. */
export function usePageSnapshot<S>(controller: PageController<S>): S {
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(() => onChange()), [controller]);
  return useSyncExternalStore(subscribe, () => controller.getSnapshot());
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
