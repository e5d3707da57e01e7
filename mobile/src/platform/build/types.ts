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
}
