import type { Appearance, UserProfile, UserSettings } from '../../core/records';
import type { DialogsPort } from '../../platform/dialogs/types';
import type { HapticsPort } from '../../platform/haptics/types';
import { nextTimerMode, profileFields, readTargetMinutes } from './settingsRules';

// What the settings screen's buttons do, without React: each change goes through the store
// and is felt only once the store has written it; a failed write changes nothing on screen
// (the store reports its own failures).

export const LOGOUT_MESSAGE =
  'Your prayer data will be synced to the server before logging out. If you are offline, any unsynced sessions may be lost.\n\nAre you sure you want to log out?';

export interface SettingsActionDeps {
  updateSettings(changes: Partial<UserSettings>): Promise<unknown>;
  updateProfile(changes: Partial<UserProfile>): Promise<unknown>;
  haptics: HapticsPort;
  dialogs: Pick<DialogsPort, 'alert'>;
}

/** "Save Profile": the editor closes once the store has written; a failed write keeps it open. */
export async function saveProfile(
  deps: SettingsActionDeps,
  draft: { name: string; church: string },
  close: () => void,
): Promise<void> {
  try {
    await deps.updateProfile(profileFields(draft.name, draft.church));
  } catch {
    return;
  }
  close();
  deps.haptics.notification('success');
}

/**
 * "Save Target": the editor closes once the store has written; a number refused is said and
 * a failed write is not, and both keep the editor open.
 */
export async function saveTarget(deps: SettingsActionDeps, typed: string, close: () => void): Promise<void> {
  const minutes = readTargetMinutes(typed);
  if (minutes === null) {
    deps.dialogs.alert('Invalid', 'Please enter a valid number of minutes');
    return;
  }
  try {
    await deps.updateSettings({ dailyPrayerTargetMinutes: minutes });
  } catch {
    return;
  }
  close();
  deps.haptics.notification('success');
}

/** The default timer's button: the other mode, a light tick once it is stored. */
export async function flipDefaultTimer(deps: SettingsActionDeps, mode: string): Promise<void> {
  try {
    await deps.updateSettings({ defaultTimerMode: nextTimerMode(mode) });
    deps.haptics.impact('light');
  } catch {
    // The row keeps the stored mode.
  }
}

/**
 * "Appearance": drawn as soon as the store has written it (the theme follows the store's
 * settings, shell/contrast.ts); choosing the one already chosen does nothing.
 */
export async function chooseAppearance(deps: SettingsActionDeps, current: Appearance, chosen: Appearance) {
  if (chosen === current) return;
  try {
    await deps.updateSettings({ appearance: chosen });
    deps.haptics.selection();
  } catch {
    // the choice keeps the stored value
  }
}

/** A switch's change, kept by the store; a failed write leaves the stored value on screen. */
export function storeSwitch(deps: SettingsActionDeps, changes: Partial<UserSettings>): Promise<unknown> {
  return deps.updateSettings(changes).catch(() => undefined);
}

export function confirmLogout(dialogs: Pick<DialogsPort, 'alert'>, logout: () => Promise<unknown>): void {
  dialogs.alert('Logout', LOGOUT_MESSAGE, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Logout', style: 'destructive', onPress: () => void logout() },
  ]);
}
