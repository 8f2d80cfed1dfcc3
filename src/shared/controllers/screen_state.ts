import { ListenerSet } from '../../platform/common/listener_set';

/**
 * The state of one page or sheet of its own, as an immutable snapshot that React reads with
 * `useSyncExternalStore(holder.subscribe, () => holder.state)`.
 */
export abstract class ScreenState<S> {
  private current: S;
  private readonly listeners = new ListenerSet<void>();

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  protected patch(change: Partial<S>): void {
    this.current = { ...this.current, ...change };
    this.listeners.emit();
  }
}
