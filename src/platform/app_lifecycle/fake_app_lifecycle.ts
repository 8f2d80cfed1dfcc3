/*
 * An app lifecycle moved by hand: a test calls `pause` or `resume`, and subscribers hear of it
 * only when the state really changes.
 */
import { ListenerSet } from '../common/listener_set';
import type { AppLifecycle, AppLifecycleEvent } from './app_lifecycle';

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new ListenerSet<AppLifecycleEvent>();
  private active = true;

  isActive(): boolean {
    return this.active;
  }

  subscribe(listener: (event: AppLifecycleEvent) => void): () => void {
    return this.listeners.add(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Sends the app to the background; nothing is told when it is there already. */
  pause(): void {
    this.change(false);
  }

  resume(): void {
    this.change(true);
  }

  private change(active: boolean): void {
    if (active === this.active) return;
    // Set before the listeners run, so one that asks `isActive()` gets the new state.
    this.active = active;
    this.listeners.emit(active ? 'resumed' : 'paused');
  }
}
