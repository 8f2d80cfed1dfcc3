// The editable text of one typed-in field, kept outside the UI toolkit so that the rules can read
// what is on screen before it is committed. An input component mirrors `text` and calls `setText`.
import { ObservableStore, type Observable } from '../utils/observable_store';

export interface FieldTextSource {
  readonly text: string;
}

export class FieldTextController implements FieldTextSource, Observable<string> {
  private readonly store: ObservableStore<string>;
  private disposed = false;

  constructor(text = '') {
    this.store = new ObservableStore(text);
  }

  get text(): string {
    return this.store.getSnapshot();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  setText(text: string): void {
    if (text === this.text) return;
    this.store.set(text);
  }

  /** Returns the function that removes the listener. */
  addListener(listener: (text: string) => void): () => void {
    return this.disposed ? () => undefined : this.store.subscribe(listener);
  }

  getSnapshot(): string {
    return this.store.getSnapshot();
  }

  subscribe(listener: (text: string) => void): () => void {
    return this.addListener(listener);
  }

  /** After this the controller tells no one of changes. */
  dispose(): void {
    this.disposed = true;
    this.store.clear();
  }
}
