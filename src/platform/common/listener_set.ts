/** Listeners of one kind of event; emitting works on a copy, so a listener may unsubscribe itself. */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    // A wrapper per subscription, so subscribing one function twice gives two subscriptions.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) {
      if (this.listeners.has(l)) l(value);
    }
  }

  get size(): number {
    return this.listeners.size;
  }
}
