// The platform's own request for more contrast, and a way to start the app again so that a
// new choice of palette reaches every screen (see shell/palette.ts).
export interface ContrastPort {
  /** Whether the phone's accessibility settings (or the browser) ask for more contrast. */
  systemWantsMore(): Promise<boolean>;
  /** Called with the new answer whenever it changes; returns the unsubscribe. */
  onSystemChange(listener: (more: boolean) => void): () => void;
  /**
   * Starts the app again from its first screen module, or null where the platform gives no
   * way to do so: the new palette then shows at the next start.
   */
  restart: ((options: { asGuest: boolean }) => void) | null;
  /** Whether this start is a restart asked for as a guest, told once. */
  takeGuestRestart(): boolean;
}
