// Handing text on to other apps: a file written to the app's cache directory and shared as
// a file, or the text itself given to the share sheet.

export interface FileShareOptions {
  mimeType: string;
  dialogTitle: string;
  /** The uniform type identifier, read only where the platform asks for one. */
  uti: string;
}

export interface SharePort {
  /**
   * Writes `text` as UTF-8 under `name` in the app's cache directory, replacing a file of the
   * same name, and gives the file's address. Rejects when it cannot be written.
   */
  writeCacheFile(name: string, text: string): Promise<string>;
  /** Whether this device can hand a file on to another app. */
  canShareFiles(): Promise<boolean>;
  /** Offers the file at `uri` (from `writeCacheFile`) to other apps. Rejects when it cannot. */
  shareFile(uri: string, options: FileShareOptions): Promise<void>;
  /** Opens the share sheet with `message` as the text. Rejects when it cannot. */
  shareText(message: string, title: string): Promise<void>;
}
