/*
 * Picks the one view that fills the window from the session flags and the app-config verdict,
 * holding no state of its own.
 */
import type { AppConfigVerdict } from '../backend/appConfig';

export interface GateInputs {
  isLoading: boolean;
  isLoggedIn: boolean;
  isGuest: boolean;
  verdict: AppConfigVerdict;
}

export type GateView =
  | { kind: 'loading' }
  | { kind: 'maintenance'; message: string }
  | { kind: 'update'; message: string; url: string }
  | { kind: 'app' }
  | { kind: 'signin' };

/** What fills the window: the first rule that holds wins. */
export function chooseGateView({ isLoading, isLoggedIn, isGuest, verdict }: GateInputs): GateView {
  if (isLoading) return { kind: 'loading' };
  // Both verdict checks come before the session check, so they stop signed-in users and guests
  // too; an absent verdict passes through.
  if (verdict?.kind === 'maintenance') return { kind: 'maintenance', message: verdict.message };
  if (verdict?.kind === 'update') return { kind: 'update', message: verdict.message, url: verdict.url };
  if (isLoggedIn || isGuest) return { kind: 'app' };
  return { kind: 'signin' };
}
