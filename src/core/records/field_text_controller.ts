// The editable text of one typed-in field, kept outside the UI toolkit so that the rules can read
// what is on screen before it is committed. An input component mirrors `text` and calls `setText`.

export interface FieldTextSource {
  readonly text: string;
}

export class FieldTextController implements FieldTextSource {
  private current: string;
  private listeners: Set<(text: string) => void> | null = new Set();

  constructor(text = '') {
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.listeners === null;
  }

  setText(text: string): void {
    if (text === this.current) return;
    this.current = text;
    for (const listener of [...(this.listeners ?? [])]) listener(text);
  }

  /** Returns the function that removes the listener. */
  addListener(listener: (text: string) => void): () => void {
    this.listeners?.add(listener);
    return () => void this.listeners?.delete(listener);
  }

  /** After this the controller tells no one of changes. */
  dispose(): void {
    this.listeners = null;
  }
}
