import type { SyncManager } from './sync_manager';

/**
 * The one synchronisation manager of the signed-in session. It is built and started on the first
 * `take`, and kept until the sign-out wipe calls `invalidate`, which disposes it; the next `take`
 * builds a fresh one. Listeners hear each invalidation, so watchers can pick up the new manager.
 */
export class SyncManagerHolder {
  private current: SyncManager | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly build: () => SyncManager) {}

  /** The current manager, made and started when there is none. */
  take(): SyncManager {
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
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
