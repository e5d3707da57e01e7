import type { ApiProblem } from '../../backend/client';
import { failureMessage, refusalMessage, type CommunityApi, type Outcome } from '../../community/api';
import type { GroupsStore } from '../../community/groupsStore';
import type { GroupMember, PrayerGroup } from '../../community/records';
import { newMember, sameHandle, typedHandle, userNotFoundMessage, type Viewer } from '../../community/rules';

// The group screen's rules and action flows, without React: what opens, what an invitation
// does, and how an action that the screen shows at once is taken back when the service
// refuses it.

export const LOOKUP_CONTEXT = 'GroupDetail:lookup';

/** A route parameter as one text; absent counts as empty. */
export function routeText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** The group to show, read from the cache once; a look-up that throws counts as not found. */
export function openGroup(
  store: Pick<GroupsStore, 'getById'>,
  groupId: string,
  report: (context: string, error: unknown) => void,
): PrayerGroup | null {
  if (groupId === '') return null;
  try {
    return store.getById(groupId) ?? null;
  } catch (error) {
    report(LOOKUP_CONTEXT, error);
    return null;
  }
}

/** The invitation code: the one the group came with, else the service's; empty on any failure. */
export async function loadInviteCode(api: CommunityApi, group: Pick<PrayerGroup, 'id' | 'inviteCode'>) {
  if (group.inviteCode) return group.inviteCode;
  const reply = await api.inviteCode(group.id);
  return reply.ok ? reply.data : '';
}

export type InviteResult =
  /** Shown as an alert; the dialog stays open with what was typed. */
  | { kind: 'refused'; title: string; message: string }
  /** The person has to accept first; the members stay as they are. */
  | { kind: 'pending'; message: string }
  | { kind: 'added'; member: GroupMember };

const NO_CONNECTION = 'Could not verify user. Please check your internet connection.';

const refused = (title: string, message: string): InviteResult => ({ kind: 'refused', title, message });
const isStatus = (p: ApiProblem): p is Extract<ApiProblem, { kind: 'status' }> => p.kind === 'status';

/** Invites the person typed into the dialog, by KingsChat user name. */
export async function inviteMember(
  api: CommunityApi,
  group: PrayerGroup,
  viewer: Viewer,
  input: string,
  nowMs: number,
): Promise<InviteResult> {
  const handle = typedHandle(input);
  if (handle === '') return refused('Error', 'Please enter a KingsChat username');
  if (viewer?.username && sameHandle(viewer.username, handle))
    return refused('Oops', 'You are already a member of this group.');
  if (group.members.some((m) => sameHandle(m.username, handle)))
    return refused('Already a Member', 'This person is already in the group.');

  const found = await api.resolveUsername(handle);
  if (!found.ok)
    return isStatus(found.problem)
      ? refused('User Not Found', userNotFoundMessage(handle))
      : refused('Error', NO_CONNECTION);
  const person = found.data;

  const added = await api.addMember(group.id, person.username || handle);
  if (!added.ok)
    return isStatus(added.problem)
      ? refused('Error', added.problem.error || 'Could not add member.')
      : refused('Error', NO_CONNECTION);
  if (added.data.status === 'pending')
    return { kind: 'pending', message: added.data.message || `@${handle} needs to accept the invite.` };

  const id = person.id === null || String(person.id) === '' ? String(nowMs) : String(person.id);
  return {
    kind: 'added',
    member: newMember(
      { id, name: person.name || handle, username: person.username || handle, avatarUrl: person.avatarUrl },
      nowMs,
    ),
  };
}

/**
 * A change the screen shows before the service answers, with the way back should the service
 * refuse it. `undo` takes back only this change, so other changes made meanwhile stay.
 */
export interface GroupEdit {
  apply(group: PrayerGroup): PrayerGroup;
  undo(group: PrayerGroup): PrayerGroup;
}

export const addition =
  (member: GroupMember) =>
  (group: PrayerGroup): PrayerGroup => ({
    ...group,
    members: [...group.members, member],
  });

export function removal(group: PrayerGroup, memberId: string): GroupEdit {
  const index = group.members.findIndex((m) => m.id === memberId);
  const member = group.members[index];
  return {
    apply: (g) => ({ ...g, members: g.members.filter((m) => m.id !== memberId) }),
    undo: (g) =>
      !member || g.members.some((m) => m.id === memberId)
        ? g
        : { ...g, members: [...g.members.slice(0, index), member, ...g.members.slice(index)] },
  };
}

export function promotion(memberId: string): GroupEdit {
  const withAdmin = (isAdmin: boolean) => (g: PrayerGroup) => ({
    ...g,
    members: g.members.map((m) => (m.id === memberId ? { ...m, isAdmin } : m)),
  });
  // Only members who are not admins are offered for promotion, so taking it back demotes.
  return { apply: withAdmin(true), undo: withAdmin(false) };
}

/**
 * A rename that the service did not store, for whatever reason (a name it refuses, such as one
 * too long, included), is taken back and said: the screen would otherwise show a name that no
 * one else sees and the next load takes away unexplained.
 */
export const renameFailure: FailureRule = failureMessage;

export function renaming(from: string, to: string): GroupEdit {
  return {
    apply: (g) => ({ ...g, name: to }),
    undo: (g) => (g.name === to ? { ...g, name: from } : g),
  };
}

export interface EditTarget {
  /** Changes the screen's own copy of the group, from its latest state. */
  setGroup(change: (group: PrayerGroup) => PrayerGroup): void;
  store: Pick<GroupsStore, 'update'>;
}

/** Which outcomes take an edit back, and the message shown for them; null keeps the edit. */
export type FailureRule = (outcome: Outcome<unknown>, fallback: string) => string | null;

/**
 * Shows the edit on the screen and in the cache at once, then sends it. A refusal by the
 * service (not allowed, gone, in conflict) takes the edit back and gives the message to
 * show; any other outcome, no reply included, keeps it until the next load of the groups.
 * A rename passes `renameFailure` instead: every failure takes it back.
 */
export async function runEdit(
  target: EditTarget,
  groupId: string,
  edit: GroupEdit,
  send: (() => Promise<Outcome<unknown>>) | null,
  fallback: string,
  failed: FailureRule = refusalMessage,
): Promise<string | null> {
  target.setGroup(edit.apply);
  target.store.update(groupId, edit.apply);
  if (!send) return null;
  const refusal = failed(await send(), fallback);
  if (refusal !== null) {
    target.setGroup(edit.undo);
    target.store.update(groupId, edit.undo);
  }
  return refusal;
}

/**
 * Drops the group from the cache at once (leaving or deleting it), then sends the request.
 * On a refusal the group goes back in its old place, unless a load has put it back already.
 */
export async function runDrop(
  store: Pick<GroupsStore, 'getAll' | 'getById' | 'remove' | 'setAll'>,
  group: PrayerGroup,
  send: (() => Promise<Outcome<unknown>>) | null,
  fallback: string,
): Promise<string | null> {
  const index = store.getAll().findIndex((g) => g.id === group.id);
  store.remove(group.id);
  if (!send) return null;
  const refusal = refusalMessage(await send(), fallback);
  if (refusal !== null && !store.getById(group.id)) {
    const now = store.getAll();
    const at = index < 0 ? 0 : Math.min(index, now.length);
    store.setAll([...now.slice(0, at), group, ...now.slice(at)]);
  }
  return refusal;
}

/** What the members' rows offer an admin: promotion and removal, for members not admins. */
export const manageable = (viewerIsAdmin: boolean, member: GroupMember) => viewerIsAdmin && !member.isAdmin;
