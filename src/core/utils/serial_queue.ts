/**
 * Runs asynchronous operations one after another in the order they were handed in. A failed
 * operation never holds up the ones behind it: the next starts as soon as it has settled, and
 * each caller gets its own operation's result or failure.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Settles once everything queued so far has settled. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}
