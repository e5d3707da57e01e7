import { refusalMessage, type CommunityApi, type Outcome, type SharingDirection } from '../../community/api';
import type { GroupsStore } from '../../community/groupsStore';
import type { PartnerStats, PendingRequest, PrayerGroup, RequestType, ShareRecipient } from '../../community/records';
import { createEmitter } from '../../lib/emitter';
import type { DialogsPort } from '../../platform/dialogs';
import type { HapticsPort } from '../../platform/haptics';

// The Community tab's lists and what changes them, without React. One hub lives as long as
// the tab's content; the lists are never stored on the phone.

export type HubTab = 'groups' | 'sharing_with_me' | 'i_share_with';

export interface HubState {
  sharingWithMe: PartnerStats[];
  iShareWith: ShareRecipient[];
  groups: PrayerGroup[];
  pending: PendingRequest[];
  /** Only until the first load ends. */
  loading: boolean;
  /** Only while no load of this screen has ever succeeded. */
  failed: boolean;
  refreshing: boolean;
  loadedOnce: boolean;
}

export interface HubDeps {
  /** Null without a token: nothing can be loaded. */
  api: CommunityApi | null;
  groupsCache: GroupsStore;
  dialogs: DialogsPort;
  haptics: HapticsPort;
}

export interface CommunityHub {
  getState(): HubState;
  subscribe(listener: () => void): () => void;
  /** A quiet load leaves the "Could not connect" state alone. */
  load(quiet?: boolean): Promise<void>;
  refresh(): Promise<void>;
  answer(request: PendingRequest, action: 'accept' | 'decline'): Promise<void>;
  confirmRevoke(partner: PartnerStats): void;
  confirmRemove(recipient: ShareRecipient): void;
  addRecipient(recipient: ShareRecipient): void;
  addGroup(group: PrayerGroup): void;
}

const ACCEPTED: Record<RequestType, string> = {
  partner: 'Partner request accepted. You can now see their stats.',
  group: 'You have joined the group.',
};

/** The sharing each list's bin ends. */
const DIRECTION: Record<'sharingWithMe' | 'iShareWith', SharingDirection> = {
  sharingWithMe: 'sharing_with_me',
  iShareWith: 'i_share_with',
};

export function createCommunityHub(deps: HubDeps): CommunityHub {
  let state: HubState = {
    sharingWithMe: [],
    iShareWith: [],
    groups: [],
    pending: [],
    loading: true,
    failed: false,
    refreshing: false,
    loadedOnce: false,
  };
  const changed = createEmitter();

  const set = (patch: Partial<HubState>) => {
    const groupsBefore = state.groups;
    state = { ...state, ...patch };
    // The screen's own list reaches the cache whenever it changes, so a group made here is
    // there for the group screen.
    if (patch.groups && patch.groups !== groupsBefore && patch.groups.length > 0) {
      deps.groupsCache.setAll(patch.groups);
    }
    changed.emit();
  };

  async function load(quiet = false): Promise<void> {
    const api = deps.api;
    if (!api) return;
    if (!quiet) set({ failed: false });
    let succeeded = false;
    // One after another, each on its own: one failing list never stops the next.
    const partners = await api.sharingWithMe();
    if (partners.ok) {
      succeeded = true;
      set({ sharingWithMe: partners.data });
    }
    const recipients = await api.iShareWith();
    if (recipients.ok) {
      succeeded = true;
      set({ iShareWith: recipients.data });
    }
    const groups = await api.groups();
    if (groups.ok) {
      succeeded = true;
      set({ groups: groups.data });
      // An empty reply empties the cache too; the screen passes on only a list with groups.
      if (groups.data.length === 0) deps.groupsCache.setAll(groups.data);
    }
    const pending = await api.pendingRequests();
    if (pending.ok) set({ pending: pending.data });

    if (!succeeded && !state.loadedOnce) set({ failed: true });
    if (succeeded) set({ loadedOnce: true, failed: false });
    set({ loading: false });
  }

  async function refresh(): Promise<void> {
    set({ refreshing: true, failed: false });
    try {
      await load(false);
    } finally {
      set({ refreshing: false });
    }
  }

  async function answer(request: PendingRequest, action: 'accept' | 'decline'): Promise<void> {
    const api = deps.api;
    if (!api) return;
    const outcome = await api.answerRequest(request.type, request.id, action);
    if (outcome.ok) {
      set({ pending: state.pending.filter((r) => !(r.type === request.type && r.id === request.id)) });
      deps.haptics.notification('success');
      void load(false);
      deps.dialogs.alert(
        action === 'accept' ? 'Accepted' : 'Declined',
        action === 'accept' ? ACCEPTED[request.type] : 'Request declined.',
      );
      return;
    }
    const { problem } = outcome;
    if (problem.kind === 'status') {
      deps.dialogs.alert('Error', problem.error || 'Could not process request.');
    } else if (problem.kind === 'bad-json') {
      deps.dialogs.alert('Error', 'Could not process request.');
    } else {
      deps.dialogs.alert('Error', 'Check your internet connection.');
    }
  }

  /**
   * Takes the person off the list at once and asks the service to end that list's sharing
   * only: a person in both lists keeps their row in the other. Only the service's refusal
   * brings them back (with its message). No reply leaves them off until the next load.
   */
  function dropThenAsk<K extends 'sharingWithMe' | 'iShareWith'>(list: K, id: string, fallback: string) {
    type Row = HubState[K][number];
    const before = state[list] as Row[];
    const index = before.findIndex((p) => p.id === id);
    const removed = before[index];
    set({ [list]: before.filter((p) => p.id !== id) } as Partial<HubState>);
    deps.haptics.notification('success');
    const api = deps.api;
    if (!api) return;
    void api.removePartner(id, DIRECTION[list]).then((outcome: Outcome<unknown>) => {
      const refused = refusalMessage(outcome, fallback);
      if (refused === null) return;
      // Only this row goes back, where it stood: whatever else changed the list meanwhile
      // (another removal, a load) stays.
      const current = state[list] as Row[];
      if (removed && !current.some((p) => p.id === id)) {
        const next = [...current];
        next.splice(Math.min(index, next.length), 0, removed);
        set({ [list]: next } as Partial<HubState>);
      }
      deps.dialogs.alert('Error', refused);
    });
  }

  return {
    getState: () => state,
    subscribe: changed.subscribe,
    load,
    refresh,
    answer,
    confirmRevoke: (partner) =>
      deps.dialogs.alert('Revoke Access', 'This person will no longer be able to share their stats with you.', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Revoke',
          style: 'destructive',
          onPress: () => dropThenAsk('sharingWithMe', partner.id, 'Could not revoke access.'),
        },
      ]),
    confirmRemove: (recipient) =>
      deps.dialogs.alert('Remove', 'This person will no longer see your stats.', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove',
          style: 'destructive',
          onPress: () => dropThenAsk('iShareWith', recipient.id, 'Could not remove this person.'),
        },
      ]),
    addRecipient: (recipient) => set({ iShareWith: [...state.iShareWith, recipient] }),
    addGroup: (group) => {
      deps.groupsCache.add(group);
      set({ groups: [group, ...state.groups] });
    },
  };
}

/** The lists' badge counts: partner requests on "Sharing with Me", invitations on "Groups". */
export function requestCounts(pending: readonly PendingRequest[]): Record<RequestType, number> {
  return {
    partner: pending.filter((r) => r.type === 'partner').length,
    group: pending.filter((r) => r.type === 'group').length,
  };
}
