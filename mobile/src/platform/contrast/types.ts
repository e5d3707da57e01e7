import type { Appearance } from '../../core/records';

export type { Appearance };

/** Light or dark, as the platform reports it and the theme draws it. */
export type ColorScheme = 'light' | 'dark';

// What the platform says about how the app should look (more contrast, light or dark), and
// the parts of the window outside the app's own screens that follow the theme drawn.

/** The theme as the window around the screens must show it. */
export interface WindowLook {
  scheme: ColorScheme;
  /** The screens' background colour, for what shows behind and around them. */
  background: string;
  /** The user's own choices, which the next start follows before the app can read them. */
  appearance: Appearance;
  highContrastSetting: boolean;
}

export interface ContrastPort {
  /** Whether the phone's accessibility settings (or the browser) ask for more contrast. */
  systemWantsMore(): Promise<boolean>;
  /** Called with the new answer whenever it changes; returns the unsubscribe. */
  onSystemChange(listener: (more: boolean) => void): () => void;
  /** The phone's (or the browser's) own appearance now. */
  systemScheme(): ColorScheme;
  /** Called with the new appearance whenever it changes; returns the unsubscribe. */
  onSchemeChange(listener: (scheme: ColorScheme) => void): () => void;
  /**
   * Shows `look` where the screens do not reach: the window's background (behind the
   * navigation bar on Android, the page in a browser), the platform's own dialogs and
   * keyboard, the browser's theme colour, and what the next start draws before the app runs.
   */
  showLook(look: WindowLook): Promise<void>;
}
