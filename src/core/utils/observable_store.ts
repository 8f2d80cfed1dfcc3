/** What a view reads of a controller: its current snapshot and the news that it changed. */
export interface Observable<S> {
  /** The same object until the next change, so a view that reads it twice sees no change. */
  getSnapshot(): S;
  /** Hears every later change with the new snapshot; returns the unsubscribe (harmless twice). */
  subscribe(listener: (snapshot: S) => void): () => void;
}

export interface ObservableStoreOptions {
  /**
   * Any number of changes within one run of code make one notification, sent from a microtask
   * once that run has finished, so a view re-renders once per batch. Otherwise every change
   * notifies at once, before `set` returns.
   */
  readonly batched?: boolean;
  /**
   * Hears what a listener threw; the other listeners are told all the same. Without it the
   * first error is thrown again once every listener has heard.
   */
  readonly onListenerError?: (error: unknown) => void;
}

/**
 * The state of one controller as immutable snapshots. A store holds its snapshot (`set`,
 * `patch`), or rebuilds it on the first read after `changed()` from the controller's own
 * fields (`ObservableStore.computed`), so a burst of changes builds it once.
 */
export class ObservableStore<S> implements Observable<S> {
  // One entry per subscription, so one function subscribed twice is told twice and leaves once per unsubscribe.
  private readonly listeners = new Set<{ readonly hear: (snapshot: S) => void }>();
  private current: S;
  private build: (() => S) | null = null;
  private stale = false;
  private scheduled = false;

  constructor(
    initial: S,
    private readonly options: ObservableStoreOptions = {},
  ) {
    this.current = initial;
  }

  /** A store whose snapshot is `build()`, made again on the first read after each `changed()`. */
  static computed<S>(build: () => S, options: ObservableStoreOptions = {}): ObservableStore<S> {
    // Never read: the first read builds the snapshot.
    const store = new ObservableStore<S>(undefined as S, options);
    store.build = build;
    store.stale = true;
    return store;
  }

  getSnapshot = (): S => {
    if (this.stale && this.build !== null) {
      this.current = this.build();
      this.stale = false;
    }
    return this.current;
  };

  subscribe = (listener: (snapshot: S) => void): (() => void) => {
    const entry = { hear: listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Replaces the snapshot and tells the listeners, even of the same object again. */
  set(next: S): void {
    this.current = next;
    this.stale = false;
    this.announce();
  }

  /** A copy of the snapshot with `change` over it. */
  patch(change: Partial<S>): void {
    this.set({ ...this.getSnapshot(), ...change });
  }

  /** The fields a computed snapshot is built from changed. */
  changed(): void {
    if (this.build !== null) this.stale = true;
    this.announce();
  }

  /** Forgets every listener: the controller is gone and nothing it does later is shown. */
  clear(): void {
    this.listeners.clear();
  }

  private announce(): void {
    if (this.options.batched !== true) {
      this.tell();
      return;
    }
    if (this.scheduled || this.listeners.size === 0) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.tell();
    });
  }

  private tell(): void {
    if (this.listeners.size === 0) return;
    const snapshot = this.getSnapshot();
    let failure: { error: unknown } | null = null;
    for (const entry of [...this.listeners]) {
      // A listener that left while an earlier one was told hears nothing more.
      if (!this.listeners.has(entry)) continue;
      try {
        entry.hear(snapshot);
      } catch (error) {
        if (this.options.onListenerError) this.options.onListenerError(error);
        else failure ??= { error };
      }
    }
    if (failure !== null) throw failure.error;
  }
}
