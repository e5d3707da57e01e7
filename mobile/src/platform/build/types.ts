// Which build of the app this is, against the one being served now. In the browser the
// screens' code arrives in chunks named after their contents; once a new build replaces the
// old one on the server, the old chunks are gone, and only a new page (a reload) can open
// the screens whose code this page has not fetched yet.
export interface BuildPort {
  /**
   * Whether the app's page now names bundles that this page did not load: a newer build is
   * served. False where it cannot be told (on the phone, or without a network).
   */
  isReplaced(): Promise<boolean>;
  /**
   * Starts the app again on the build being served (a reload in the browser), or null where
   * the platform gives no way to: the phone's one bundle is never replaced.
   */
  restart: ((options: { asGuest: boolean }) => void) | null;
  /** Whether this start is a restart asked for as a guest, told once. */
  takeGuestRestart(): boolean;
}
