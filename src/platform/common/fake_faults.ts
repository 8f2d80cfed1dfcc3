/**
 * The one way every fake port is told to fail: a test queues an error for the next call (or the
 * next few calls) of a named method, and the fake throws it at the start of that call, before it
 * changes anything. A test can also leave a method failing until cleared.
 */
export class FaultPlan<M extends string> {
  private readonly queued = new Map<M, Error[]>();
  private readonly standing = new Map<M, Error>();

  /** The next `times` calls of `method` reject with `error`. */
  failNext(method: M, error: Error, times = 1): void {
    const list = this.queued.get(method) ?? [];
    for (let i = 0; i < times; i++) list.push(error);
    this.queued.set(method, list);
  }

  /** Every call of `method` rejects with `error` until `clearFailures`. */
  failAlways(method: M, error: Error): void {
    this.standing.set(method, error);
  }

  /** Forgets queued and standing failures, of one method or of all. */
  clearFailures(method?: M): void {
    if (method === undefined) {
      this.queued.clear();
      this.standing.clear();
    } else {
      this.queued.delete(method);
      this.standing.delete(method);
    }
  }

  /** Throws the failure due for this call of `method`, if any. */
  check(method: M): void {
    const next = this.queued.get(method)?.shift();
    if (next) throw next;
    const always = this.standing.get(method);
    if (always) throw always;
  }
}

/** Base of the fakes: the FaultPlan calls on the fake itself, and `fault()` for its methods to call first. */
export class FakeWithFaults<M extends string> {
  protected readonly faults = new FaultPlan<M>();

  failNext(method: M, error: Error, times = 1): void {
    this.faults.failNext(method, error, times);
  }

  failAlways(method: M, error: Error): void {
    this.faults.failAlways(method, error);
  }

  clearFailures(method?: M): void {
    this.faults.clearFailures(method);
  }

  protected fault(method: M): void {
    this.faults.check(method);
  }
}
