import type { StyleProp, ViewStyle } from 'react-native';

export interface WebLoadError {
  /** The platform's description of the failure, when it gives one. */
  description?: string;
  code?: number | string;
}

export interface WebFrameHandle {
  reload(): void;
  stop(): void;
}

/**
 * An embedded page. Every adapter loads only http(s) pages; an address of another scheme
 * that a page tries to open (the app's own "solvane://" links among them) is not loaded
 * but reported through `onNavigation`, so that callers see every address the flow reaches.
 */
export interface WebFrameProps {
  url: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** Each address the view moves to, as far as the platform lets the app see it. */
  onNavigation?(url: string): void;
  /**
   * Asked before the view loads an http(s) page; false keeps the view where it is. A browser
   * cannot ask a frame this, so the web build never calls it.
   */
  onShouldStartLoad?(url: string): boolean;
  /** What the frame is called to assistive technology (the web build's frame title). */
  title?: string;
  /** A page finished loading, successfully or not. */
  onLoadEnd?(): void;
  onLoadError?(error: WebLoadError): void;
  /** A page answered with an HTTP status of 400 or more. */
  onHttpError?(status: number): void;
  /** A text message posted by the page. */
  onMessage?(data: string): void;
  /**
   * In a browser, ask for the page once before the frame shows it, so that a page that
   * cannot be reached is reported through `onLoadError` (and, for pages of the app's own
   * origin, an HTTP error status through `onHttpError`). A browser tells the app nothing of
   * a frame's own failures; the phone's view reports them itself and ignores this.
   */
  probeBeforeLoad?: boolean;
  /** Inline media and playback without a user gesture (on by default). */
  allowAutoplayMedia?: boolean;
}
