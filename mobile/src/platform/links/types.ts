// Addresses leaving the app (store page, outside sites) and links coming into it.
export interface LinksPort {
  /** Ask the platform to open the address outside the app. Rejects when it cannot. */
  openExternal(url: string): Promise<void>;
  /** Called with every link that reaches the app while it runs; returns the unsubscribe. */
  onIncomingLink(listener: (url: string) => void): () => void;
}
