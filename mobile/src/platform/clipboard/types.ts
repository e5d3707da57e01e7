// Putting text on the system clipboard for the user to paste elsewhere.

export interface ClipboardPort {
  /** Replaces the clipboard's content with `text`. Rejects when the clipboard refuses it. */
  setText(text: string): Promise<void>;
}
