import type { CommunityApi } from '../../community/api';
import type { GroupsStore } from '../../community/groupsStore';
import type { GroupMember, PrayerGroup } from '../../community/records';
import { groupShareMessage, type Viewer } from '../../community/rules';
import type { ClipboardPort } from '../../platform/clipboard/types';
import type { DialogsPort } from '../../platform/dialogs/types';
import type { HapticsPort } from '../../platform/haptics/types';
import type { SharePort } from '../../platform/share/types';
import {
  addition,
  inviteMember,
  promotion,
  removal,
  renameFailure,
  renaming,
  runDrop,
  runEdit,
  type FailureRule,
  type GroupEdit,
} from './groupDetail';

// What the group screen's buttons do, without React, over the group as the screen shows it:
// each change is shown and felt at once, and the service's refusal, if it comes, is said.

export interface GroupActionDeps {
  group: PrayerGroup;
  /** Changes the screen's own copy of the group, from its latest state. */
  setGroup(change: (group: PrayerGroup) => PrayerGroup): void;
  store: Pick<GroupsStore, 'update' | 'getAll' | 'getById' | 'remove' | 'setAll'>;
  /** Null without a session token: the screen still changes, nothing is sent. */
  api: CommunityApi | null;
  viewer: Viewer;
  /** The invitation link, empty while the code has not come. */
  link: string;
  now(): number;
  dialogs: Pick<DialogsPort, 'alert'>;
  haptics: Pick<HapticsPort, 'notification'>;
  clipboard: ClipboardPort;
  share: Pick<SharePort, 'shareText'>;
  goBack(): void;
}

type Send = Parameters<typeof runEdit>[3];

export function groupActions(deps: GroupActionDeps) {
  const { group, api, viewer, dialogs, haptics } = deps;

  /** Shows the change at once; a refusal by the service is taken back and explained. */
  const applyEdit = async (change: GroupEdit, send: Send, fallback: string, failed?: FailureRule) => {
    // The change is in place before the first await; the reply only decides whether it stays.
    const answered = runEdit({ setGroup: deps.setGroup, store: deps.store }, group.id, change, send, fallback, failed);
    haptics.notification('success');
    const refusal = await answered;
    if (refusal !== null) dialogs.alert('Error', refusal);
  };

  const dropGroup = async (send: Send, fallback: string) => {
    const answered = runDrop(deps.store, group, send, fallback);
    haptics.notification('success');
    deps.goBack();
    // Shown over the screen gone back to; the group is back in the cache by then.
    const refusal = await answered;
    if (refusal !== null) dialogs.alert('Error', refusal);
  };

  return {
    /** "Invite" in the invitation sheet; `done` clears and closes it once the person is asked or added. */
    async invite(typed: string, done: () => void): Promise<void> {
      if (!api) return;
      const result = await inviteMember(api, group, viewer, typed, deps.now());
      if (result.kind === 'refused') {
        dialogs.alert(result.title, result.message);
        return;
      }
      done();
      if (result.kind === 'pending') {
        haptics.notification('success');
        dialogs.alert('Invite Sent', result.message);
        return;
      }
      const add = addition(result.member);
      deps.setGroup(add);
      deps.store.update(group.id, add);
      haptics.notification('success');
    },

    async copyLink(): Promise<void> {
      try {
        await deps.clipboard.setText(deps.link);
      } catch {
        dialogs.alert('Invite Link', deps.link);
        return;
      }
      haptics.notification('success');
      dialogs.alert('Copied!', 'Invite link has been copied to your clipboard.');
    },

    shareLink(): void {
      // A cancelled or failed sheet needs no word: the user sees the sheet did not open.
      deps.share.shareText(groupShareMessage(group.name, deps.link), group.name).catch(() => undefined);
    },

    /** "Save" in the rename sheet: blanks only do nothing; otherwise the sheet closes and the name shows at once. */
    rename(typed: string, close: () => void): void {
      const name = typed.trim();
      if (name === '') return;
      close();
      void applyEdit(
        renaming(group.name, name),
        api ? () => api.renameGroup(group.id, name) : null,
        'Could not rename the group.',
        renameFailure,
      );
    },

    confirmRemove(member: GroupMember): void {
      dialogs.alert('Remove Member', `Remove ${member.name} from the group?`, [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove',
          style: 'destructive',
          onPress: () =>
            void applyEdit(
              removal(group, member.id),
              api ? () => api.removeMember(group.id, member.id) : null,
              'Could not remove the member.',
            ),
        },
      ]);
    },

    confirmPromote(member: GroupMember): void {
      dialogs.alert(
        'Make Admin',
        `Grant admin rights to ${member.name}? They will be able to invite/remove members and rename the group.`,
        [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Make Admin',
            onPress: () =>
              void applyEdit(
                promotion(member.id),
                api ? () => api.promote(group.id, member.id) : null,
                'Could not make the member admin.',
              ),
          },
        ],
      );
    },

    confirmLeave(): void {
      dialogs.alert(
        'Leave Group',
        "Are you sure you want to leave this group? You will no longer see members' stats.",
        [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Leave',
            style: 'destructive',
            onPress: () =>
              void dropGroup(
                api && viewer ? () => api.removeMember(group.id, viewer.id) : null,
                'Could not leave the group.',
              ),
          },
        ],
      );
    },

    confirmDelete(): void {
      dialogs.alert('Delete Group', 'This will permanently delete the group for all members. Are you sure?', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () => void dropGroup(api ? () => api.deleteGroup(group.id) : null, 'Could not delete the group.'),
        },
      ]);
    },
  };
}

export type GroupActions = ReturnType<typeof groupActions>;
