/**
 * Publishes immutable snapshots of a changing object. Any number of changes within one run of
 * code make one notification, sent from a microtask once that run has finished, so a view
 * re-renders once per batch. `current()` is the same object until the next change.
 */
export class SnapshotPublisher<S> {
  private readonly listeners = new Set<(snapshot: S) => void>();
  private cached: S | null = null;
  private scheduled = false;

  constructor(
    private readonly build: () => S,
    private readonly onListenerError: (error: unknown) => void,
  ) {}

  current(): S {
    this.cached ??= this.build();
    return this.cached;
  }

  changed(): void {
    this.cached = null;
    if (this.scheduled || this.listeners.size === 0) return;
    this.scheduled = true;
    queueMicrotask(() => this.flush());
  }

  /** Returns the unsubscribe function; calling it twice is harmless. */
  subscribe(listener: (snapshot: S) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private flush(): void {
    this.scheduled = false;
    const snapshot = this.current();
    for (const listener of [...this.listeners]) {
      try {
        listener(snapshot);
      } catch (e) {
        this.onListenerError(e);
      }
    }
  }
}
