import type { BackendClient } from '../../backend/client';
import { API_ENDPOINTS } from '../../backend/endpoints';
import type { Appearance, TimerMode } from '../../core/records';

// The settings screen's rules, kept out of the component so each can be tested alone.

export const CONFIRM_WORD = 'DELETE';
export const FALLBACK_VERSION = '1.0.0';

/**
 * The daily target as typed: its leading digits read in base 10 ("45abc" is 45). Null when
 * there are none or the number is below one minute; there is no upper bound.
 */
export function readTargetMinutes(text: string): number | null {
  const digits = /^\s*\+?(\d+)/.exec(text)?.[1];
  if (digits === undefined) return null;
  const minutes = Number.parseInt(digits, 10);
  return Number.isFinite(minutes) && minutes >= 1 ? minutes : null;
}

/** Anything stored other than "stopwatch" counts as countdown, so the next tap gives stopwatch. */
export function isCountdown(mode: string): boolean {
  return mode !== 'stopwatch';
}

export function nextTimerMode(mode: string): TimerMode {
  return isCountdown(mode) ? 'stopwatch' : 'countdown';
}

export function timerModeLabel(mode: string): { row: string; button: string } {
  return isCountdown(mode) ? { row: 'Countdown', button: 'CD' } : { row: 'Stopwatch', button: 'SW' };
}

interface NamedPerson {
  name?: string | null;
  username?: string | null;
  church?: string | null;
}

const present = (text: string | null | undefined): string | null => (text && text.trim() ? text : null);

/** What the profile card shows: the account's values first, then the device's own profile. */
export function profileCard(account: NamedPerson | null, local: NamedPerson, signedIn: boolean) {
  const name = present(account?.name) ?? present(local.name) ?? (signedIn ? 'Set your name' : 'Guest');
  const username = present(account?.username);
  return {
    name,
    handle: username ? `@${username}` : '',
    church: present(account?.church) ?? present(local.church) ?? '',
  };
}

export function profileFields(name: string, church: string): { name: string; church: string } {
  return { name: name.trim(), church: church.trim() };
}

export function legalUrl(base: string, page: 'privacy' | 'terms'): string {
  return `${base}${page === 'privacy' ? '/privacy.php' : '/terms.php'}`;
}

export function isDeletionConfirmed(typed: string): boolean {
  return typed === CONFIRM_WORD;
}

/**
 * Ask the backend to delete the account. Only a 2xx counts as deleted: after no reply or any
 * other status the account may still exist, and signing out then would leave the user
 * believing it gone.
 */
export async function requestAccountDeletion(client: BackendClient, token: string): Promise<boolean> {
  const res = await client.call({ method: 'DELETE', path: API_ENDPOINTS.profile, auth: token, read: 'none' });
  return res.ok;
}

/**
 * The line under "High Contrast": why the palette is high-contrast with the switch off;
 * nothing when the screen shows what the switch says.
 */
export function highContrastNote(state: { systemWantsMore: boolean }): string | null {
  return state.systemWantsMore ? 'On while your device asks for more contrast' : null;
}

/** The three choices of "Appearance", in the order shown. */
export const APPEARANCE_CHOICES: readonly { value: Appearance; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];
