// Picking one document the user chooses from the phone's files (or the browser's file
// chooser) and reading it as text.

export interface PickedText {
  name: string;
  text: string;
}

export interface DocumentsPort {
  /**
   * Lets the user choose one file and gives its name and UTF-8 text, or null when they close
   * the chooser without one. Rejects when the file cannot be read.
   */
  pickText(mimeTypes: readonly string[]): Promise<PickedText | null>;
}
