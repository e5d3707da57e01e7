import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createEmitter } from '../lib/emitter';
import { readStartSettings } from '../core/layout';
import { usePrayerStore } from '../core/PrayerProvider';
import { appearanceOf, type Appearance, type UserSettings } from '../core/records';
import type { ContrastPort } from '../platform/contrast/types';
import type { RecordStore } from '../platform/records/types';
import type { KeyValueStore } from '../platform/storage/types';
import { paletteFor, type ColorScheme } from './palette';
import { themeFor, ThemeProvider } from './theme';

// Which of the four themes the app draws with, and what follows a change. High contrast is
// wanted when the platform asks for more contrast or the user has turned on "High Contrast"
// in Settings; the scheme is the user's "Appearance", where "System" follows the phone (or
// the browser). Both are known before the first screen is drawn, so that it opens in the
// right theme; every later change, of the platform's settings or of the user's, is drawn at
// once, on every screen, without a restart.

/** How long the start waits for either answer before counting it as "no". */
export const CONTRAST_START_LIMIT_MS = 1500;

/** The device's own look settings, as the prayer store keeps them. */
export interface LookSettings {
  highContrast: boolean;
  appearance: Appearance;
}

const NO_SETTINGS: LookSettings = { highContrast: false, appearance: 'system' };

const lookSettingsOf = (settings: Pick<UserSettings, 'highContrast' | 'appearance'>): LookSettings => ({
  highContrast: settings.highContrast === true,
  appearance: appearanceOf(settings),
});

/** "High Contrast" and "Appearance" as the prayer store keeps them; their defaults when unreadable. */
export async function readStoredLookSettings(
  records: Pick<RecordStore, 'readSettings' | 'readLayout'>,
  storage: Pick<KeyValueStore, 'get'>,
  timeZone: string,
): Promise<LookSettings> {
  const stored = await readStartSettings(records, storage, timeZone);
  return stored ? lookSettingsOf({ ...NO_SETTINGS, ...stored }) : NO_SETTINGS;
}

export interface ContrastView {
  /** The high-contrast palette is drawn. */
  applied: boolean;
  /** The platform asks for more contrast (then the setting cannot turn it off). */
  systemWantsMore: boolean;
  appearance: Appearance;
  /** The platform's own appearance, which "System" follows. */
  systemScheme: ColorScheme;
  /** The scheme drawn. */
  scheme: ColorScheme;
}

export interface Contrast {
  /** Settles once the look is chosen; never rejects. */
  ready: Promise<void>;
  isReady(): boolean;
  view(): ContrastView;
  subscribe(listener: () => void): () => void;
  /** The user's settings as the store has just written (or loaded) them. */
  settingsChanged(settings: LookSettings): void;
  dispose(): void;
}

export interface ContrastDeps {
  port: ContrastPort;
  /** The stored "High Contrast" and "Appearance". */
  readSettings(): Promise<LookSettings>;
  setTimer(run: () => void, ms: number): unknown;
  logError(context: string, error: unknown): void;
}

export function createContrast(deps: ContrastDeps): Contrast {
  const changes = createEmitter();
  const { port } = deps;
  // Called unbound: the browser's setTimeout refuses any other `this` than the window.
  const { setTimer } = deps;
  let ready = false;
  let systemMore = false;
  let systemScheme: ColorScheme = 'light';
  let settings: LookSettings = NO_SETTINGS;
  // The store's word, when it comes before the start's own reading, is the newer one.
  let toldEarly: LookSettings | null = null;
  const stops: (() => void)[] = [];
  let disposed = false;

  const viewNow = (): ContrastView => {
    const scheme = settings.appearance === 'system' ? systemScheme : settings.appearance;
    return {
      applied: settings.highContrast || systemMore,
      systemWantsMore: systemMore,
      appearance: settings.appearance,
      systemScheme,
      scheme,
    };
  };
  let current = viewNow();

  // A query that fails or does not answer in time counts as "no": the standard palette is
  // a poorer fit for someone who asked, but a start held on it would be no app at all.
  const withinLimit = <T>(context: string, ask: () => Promise<T>, otherwise: T): Promise<T> =>
    new Promise<T>((resolve) => {
      setTimer(() => resolve(otherwise), CONTRAST_START_LIMIT_MS);
      let asked: Promise<T>;
      try {
        asked = ask();
      } catch (error) {
        asked = Promise.reject(error);
      }
      asked.then(resolve, (error: unknown) => {
        deps.logError(context, error);
        resolve(otherwise);
      });
    });

  const showLook = (view: ContrastView) => {
    const fail = (error: unknown) => deps.logError('contrast:showLook', error);
    try {
      port
        .showLook({
          scheme: view.scheme,
          background: paletteFor(view.scheme, view.applied).background,
          appearance: settings.appearance,
          highContrastSetting: settings.highContrast,
        })
        .catch(fail);
    } catch (error) {
      fail(error);
    }
  };

  // What the window was last dressed in: the view and the settings the next start reads.
  let shown = '';
  const publish = () => {
    if (disposed || !ready) return;
    const next = viewNow();
    const dressed = JSON.stringify([next, settings]);
    if (dressed !== shown) {
      shown = dressed;
      showLook(next);
    }
    const same = (Object.keys(next) as (keyof ContrastView)[]).every((key) => next[key] === current[key]);
    current = next;
    if (!same) changes.emit();
  };

  const listen = (context: string, start: () => () => void) => {
    try {
      stops.push(start());
    } catch (error) {
      deps.logError(context, error);
    }
  };

  const askScheme = (): ColorScheme => {
    try {
      return port.systemScheme() === 'dark' ? 'dark' : 'light';
    } catch (error) {
      deps.logError('contrast:scheme', error);
      return 'light';
    }
  };

  const start = async () => {
    const [stored, asked] = await Promise.all([
      withinLimit('contrast:setting', deps.readSettings, NO_SETTINGS),
      withinLimit('contrast:system', () => port.systemWantsMore(), false),
    ]);
    if (disposed) return;
    settings = toldEarly ?? stored;
    systemMore = asked === true;
    systemScheme = askScheme();
    ready = true;
    listen('contrast:listen', () =>
      port.onSystemChange((more) => {
        systemMore = more;
        publish();
      }),
    );
    listen('contrast:listenScheme', () =>
      port.onSchemeChange((scheme) => {
        systemScheme = scheme;
        publish();
      }),
    );
    current = viewNow();
    shown = JSON.stringify([current, settings]);
    showLook(current);
    // The first view is news even when it equals the one assumed before the start.
    changes.emit();
  };

  return {
    ready: start(),
    isReady: () => ready,
    view: () => current,
    subscribe: (listener) => changes.subscribe(listener),
    settingsChanged(next) {
      settings = next;
      if (ready) publish();
      else toldEarly = next;
    },
    dispose() {
      disposed = true;
      for (const stop of stops.splice(0)) stop();
      changes.clear();
    },
  };
}

const ContrastContext = createContext<Contrast | null>(null);

const OUTSIDE: ContrastView = {
  applied: false,
  systemWantsMore: false,
  appearance: 'system',
  systemScheme: 'light',
  scheme: 'light',
};
const noSubscription = () => () => undefined;

function useContrastView(contrast: Contrast | null): ContrastView {
  return useSyncExternalStore(contrast ? contrast.subscribe : noSubscription, contrast ? contrast.view : () => OUTSIDE);
}

/**
 * Hands the holder down and draws everything below it in the theme it has chosen: a change
 * of the theme redraws the screens in place (their state, a running timer, an open sheet
 * stay as they were).
 */
export function ContrastProvider({ contrast, children }: { contrast: Contrast; children: ReactNode }) {
  const view = useContrastView(contrast);
  const theme = themeFor({ scheme: view.scheme, highContrast: view.applied });
  return createElement(
    ContrastContext.Provider,
    { value: contrast },
    createElement(ThemeProvider, { theme, children }),
  );
}

/** The look of this run, as the Settings screen explains it. Outside a provider nothing is wanted. */
export function useContrast(): ContrastView {
  return useContrastView(useContext(ContrastContext));
}

/** Whether the look has been chosen, for the root layout to hold its first draw on. */
export function useContrastReady(contrast: Contrast): boolean {
  return useSyncExternalStore(contrast.subscribe, contrast.isReady);
}

/**
 * Tells the holder the store's "High Contrast" and "Appearance" once the store has loaded and
 * after every change: a switch in Settings, a restored backup, a new account's own settings.
 */
export function LookFollowsStore() {
  const contrast = useContext(ContrastContext);
  const store = usePrayerStore();
  const tell = useMemo(() => {
    let told: LookSettings | null = null;
    return () => {
      const { isLoading, settings } = store.getSnapshot();
      if (isLoading || !contrast) return;
      const look = lookSettingsOf(settings);
      if (told && told.highContrast === look.highContrast && told.appearance === look.appearance) return;
      told = look;
      contrast.settingsChanged(look);
    };
  }, [contrast, store]);
  useEffect(() => {
    tell();
    return store.subscribe(tell);
  }, [store, tell]);
  return null;
}
