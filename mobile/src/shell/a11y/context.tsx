import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import { logError } from '../../backend/errorLog';
import { createDeviceAccessibility } from '../../platform/accessibility';
import type { AccessibilityPort } from '../../platform/accessibility/types';
import { createAnnouncer, type Announcer } from './announcer';
import { createReducedMotionSource, type ReducedMotionSource } from './reducedMotion';

interface AccessibilityServices {
  announcer: Announcer;
  reducedMotion: ReducedMotionSource;
}

function createServices(port: AccessibilityPort): AccessibilityServices {
  return { announcer: createAnnouncer(port), reducedMotion: createReducedMotionSource(port, logError) };
}

// One for the whole app, made when the app starts: its motion answer is in before the first
// tap, and every screen shares its memory of what was last said.
const AccessibilityContext = createContext<AccessibilityServices>(createServices(createDeviceAccessibility()));

/** Replaces the platform's screen reader and motion setting for everything below it (tests give a fake). */
export function AccessibilityProvider({ port, children }: { port: AccessibilityPort; children: ReactNode }) {
  const services = useMemo(() => createServices(port), [port]);
  return <AccessibilityContext.Provider value={services}>{children}</AccessibilityContext.Provider>;
}

/** Says a change through the screen reader: once per change, never per tick. */
export function useAnnouncer(): Announcer {
  return useContext(AccessibilityContext).announcer;
}

/** Whether the system asks for less motion, redrawn when that changes. */
export function useReducedMotion(): boolean {
  const { reducedMotion } = useContext(AccessibilityContext);
  return useSyncExternalStore(reducedMotion.subscribe, reducedMotion.get, reducedMotion.get);
}
