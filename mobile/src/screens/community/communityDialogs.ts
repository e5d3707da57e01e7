/*
 * Checks what was typed, sends it to the service and turns the reply into the record the phone
 * will show. Local checks come first, so a blank name, oneself or a person already listed costs no
 * request. Failures are reported in an alert here, and the caller learns only that the work was
 * not done.
 */
import type { CommunityApi } from '../../community/api';
import { readGroupMember, type PrayerGroup, type ShareRecipient } from '../../community/records';
import { newMember, sameHandle, typedHandle, userNotFoundMessage, type Viewer } from '../../community/rules';
import { getUtcDateString } from '../../core/dates';
import type { DialogsPort } from '../../platform/dialogs';
import type { HapticsPort } from '../../platform/haptics';

// "Add Person" and "Create Group". Each gives true once it has done its work, so the dialog
// closes and its text is cleared; on any failure the dialog stays with what was typed.

export interface DialogDeps {
  api: CommunityApi;
  viewer: Viewer;
  dialogs: DialogsPort;
  haptics: HapticsPort;
  /**
   * Epoch milliseconds, used for dates and as a stand-by id.
   */
  now(): number;
}

const OFFLINE_ADD = 'Could not verify user. Please check your internet connection and try again.';

/**
 * Looks the person up first, then asks to share with them. The callback runs only when sharing
 * starts at once, and before the promise resolves.
 */
export async function addPerson(
  deps: DialogDeps,
  typed: string,
  sharingWith: readonly ShareRecipient[],
  added: (recipient: ShareRecipient) => void,
): Promise<boolean> {
  const handle = typedHandle(typed);
  if (handle === '') {
    deps.dialogs.alert('Error', 'Please enter a KingsChat username');
    return false;
  }
  // Skipped when the viewer or their username is absent.
  if (deps.viewer?.username && sameHandle(deps.viewer.username, handle)) {
    deps.dialogs.alert('Oops', 'You cannot add yourself as a partner.');
    return false;
  }
  // The whole list counts, not only the entries the search shows.
  if (sharingWith.some((p) => sameHandle(p.username, handle))) {
    deps.dialogs.alert('Already Added', 'This person is already in your list.');
    return false;
  }
  const found = await deps.api.resolveUsername(handle);
  if (!found.ok) {
    // A "status" problem means the service answered, so even a 500 reads as "not found"; other
    // problems are put down to the connection.
    if (found.problem.kind === 'status') deps.dialogs.alert('User Not Found', userNotFoundMessage(handle));
    else deps.dialogs.alert('Error', OFFLINE_ADD);
    return false;
  }
  const person = found.data;
  // Sends the username from the look-up, not the typed one.
  const reply = await deps.api.addPartner(person.username);
  if (!reply.ok) {
    if (reply.problem.kind === 'status') deps.dialogs.alert('Error', reply.problem.error || 'Could not add partner.');
    else deps.dialogs.alert('Error', OFFLINE_ADD);
    return false;
  }
  deps.haptics.notification('success');
  // Awaiting approval counts as done, but the person is not added to the list yet.
  if (reply.data.status === 'pending') {
    deps.dialogs.alert('Request Sent', reply.data.message || `@${handle} needs to approve your request.`);
    return true;
  }
  // Empty strings fall back too: an empty name with the handle "cy" is listed as "cy". A null id
  // becomes the current time as text.
  added({
    id: person.id === null ? String(deps.now()) : String(person.id),
    name: person.name || handle,
    username: person.username || handle,
    avatarUrl: person.avatarUrl || '',
    addedDate: getUtcDateString(deps.now()),
  });
  return true;
}

/** The new group as the phone keeps it until the next list; null when nothing was created. */
export async function createGroup(deps: DialogDeps, typed: string): Promise<PrayerGroup | null> {
  const name = typed.trim();
  if (name === '') {
    deps.dialogs.alert('Error', 'Please enter a group name');
    return null;
  }
  const reply = await deps.api.createGroup(name);
  if (!reply.ok) {
    if (reply.problem.kind === 'status') deps.dialogs.alert('Error', reply.problem.error || 'Could not create group');
    else deps.dialogs.alert('Error', 'Could not create group. Check your internet connection.');
    return null;
  }
  const r = reply.data;
  const nowMs = deps.now();
  const viewer = deps.viewer;
  // An array is taken at its word, even an empty one, with entries that are not objects dropped.
  // Only a reply without an array makes the viewer the sole member and admin.
  const members = Array.isArray(r.members)
    ? r.members.flatMap((m) =>
        typeof m === 'object' && m !== null ? [readGroupMember(m as Record<string, unknown>)] : [],
      )
    : [
        newMember(
          {
            id: viewer ? String(viewer.id) : 'me',
            name: viewer ? viewer.name : 'You (Admin)',
            username: viewer?.username ?? '',
            avatarUrl: viewer?.avatarUrl ?? '',
          },
          nowMs,
          true,
        ),
      ];
  // Ids are kept as text, so 19 becomes "19".
  const id = typeof r.id === 'string' || typeof r.id === 'number' ? String(r.id) : String(nowMs);
  return {
    id,
    name: typeof r.name === 'string' ? r.name : name,
    createdBy: viewer ? String(viewer.id) : 'me',
    createdAt: typeof r.createdAt === 'string' ? r.createdAt : new Date(nowMs).toISOString(),
    members,
  };
}
