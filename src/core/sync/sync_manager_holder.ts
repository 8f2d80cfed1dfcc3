import type { SyncManager } from './sync_manager';

/**
 * The one synchronisation manager of the signed-in session. It is built and started on the first
 * `take`, and kept until the sign-out wipe calls `invalidate`, which disposes it; the next `take`
 * builds a fresh one. Listeners hear each invalidation, so watchers can pick up the new manager.
 *
 * While a session ends (`close` until `reopen`) no manager starts: a watcher that reads one then
 * gets a stopped manager that never listens to the network nor runs a pass, since a pass begun
 * then would go out under a session that is being erased.
 */
export class SyncManagerHolder {
  private current: SyncManager | null = null;
  private closed = false;
  private stopped: SyncManager | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly build: () => SyncManager) {}

  /** The current manager, made and started when there is none (a stopped one while closed). */
  take(): SyncManager {
    if (this.closed) return this.current ?? this.stoppedManager();
    if (this.current === null) {
      const manager = this.build();
      manager.init();
      this.current = manager;
    }
    return this.current;
  }

  /** The manager of this moment, without making one. */
  get built(): SyncManager | null {
    return this.current;
  }

  /** Disposes the current manager (again, harmlessly) and lets the next `take` build a fresh one. */
  invalidate(): void {
    this.current?.dispose();
    this.current = null;
    this.notify();
  }

  /** Stops the current manager, if any, and starts none until `reopen`; answers the stopped one. */
  close(): SyncManager | null {
    this.closed = true;
    this.current?.dispose();
    return this.current;
  }

  /** Managers start again on `take`; watchers are told, so they read a live one. */
  reopen(): void {
    if (!this.closed) return;
    this.closed = false;
    this.stopped = null;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private stoppedManager(): SyncManager {
    if (this.stopped === null) {
      this.stopped = this.build();
      this.stopped.dispose();
    }
    return this.stopped;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
