import { ObservableStore, type Observable } from '../../core/utils/observable_store';

/**
 * The state of one page or sheet of its own, as an immutable snapshot that React reads with
 * `useStore(holder)`. Every change tells the listeners at once.
 */
export abstract class ScreenState<S> implements Observable<S> {
  private readonly store: ObservableStore<S>;

  protected constructor(initial: S) {
    this.store = new ObservableStore(initial);
  }

  get state(): S {
    return this.store.getSnapshot();
  }

  getSnapshot = (): S => this.store.getSnapshot();

  subscribe = (listener: (snapshot: S) => void): (() => void) => this.store.subscribe(listener);

  protected patch(change: Partial<S>): void {
    this.store.patch(change);
  }
}
