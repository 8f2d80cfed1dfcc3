import { createContext, useContext, useEffect, useRef } from 'react';

interface Interceptor {
  depth: number;
  handle: () => void;
}

/** The depth of what is drawn above every page (dialogs and sheets shown from code). */
export const OVERLAY_DEPTH = -1;

/**
 * Who wants the back button before the page itself is popped: an open sheet, a form guarding
 * unsaved input. What is drawn above every page is asked first; then only those of the top page,
 * the latest first.
 */
export class BackRegistry {
  private readonly interceptors: Interceptor[] = [];

  register(depth: number, handle: () => void): () => void {
    const entry = { depth, handle };
    this.interceptors.push(entry);
    return () => {
      const i = this.interceptors.indexOf(entry);
      if (i >= 0) this.interceptors.splice(i, 1);
    };
  }

  /** True when someone on the page at `depth` took the press. */
  handle(depth: number): boolean {
    return this.handleAt(OVERLAY_DEPTH) || this.handleAt(depth);
  }

  private handleAt(depth: number): boolean {
    // The latest interceptor of the page wins.
    for (const entry of [...this.interceptors].reverse()) {
      if (entry.depth === depth) {
        entry.handle();
        return true;
      }
    }
    return false;
  }
}

export const BackRegistryContext = createContext<BackRegistry | null>(null);
/** How deep in the page stack a component is drawn: 0 on the root page. */
export const LayerContext = createContext(0);

/** While `active`, the back button of this component's page calls `onBack` instead of popping it. */
export function useBackInterceptor(active: boolean, onBack: () => void): void {
  const registry = useContext(BackRegistryContext);
  const depth = useContext(LayerContext);
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  useEffect(() => {
    if (!active || !registry) return;
    return registry.register(depth, () => handler.current());
  }, [active, registry, depth]);
}
