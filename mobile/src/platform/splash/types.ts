// The launch screen the platform shows before the first frame. Both calls are
// fire-and-forget: a splash that cannot be held or hidden never stops the app.
export interface SplashPort {
  /** Keep the launch screen up until `hide` is called. */
  hold(): void;
  hide(): void;
}
