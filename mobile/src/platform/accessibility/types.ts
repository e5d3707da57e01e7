// What the screen reader and the system's motion setting give the app. Announcements are
// fire-and-forget: a phone without a screen reader simply says nothing.
export interface AccessibilityPort {
  /** Says `message` through the screen reader, after what it is saying now. */
  announce(message: string): void;
  /**
   * Whether the system asks for less motion (Android's "Remove animations", iOS's "Reduce
   * motion", the browser's `prefers-reduced-motion: reduce`).
   */
  reduceMotion(): Promise<boolean>;
  /** Called with the new answer whenever the setting changes; returns the unsubscribe. */
  onReduceMotionChange(listener: (reduce: boolean) => void): () => void;
}
