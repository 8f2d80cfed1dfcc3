/**
 * A broadcast of values to whoever listens at the moment: nothing is kept for a later listener.
 * Closing tells every listener once, after which nothing more is sent.
 */
export class StatusBroadcast<T> {
  private readonly listeners = new Set<{ next: (value: T) => void; done?: () => void }>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Hears every value added after this call; `onDone` hears the close. Returns the unsubscribe. */
  subscribe(listener: (value: T) => void, onDone?: () => void): () => void {
    if (this.closed) {
      onDone?.();
      return () => {};
    }
    const entry = { next: listener, done: onDone };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) {
      if (!this.listeners.has(l)) continue;
      // One listener that throws must not keep the others, or the pass, from going on.
      try {
        l.next(value);
      } catch {
        // the listener's own fault
      }
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const all = [...this.listeners];
    this.listeners.clear();
    for (const l of all) {
      try {
        l.done?.();
      } catch {
        // as above
      }
    }
  }
}

/** The read side handed to screens. */
export type StatusStream<T> = Pick<StatusBroadcast<T>, 'subscribe' | 'isClosed'>;
