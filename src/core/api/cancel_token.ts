/** Cancels one or more requests; the reason becomes the message of their "CANCELLED" replies. */
export class CancelToken {
  private readonly controller = new AbortController();
  private cancelReason: string | null = null;

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  /** The text given to `cancel`, or null. */
  get reason(): string | null {
    return this.cancelReason;
  }

  /** For the HTTP layer: aborts requests in flight. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  cancel(reason?: string): void {
    if (this.isCancelled) return;
    this.cancelReason = reason ?? null;
    this.controller.abort(new CancelledError(reason ?? null));
  }
}

/** The error a cancelled request fails with inside the client; it becomes an ApiResponse at the edge. */
export class CancelledError extends Error {
  override readonly name = 'CancelledError';
  constructor(readonly reason: string | null) {
    super(reason ?? '请求已取消');
  }
}
