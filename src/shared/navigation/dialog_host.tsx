import { Suspense, createContext, lazy, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BackRegistryContext, OVERLAY_DEPTH } from './back_interceptor';

/** Ends a dialog or sheet with a value; the awaiting caller gets it. */
export type CloseDialog<T> = (value?: T) => void;

export interface DialogAction<K extends string> {
  key: K;
  text: string;
  /** The emphasised action. */
  bold?: boolean;
  danger?: boolean;
  testId?: string;
}

export interface ChoiceDialogOptions<K extends string> {
  title?: ReactNode;
  content?: ReactNode;
  /** Buttons from top to bottom; a tap closes the dialog with the action's key. */
  actions: readonly DialogAction<K>[];
  /** Whether a tap beside the dialog closes it (with no result); false unless given. */
  closeOnMaskClick?: boolean;
  testId?: string;
}

export interface ConfirmOptions {
  title?: ReactNode;
  content?: ReactNode;
  confirmText?: string;
  cancelText?: string;
  testId?: string;
}

export interface ShowOptions {
  title?: ReactNode;
  closeOnMaskClick?: boolean;
  testId?: string;
  /** Gets the dialog's close as soon as it is shown, for a caller that may have to take it away itself. */
  onOpen?: (close: () => void) => void;
}

/**
 * Dialogs and bottom sheets shown from code, drawn inside the app's tree above the page stack:
 * their content reads the same providers as the pages, and the back button closes the newest
 * one (with no result) before it reaches any page. Each call resolves when its dialog closes.
 */
export interface DialogHost {
  /** A dialog whose content draws its own buttons and calls `close`. */
  show<T>(render: (close: CloseDialog<T>) => ReactNode, options?: ShowOptions): Promise<T | undefined>;
  /** A dialog with a column of buttons; the tapped action's key, none when dismissed. */
  choose<K extends string>(options: ChoiceDialogOptions<K>): Promise<K | undefined>;
  /** "确定" / "取消" unless named: true, false, or none when dismissed. */
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
  /** A sheet from the bottom; a tap on the mask or back closes it with no result. */
  sheet<T>(render: (close: CloseDialog<T>) => ReactNode, options?: { testId?: string }): Promise<T | undefined>;
  /** Closes everything shown from code, each with no result. */
  closeAll(): void;
}

/** One dialog or sheet shown from code. */
export interface Entry {
  id: number;
  kind: 'dialog' | 'sheet';
  visible: boolean;
  title?: ReactNode;
  body: (close: CloseDialog<unknown>) => ReactNode;
  actions?: readonly DialogAction<string>[];
  closeOnMaskClick: boolean;
  testId?: string;
  close: CloseDialog<unknown>;
  /** The page stack's depth when it opened: a page pushed above that covers it until it pops. */
  depth: number;
}

const DialogHostContext = createContext<DialogHost | null>(null);

/**
 * The dialogs' and sheets' drawing (antd-mobile's Dialog and Popup with their gesture code) is a
 * chunk of its own, loaded with the first one shown: the first screen shows none.
 */
const DialogEntries = lazy(() => import('./dialog_entries'));

export function useDialogs(): DialogHost {
  const host = useContext(DialogHostContext);
  if (!host) throw new Error('useDialogs needs a DialogHostProvider above it (the page stack has one)');
  return host;
}

/** How long a closed dialog stays for its closing animation before it is taken out. */
const CLOSE_ANIMATION_MS = 400;

export interface DialogHostProviderProps {
  /** The depth of the top page: what was opened below it stays, hidden, until it is back on top. */
  pageDepth?: number;
  children: ReactNode;
}

export function DialogHostProvider({ pageDepth = 0, children }: DialogHostProviderProps) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const depthRef = useRef(pageDepth);
  depthRef.current = pageDepth;
  const live = useRef(new Map<number, Entry>());
  const nextId = useRef(1);
  const registry = useContext(BackRegistryContext);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const remove = useCallback((id: number) => {
    setEntries((list) => list.filter((e) => e.id !== id));
  }, []);

  const open = useCallback(
    <T,>(spec: Omit<Entry, 'id' | 'visible' | 'close' | 'depth'>, onOpen?: (close: () => void) => void): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        const close: CloseDialog<unknown> = (value) => {
          if (!live.current.delete(id)) return;
          resolve(value as T | undefined);
          setEntries((list) => list.map((e) => (e.id === id ? { ...e, visible: false } : e)));
          const timer = setTimeout(() => {
            timers.current.delete(timer);
            remove(id);
          }, CLOSE_ANIMATION_MS);
          timers.current.add(timer);
        };
        const entry: Entry = { ...spec, id, visible: true, close, depth: depthRef.current };
        live.current.set(id, entry);
        setEntries((list) => [...list, entry]);
        onOpen?.(() => close());
      }),
    [remove],
  );

  const host = useMemo<DialogHost>(
    () => ({
      show: (render, options = {}) =>
        open(
          {
            kind: 'dialog',
            title: options.title,
            body: render as Entry['body'],
            closeOnMaskClick: options.closeOnMaskClick ?? false,
            testId: options.testId,
          },
          options.onOpen,
        ),
      choose: (options) =>
        open({
          kind: 'dialog',
          title: options.title,
          body: () => options.content,
          actions: options.actions,
          closeOnMaskClick: options.closeOnMaskClick ?? false,
          testId: options.testId,
        }),
      confirm: async (options) => {
        const key = await open<'confirm' | 'cancel'>({
          kind: 'dialog',
          title: options.title,
          body: () => options.content,
          actions: [
            { key: 'confirm', text: options.confirmText ?? '确定', bold: true, testId: 'dialog-confirm' },
            { key: 'cancel', text: options.cancelText ?? '取消', testId: 'dialog-cancel' },
          ],
          closeOnMaskClick: false,
          testId: options.testId,
        });
        return key === undefined ? undefined : key === 'confirm';
      },
      sheet: (render, options = {}) =>
        open({ kind: 'sheet', body: render as Entry['body'], closeOnMaskClick: true, testId: options.testId }),
      closeAll: () => {
        for (const entry of [...live.current.values()]) entry.close();
      },
    }),
    [open],
  );

  // The back button closes the newest dialog in sight; one under a page pushed since is left be.
  const anyInSight = entries.some((e) => e.visible && e.depth >= pageDepth);
  useEffect(() => {
    if (!anyInSight || !registry) return;
    return registry.register(OVERLAY_DEPTH, () => {
      const newest = [...live.current.values()].filter((e) => e.depth >= depthRef.current).pop();
      newest?.close();
    });
  }, [anyInSight, registry]);

  // Callers awaiting a dialog of a tree that goes away (sign-out) get "no result".
  useEffect(() => {
    const pending = live.current;
    const waiting = timers.current;
    return () => {
      for (const entry of [...pending.values()]) entry.close();
      for (const t of waiting) clearTimeout(t);
    };
  }, []);

  return (
    <DialogHostContext.Provider value={host}>
      {children}
      {entries.length > 0 && (
        <Suspense fallback={null}>
          <DialogEntries entries={entries} pageDepth={pageDepth} />
        </Suspense>
      )}
    </DialogHostContext.Provider>
  );
}
