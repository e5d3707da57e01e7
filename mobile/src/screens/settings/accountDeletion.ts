import type { BackendClient } from '../../backend/client';
import type { DialogsPort } from '../../platform/dialogs';
import { isDeletionConfirmed, requestAccountDeletion } from './settingsRules';

export interface AccountDeletionDeps {
  dialogs: DialogsPort;
  client: BackendClient;
  token: string | null;
  /** Ends the session without uploading anything (the account is gone). */
  signOutDeleted: () => Promise<void>;
  logError: (context: string, error: unknown) => void;
}

/**
 * The two confirmations, then the request. The session ends only once the backend has said
 * the account is deleted; otherwise the user stays signed in and is told to try again.
 */
export function startAccountDeletion(deps: AccountDeletionDeps): void {
  deps.dialogs.alert(
    'Delete Account',
    'This will permanently delete your account and all your prayer data. This action cannot be undone.\n\nAre you sure?',
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete My Account', style: 'destructive', onPress: () => askForWord(deps) },
    ],
  );
}

function askForWord(deps: AccountDeletionDeps): void {
  deps.dialogs.prompt('Confirm Deletion', 'Type DELETE to confirm account deletion.', [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Delete',
      style: 'destructive',
      onPress: (typed) => {
        if (isDeletionConfirmed(typed)) void deleteNow(deps);
      },
    },
  ]);
}

async function deleteNow(deps: AccountDeletionDeps): Promise<void> {
  const deleted = deps.token ? await requestAccountDeletion(deps.client, deps.token) : false;
  if (!deleted) {
    deps.dialogs.alert('Account Not Deleted', 'Your account could not be deleted. Please try again.');
    return;
  }
  try {
    await deps.signOutDeleted();
  } catch (e) {
    deps.logError('Settings:deleteAccount', e);
  }
}
