/** The system clipboard, for plain text (copying an error text for a support request). */
export interface TextClipboard {
  /** Rejects with a ClipboardError when the text could not be put there. */
  writeText(text: string): Promise<void>;
  /** The clipboard's text; empty when it holds none. Rejects when the system refuses to tell. */
  readText(): Promise<string>;
}

export type ClipboardMethod = keyof TextClipboard;

export class ClipboardError extends Error {
  override readonly name = 'ClipboardError';
}
