import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AppShell } from '../../platform/app_shell/app_shell';
import { AppErrorBoundary } from '../widgets/app_error_boundary';
import { BackRegistry, BackRegistryContext, LayerContext } from './back_interceptor';
import { DialogHostProvider } from './dialog_host';
import './page_stack.css';

/** The page pushed on top; `pop` closes this page in particular, wherever it is in the stack. */
export interface PageRoute {
  pop(value?: unknown): void;
}

export type PageContent = ReactNode | ((route: PageRoute) => ReactNode);

export interface PageStack {
  /** Shows a page over the current one; resolves with what the page is popped with. */
  push<T = unknown>(page: PageContent): Promise<T | undefined>;
  /** Closes the top page; does nothing on the root. */
  pop(value?: unknown): void;
  /** What the system back button does: a sheet or guard of the top page first, then `pop`. */
  back(): void;
  readonly canPop: boolean;
  /** How many pages are pushed over the root: a page drawn at this depth is the top one. */
  readonly depth: number;
}

interface Entry {
  id: number;
  content: PageContent;
  route: PageRoute;
  resolve: (value: unknown) => void;
}

const PageStackContext = createContext<PageStack | null>(null);
const PageRouteContext = createContext<PageRoute | null>(null);

export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('usePageStack needs a PageStackProvider above it');
  return stack;
}

/** The route of the page this component is drawn in; null on the root page. */
export function usePageRoute(): PageRoute | null {
  return useContext(PageRouteContext);
}

export interface PageStackProviderProps {
  /** The root page, under every pushed one. */
  children: ReactNode;
  /** Where the system back button comes from. */
  shell?: AppShell;
  /** The back button on the root page with nothing to close. */
  onRootBack?: () => void;
}

export function PageStackProvider({ children, shell, onRootBack }: PageStackProviderProps) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  // The truth between renders: two pops in one tick must close two different pages.
  const entriesRef = useRef<readonly Entry[]>([]);
  const nextId = useRef(1);
  const [registry] = useState(() => new BackRegistry());
  const onRootBackRef = useRef(onRootBack);
  onRootBackRef.current = onRootBack;

  const commit = useCallback((next: readonly Entry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  const remove = useCallback(
    (id: number, value: unknown) => {
      const entry = entriesRef.current.find((e) => e.id === id);
      if (!entry) return;
      commit(entriesRef.current.filter((e) => e !== entry));
      entry.resolve(value);
    },
    [commit],
  );

  const push = useCallback(
    <T,>(content: PageContent): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        const entry: Entry = {
          id,
          content,
          route: { pop: (value?: unknown) => remove(id, value) },
          resolve: resolve as (value: unknown) => void,
        };
        commit([...entriesRef.current, entry]);
      }),
    [commit, remove],
  );

  const pop = useCallback(
    (value?: unknown) => {
      const top = entriesRef.current[entriesRef.current.length - 1];
      if (top) remove(top.id, value);
    },
    [remove],
  );

  const back = useCallback(() => {
    const depth = entriesRef.current.length;
    if (registry.handle(depth)) return;
    if (depth > 0) pop();
    else onRootBackRef.current?.();
  }, [pop, registry]);

  useEffect(() => {
    if (!shell) return;
    return shell.onBackButton(() => back());
  }, [shell, back]);

  // Whoever awaits a page of a stack that goes away gets "no result" rather than waiting forever.
  useEffect(
    () => () => {
      const left = entriesRef.current;
      entriesRef.current = [];
      for (const e of left) e.resolve(undefined);
    },
    [],
  );

  const canPop = entries.length > 0;
  const topDepth = entries.length;
  const stack = useMemo<PageStack>(() => ({ push, pop, back, canPop, depth: topDepth }), [push, pop, back, canPop, topDepth]);

  return (
    <PageStackContext.Provider value={stack}>
      <BackRegistryContext.Provider value={registry}>
        <DialogHostProvider pageDepth={topDepth}>
          <div className="kv-page-stack">
            <Layer depth={0} active={topDepth === 0}>
              {children}
            </Layer>
            {entries.map((entry, i) => (
              <Layer key={entry.id} depth={i + 1} active={topDepth === i + 1}>
                <PageRouteContext.Provider value={entry.route}>
                  {typeof entry.content === 'function' ? entry.content(entry.route) : entry.content}
                </PageRouteContext.Provider>
              </Layer>
            ))}
          </div>
        </DialogHostProvider>
      </BackRegistryContext.Provider>
    </PageStackContext.Provider>
  );
}

/** One page, full-screen. Pages under the top stay mounted (state, scroll) but hidden and inert. */
function Layer({ depth, active, children }: { depth: number; active: boolean; children: ReactNode }) {
  return (
    <LayerContext.Provider value={depth}>
      <div
        className={`kv-page-layer${active ? '' : ' kv-page-layer-covered'}`}
        data-page-depth={depth}
        data-active={active}
        aria-hidden={!active}
        inert={!active}
      >
        <AppErrorBoundary>{children}</AppErrorBoundary>
      </div>
    </LayerContext.Provider>
  );
}
