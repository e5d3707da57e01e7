import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { createEmitter } from '../lib/emitter';
import { readStartSettings } from '../core/layout';
import type { ContrastPort } from '../platform/contrast/types';
import type { RecordStore } from '../platform/records/types';
import type { KeyValueStore } from '../platform/storage/types';
import { choosePalette } from './palette';

// Whether this run draws with the high-contrast palette, and what follows a change of mind.
// The high-contrast palette is wanted when the platform asks for more contrast or the user
// has turned on "High Contrast" in Settings. It is chosen once, before the first screen is
// drawn (shell/palette.ts says why); a later change restarts the app where the platform can
// restart it, and otherwise waits for the next start.

/** How long the start waits for either answer before counting it as "no". */
export const CONTRAST_START_LIMIT_MS = 1500;

/** The "High Contrast" setting as the prayer store keeps it; false when unreadable. */
export async function readStoredHighContrast(
  records: Pick<RecordStore, 'readSettings' | 'readLayout'>,
  storage: Pick<KeyValueStore, 'get'>,
  timeZone: string,
): Promise<boolean> {
  const stored = await readStartSettings(records, storage, timeZone);
  return stored?.highContrast === true;
}

export interface ContrastView {
  /** The palette this run draws with. */
  applied: boolean;
  /** The platform asks for more contrast (then the setting cannot turn it off). */
  systemWantsMore: boolean;
  /** The palette wanted now differs from the one drawn, until the next start. */
  pendingRestart: boolean;
}

export interface Contrast {
  /** Settles once the palette is chosen; never rejects. */
  ready: Promise<void>;
  isReady(): boolean;
  view(): ContrastView;
  subscribe(listener: () => void): () => void;
  /** The user's setting as the store has just written it. */
  settingChanged(on: boolean): void;
  dispose(): void;
}

export interface ContrastDeps {
  port: ContrastPort;
  /** The stored "High Contrast" setting. */
  readSetting(): Promise<boolean>;
  /** Whether the user is in guest mode now (kept across a restart asked for by the app). */
  isGuest(): boolean;
  setTimer(run: () => void, ms: number): unknown;
  logError(context: string, error: unknown): void;
  /** Fills the palette; the shell's own by default. */
  choose?: (more: boolean) => void;
}

export function createContrast(deps: ContrastDeps): Contrast {
  const changes = createEmitter();
  const choose = deps.choose ?? choosePalette;
  // Called unbound: the browser's setTimeout refuses any other `this` than the window.
  const { setTimer } = deps;
  let ready = false;
  let applied = false;
  let system = false;
  let setting = false;
  let current: ContrastView = { applied, systemWantsMore: system, pendingRestart: false };
  let stopListening: (() => void) | null = null;
  let disposed = false;

  // A query that fails or does not answer in time counts as "no": the standard palette is
  // a poorer fit for someone who asked, but a start held on it would be no app at all.
  const withinLimit = (context: string, ask: () => Promise<boolean>): Promise<boolean> =>
    new Promise<boolean>((resolve) => {
      setTimer(() => resolve(false), CONTRAST_START_LIMIT_MS);
      let asked: Promise<boolean>;
      try {
        asked = ask();
      } catch (error) {
        asked = Promise.reject(error);
      }
      asked.then(
        (more) => resolve(more === true),
        (error: unknown) => {
          deps.logError(context, error);
          resolve(false);
        },
      );
    });

  const publish = () => {
    current = { applied, systemWantsMore: system, pendingRestart: ready && (setting || system) !== applied };
    changes.emit();
  };

  const follow = () => {
    if (disposed) return;
    const wanted = setting || system;
    if (ready && wanted !== applied && deps.port.restart) {
      deps.port.restart({ asGuest: deps.isGuest() });
      return;
    }
    publish();
  };

  const start = async () => {
    const [stored, asked] = await Promise.all([
      withinLimit('contrast:setting', deps.readSetting),
      withinLimit('contrast:system', () => deps.port.systemWantsMore()),
    ]);
    setting = stored;
    system = asked;
    applied = setting || system;
    try {
      choose(applied);
    } catch (error) {
      deps.logError('contrast:choose', error);
    }
    ready = true;
    if (!disposed) {
      try {
        stopListening = deps.port.onSystemChange((more) => {
          system = more;
          follow();
        });
      } catch (error) {
        deps.logError('contrast:listen', error);
      }
    }
    publish();
  };

  return {
    ready: start(),
    isReady: () => ready,
    view: () => current,
    subscribe: (listener) => changes.subscribe(listener),
    settingChanged(on) {
      setting = on;
      follow();
    },
    dispose() {
      disposed = true;
      stopListening?.();
      stopListening = null;
      changes.clear();
    },
  };
}

const ContrastContext = createContext<Contrast | null>(null);

export function ContrastProvider({ contrast, children }: { contrast: Contrast; children: ReactNode }) {
  return createElement(ContrastContext.Provider, { value: contrast }, children);
}

const OUTSIDE: ContrastView = { applied: false, systemWantsMore: false, pendingRestart: false };
const noSubscription = () => () => undefined;

/**
 * The contrast of this run and the call a setting's change goes through. Outside a provider
 * (a screen drawn on its own in a test) nothing is wanted and a change goes nowhere.
 */
export function useContrast(): ContrastView & { settingChanged(on: boolean): void } {
  const contrast = useContext(ContrastContext);
  const view = useSyncExternalStore(
    contrast ? contrast.subscribe : noSubscription,
    contrast ? contrast.view : () => OUTSIDE,
  );
  return { ...view, settingChanged: (on) => contrast?.settingChanged(on) };
}

/** Whether the palette has been chosen, for the root layout to hold its first draw on. */
export function useContrastReady(contrast: Contrast): boolean {
  return useSyncExternalStore(contrast.subscribe, contrast.isReady);
}
