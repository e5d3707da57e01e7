import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBackend } from '../../backend/BackendProvider';
import { groupsStore } from '../../community/groupsStore';
import { FIELD_LIMITS } from '../../core/fieldLimits';
import type { PartnerStats, PendingRequest, PrayerGroup, ShareRecipient } from '../../community/records';
import {
  filterPeople,
  isGroupAdmin,
  memberCount,
  memberPictures,
  partnerDetailParams,
  partnerFiguresLine,
  partnerRowName,
  type Viewer,
} from '../../community/rules';
import { useDialogs } from '../../platform/dialogs';
import { useHaptics } from '../../platform/haptics';
import { Icon } from '../../shell/Icon';
import { palette } from '../../shell/palette';
import { rowBasis } from '../../shell/reflow';
import { SpokenButton } from '../../shell/Spoken';
import { centredTarget, MIN_TARGET, TARGET_SLOP, touchTarget } from '../../shell/touchTarget';
import { useFontScale } from '../../shell/useFontScale';
import { sheetStyles, TextEntrySheet } from '../shared/TextEntrySheet';
import { addPerson, createGroup, type DialogDeps } from './communityDialogs';
import { createCommunityHub, requestCounts, type CommunityHub, type HubTab } from './communityHub';
import { Avatar, TodayBar } from './parts';
import { useCommunityApi, useViewer } from './useCommunity';
import { heading } from '../../shell/a11y/heading';
import { useChoiceGroup } from '../../shell/a11y/useChoiceGroup';

const TABS: { key: HubTab; title: string }[] = [
  { key: 'groups', title: 'Groups' },
  { key: 'sharing_with_me', title: 'Sharing with Me' },
  { key: 'i_share_with', title: 'I Share With' },
];
const TAB_KEYS = TABS.map((t) => t.key);

// The created group's screen opens a moment after the sheet has begun to close.
const OPEN_GROUP_DELAY_MS = 100;
const TAB_TEXT_SIZE = 13;
const TAB_TITLES = TABS.map((t) => t.title);

/** The three lists of the Partners tab, with their requests, search and the two dialogs. */
export function CommunityScreenContent() {
  const insets = useSafeAreaInsets();
  const api = useCommunityApi();
  const viewer = useViewer();
  const { now } = useBackend();
  const dialogs = useDialogs();
  const haptics = useHaptics();
  const fontScale = useFontScale();

  // A new token is a new person's lists: a hub of its own, loaded afresh.
  const hub = useMemo(
    () => createCommunityHub({ api, groupsCache: groupsStore, dialogs, haptics }),
    [api, dialogs, haptics],
  );
  const state = useSyncExternalStore(hub.subscribe, hub.getState, hub.getState);
  useEffect(() => {
    void hub.load(false);
  }, [hub]);

  // Coming back to the tab loads again quietly, once it has loaded at all; the first focus
  // is the opening load above.
  const firstFocus = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (firstFocus.current) {
        firstFocus.current = false;
        return;
      }
      if (hub.getState().loadedOnce) void hub.load(true);
    }, [hub]),
  );

  const [tab, setTab] = useState<HubTab>('groups');
  const [search, setSearch] = useState('');
  const [addOpen, setAddOpen] = useState(false);
  const [addText, setAddText] = useState('');
  const [groupOpen, setGroupOpen] = useState(false);
  const [groupText, setGroupText] = useState('');

  const counts = requestCounts(state.pending);
  const chooseTab = (next: HubTab) => {
    setTab(next);
    setSearch('');
  };
  const hubTabs = useChoiceGroup({ kind: 'tab', options: TAB_KEYS, selected: tab, onSelect: chooseTab });

  const dialogDeps = (): DialogDeps | null => (api ? { api, viewer, dialogs, haptics, now } : null);
  const submitAdd = async () => {
    const deps = dialogDeps();
    if (!deps) return;
    if (await addPerson(deps, addText, state.iShareWith, hub.addRecipient)) {
      setAddText('');
      setAddOpen(false);
    }
  };
  const submitGroup = async () => {
    const deps = dialogDeps();
    if (!deps) return;
    const group = await createGroup(deps, groupText);
    if (!group) return;
    hub.addGroup(group);
    setGroupText('');
    setGroupOpen(false);
    haptics.notification('success');
    setTimeout(() => router.push(`/group-detail?groupId=${encodeURIComponent(group.id)}`), OPEN_GROUP_DELAY_MS);
  };

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 12 }]}>
      <View style={styles.header}>
        <Text style={styles.title} {...heading(1)}>
          Partners
        </Text>
        {tab === 'i_share_with' ? (
          <Pressable
            role="button"
            aria-label="Add Person"
            hitSlop={TARGET_SLOP}
            onPress={() => setAddOpen(true)}
            style={styles.headerButton}
          >
            <Icon name="person-add-outline" size={22} color={palette.accent} />
          </Pressable>
        ) : tab === 'groups' ? (
          <Pressable
            role="button"
            aria-label="Create Group"
            hitSlop={TARGET_SLOP}
            onPress={() => setGroupOpen(true)}
            style={styles.headerButton}
          >
            <Icon name="add" size={26} color={palette.accent} />
          </Pressable>
        ) : null}
      </View>

      <View style={styles.tabs} {...hubTabs.group}>
        {TABS.map(({ key, title }) => {
          const badge = key === 'groups' ? counts.group : key === 'sharing_with_me' ? counts.partner : 0;
          const chosen = tab === key;
          return (
            <Pressable
              key={key}
              {...hubTabs.item(key)}
              testID={`community-tab-${key}`}
              style={[
                styles.tab,
                { flexBasis: rowBasis(TAB_TITLES, { fontSize: TAB_TEXT_SIZE, fontScale, padding: 8 }) },
                chosen && styles.tabChosen,
              ]}
            >
              <Text style={[styles.tabText, chosen && styles.tabTextChosen]}>{title}</Text>
              {badge > 0 ? (
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{badge}</Text>
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </View>

      {tab !== 'groups' ? (
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder="Search..."
          placeholderTextColor={palette.textMuted}
          aria-label="Search"
          autoCapitalize="none"
          style={styles.search}
          testID="community-search"
        />
      ) : null}

      <ScrollView
        style={styles.body}
        contentContainerStyle={[styles.bodyContent, { paddingBottom: insets.bottom + 24 }]}
        refreshControl={
          <RefreshControl
            refreshing={state.refreshing}
            onRefresh={() => void hub.refresh()}
            tintColor={palette.accent}
            colors={[palette.accent]}
          />
        }
      >
        {state.loading ? (
          <View style={styles.centre}>
            <ActivityIndicator color={palette.accent} />
            <Text style={styles.muted}>Loading...</Text>
          </View>
        ) : state.failed ? (
          <View style={styles.centre} testID="community-offline">
            <Text style={styles.bigEmoji}>📡</Text>
            <Text style={styles.emptyTitle}>Could not connect</Text>
            <Text style={styles.muted}>Check your internet connection and pull down to retry.</Text>
          </View>
        ) : tab === 'sharing_with_me' ? (
          <SharingWithMe
            hub={hub}
            partners={filterPeople(state.sharingWithMe, search)}
            pending={state.pending}
            now={now}
          />
        ) : tab === 'i_share_with' ? (
          <IShareWith hub={hub} people={filterPeople(state.iShareWith, search)} onAdd={() => setAddOpen(true)} />
        ) : (
          <Groups
            hub={hub}
            groups={state.groups}
            pending={state.pending}
            viewer={viewer}
            onCreate={() => setGroupOpen(true)}
          />
        )}
      </ScrollView>

      <TextEntrySheet
        visible={addOpen}
        title="Add Person"
        hint="Enter the KingsChat ID of the person you want to share your prayer stats with."
        value={addText}
        onChangeText={setAddText}
        placeholder="KingsChat ID"
        handle
        maxLength={FIELD_LIMITS.username}
        submitLabel="Add"
        onSubmit={() => void submitAdd()}
        onClose={() => setAddOpen(false)}
        testID="add-person-sheet"
      />

      <TextEntrySheet
        visible={groupOpen}
        title="Create Group"
        hint="Create a prayer group where all members can see each other's prayer stats."
        value={groupText}
        onChangeText={setGroupText}
        placeholder="Group name"
        maxLength={FIELD_LIMITS.groupName}
        submitLabel="Create & Add Members"
        onSubmit={() => void submitGroup()}
        onClose={() => setGroupOpen(false)}
        testID="create-group-sheet"
      />
    </View>
  );
}

function RequestCard({ hub, request, picture }: { hub: CommunityHub; request: PendingRequest; picture: boolean }) {
  return (
    <View style={styles.card} testID={`request-${request.type}-${request.id}`}>
      <View style={styles.requestRow}>
        {picture ? (
          <Avatar url={request.requesterAvatar} size={40} />
        ) : (
          <View style={styles.groupIcon}>
            <Icon name="people" size={20} color={palette.accent} />
          </View>
        )}
        {/* Whole, however long the names in it or the text: cut at two lines it could lose who asks. */}
        <Text style={styles.requestText}>{request.message}</Text>
      </View>
      <View style={styles.requestButtons}>
        <Pressable
          role="button"
          hitSlop={TARGET_SLOP}
          onPress={() => void hub.answer(request, 'decline')}
          style={styles.decline}
        >
          <Text style={styles.declineText}>Decline</Text>
        </Pressable>
        <Pressable
          role="button"
          hitSlop={TARGET_SLOP}
          onPress={() => void hub.answer(request, 'accept')}
          style={styles.accept}
        >
          <Text style={styles.acceptText}>Accept</Text>
        </Pressable>
      </View>
    </View>
  );
}

function Empty({
  title,
  text,
  action,
}: {
  title: string;
  text: string;
  action?: { label: string; onPress: () => void };
}) {
  return (
    <View style={styles.centre}>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.muted}>{text}</Text>
      {action ? (
        <Pressable role="button" onPress={action.onPress} style={[sheetStyles.primary, styles.emptyButton]}>
          <Text style={sheetStyles.primaryText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function SharingWithMe({
  hub,
  partners,
  pending,
  now,
}: {
  hub: CommunityHub;
  partners: PartnerStats[];
  pending: PendingRequest[];
  now: () => number;
}) {
  const requests = pending.filter((r) => r.type === 'partner');
  const month = new Date(now()).getMonth();
  return (
    <>
      {requests.length > 0 ? (
        <>
          <Text style={styles.sectionTitle} {...heading(2)}>
            SHARING REQUESTS
          </Text>
          {requests.map((r) => (
            <RequestCard key={`${r.type}-${r.id}`} hub={hub} request={r} picture />
          ))}
        </>
      ) : null}
      {partners.length > 0 || requests.length > 0 ? (
        <>
          {partners.map((p) => (
            // The bin sits beside the row's button, not inside it: a control inside another
            // is one that assistive technology cannot reach.
            <View key={p.id} style={[styles.card, styles.partnerCard]} testID={`partner-${p.id}`}>
              {/* Drawn for the eye; heard as one name, the figures in words and no emoji. */}
              <SpokenButton
                name={partnerRowName(p, month)}
                onPress={() => router.push({ pathname: '/partner-detail', params: partnerDetailParams(p) })}
                style={({ pressed }) => [styles.partnerOpen, pressed && styles.pressed]}
                contentStyle={styles.personRow}
              >
                <Avatar url={p.avatarUrl} label={p.name} />
                <View style={styles.personText}>
                  <Text style={[styles.name, styles.partnerName]}>{p.name}</Text>
                  <TodayBar figures={p} />
                  <Text style={styles.figures}>{partnerFiguresLine(p, month)}</Text>
                </View>
              </SpokenButton>
              <Pressable
                role="button"
                aria-label={`Revoke ${p.name}`}
                hitSlop={TARGET_SLOP}
                onPress={() => hub.confirmRevoke(p)}
                style={styles.partnerBin}
              >
                <Icon name="trash-outline" size={16} color={palette.danger} />
              </Pressable>
            </View>
          ))}
          <Text style={styles.footnote}>* Only days after the person was added are counted for that month.</Text>
        </>
      ) : (
        <Empty
          title="No one sharing yet"
          text="When someone adds you as an accountability partner, they'll appear here."
        />
      )}
    </>
  );
}

function IShareWith({ hub, people, onAdd }: { hub: CommunityHub; people: ShareRecipient[]; onAdd: () => void }) {
  if (people.length === 0) {
    return (
      <Empty
        title="No one added yet"
        text="Add people by their KingsChat ID to share your prayer stats with them."
        action={{ label: 'Add Person', onPress: onAdd }}
      />
    );
  }
  return (
    <>
      {people.map((p) => (
        <View key={p.id} style={[styles.card, styles.personRow]} testID={`recipient-${p.id}`}>
          <Avatar url={p.avatarUrl} label={p.name} />
          <View style={styles.personText}>
            <Text style={styles.name}>{p.name}</Text>
            <Text style={styles.handle}>@{p.username}</Text>
          </View>
          <Pressable
            role="button"
            aria-label={`Remove ${p.name}`}
            hitSlop={TARGET_SLOP}
            onPress={() => hub.confirmRemove(p)}
            style={styles.bin}
          >
            <Icon name="trash-outline" size={18} color={palette.danger} />
          </Pressable>
        </View>
      ))}
    </>
  );
}

function Groups({
  hub,
  groups,
  pending,
  viewer,
  onCreate,
}: {
  hub: CommunityHub;
  groups: PrayerGroup[];
  pending: PendingRequest[];
  viewer: Viewer;
  onCreate: () => void;
}) {
  const invites = pending.filter((r) => r.type === 'group');
  return (
    <>
      {invites.length > 0 ? (
        <>
          <Text style={styles.sectionTitle} {...heading(2)}>
            GROUP INVITES
          </Text>
          {invites.map((r) => (
            <RequestCard key={`${r.type}-${r.id}`} hub={hub} request={r} picture={false} />
          ))}
        </>
      ) : null}
      {groups.length > 0 || invites.length > 0 ? (
        groups.map((g) => {
          const pictures = memberPictures(g);
          return (
            <Pressable
              key={g.id}
              role="button"
              onPress={() => router.push(`/group-detail?groupId=${encodeURIComponent(g.id)}`)}
              style={({ pressed }) => [styles.card, styles.groupRow, pressed && styles.pressed]}
              testID={`group-${g.id}`}
            >
              <View style={styles.groupIcon}>
                <Icon name="people" size={20} color={palette.accent} />
              </View>
              <View style={styles.personText}>
                <Text style={styles.name}>{g.name}</Text>
                <View style={styles.nameRow}>
                  <Text style={styles.muted}>{memberCount(g.members.length)}</Text>
                  {isGroupAdmin(g, viewer) ? (
                    <View style={styles.adminTag}>
                      <Text style={styles.adminText}>Admin</Text>
                    </View>
                  ) : null}
                </View>
              </View>
              <View style={styles.stack}>
                {pictures.map((url, i) => (
                  <Image
                    key={`${url}-${i}`}
                    source={{ uri: url }}
                    style={[styles.stackPicture, i > 0 && styles.stackOverlap]}
                    accessibilityIgnoresInvertColors
                    alt=""
                  />
                ))}
              </View>
              <Icon name="chevron-forward" size={18} color={palette.textMuted} />
            </Pressable>
          );
        })
      ) : (
        <Empty
          title="No groups yet"
          text="Create a group to share prayer stats with multiple people at once."
          action={{ label: 'Create Group', onPress: onCreate }}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    marginBottom: 12,
  },
  title: { fontSize: 28, fontWeight: '700', color: palette.primary },
  headerButton: { ...centredTarget, marginRight: -8 },
  // The three share a row while their longest words fit side by side; a title of several words
  // wraps inside its tab, and a tab that still does not fit moves to a row of its own.
  tabs: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginHorizontal: 20,
    backgroundColor: palette.borderLight,
    borderRadius: 12,
    padding: 4,
  },
  tab: {
    ...touchTarget,
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 8,
    borderRadius: 9,
  },
  tabChosen: { backgroundColor: palette.surface },
  tabText: {
    flexShrink: 1,
    fontSize: TAB_TEXT_SIZE,
    fontWeight: '600',
    color: palette.textSecondary,
    textAlign: 'center',
  },
  tabTextChosen: { color: palette.primary },
  // Over the tab's corner, so the title keeps its whole width.
  badge: {
    position: 'absolute',
    top: -6,
    right: -2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    backgroundColor: palette.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.textLight, fontSize: 11, fontWeight: '700' },
  search: {
    minHeight: MIN_TARGET,
    marginHorizontal: 20,
    marginTop: 12,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 15,
    color: palette.primary,
    backgroundColor: palette.surface,
  },
  body: { flex: 1, marginTop: 12 },
  bodyContent: { paddingHorizontal: 20, gap: 10 },
  centre: { alignItems: 'center', paddingVertical: 48, gap: 8, paddingHorizontal: 12 },
  bigEmoji: { fontSize: 40 },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: palette.primary, textAlign: 'center' },
  muted: { fontSize: 14, color: palette.textSecondary, textAlign: 'center' },
  handle: { fontSize: 14, color: palette.textSecondary },
  emptyButton: { marginTop: 12, paddingHorizontal: 24 },
  sectionTitle: { fontSize: 13, fontWeight: '700', color: palette.textSecondary, letterSpacing: 1, marginTop: 4 },
  card: { backgroundColor: palette.surface, borderRadius: 16, padding: 14 },
  pressed: { opacity: 0.8 },
  requestRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  requestText: { flex: 1, fontSize: 14, color: palette.primary },
  requestButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 12 },
  decline: {
    ...centredTarget,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: palette.borderLight,
  },
  declineText: { color: palette.primary, fontWeight: '600' },
  accept: {
    ...centredTarget,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: palette.primary,
  },
  acceptText: { color: palette.textLight, fontWeight: '700' },
  personRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  personText: { flex: 1, gap: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // Whole names, wrapped: one without spaces breaks inside its word rather than running off.
  name: { flexShrink: 1, minWidth: 0, fontSize: 16, fontWeight: '700', color: palette.primary },
  bin: { ...centredTarget, marginLeft: 'auto', marginVertical: -8, marginRight: -8 },
  partnerCard: { flexDirection: 'row', alignItems: 'flex-start' },
  partnerOpen: { flex: 1 },
  // Room on the name's line for the bin drawn over its right end.
  partnerName: { paddingRight: MIN_TARGET - 8 },
  partnerBin: { ...centredTarget, position: 'absolute', top: 2, right: 2 },
  figures: { fontSize: 12, color: palette.textSecondary },
  footnote: { fontSize: 12, color: palette.textSecondary, marginTop: 4 },
  groupRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  groupIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: palette.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  adminTag: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6, backgroundColor: palette.accentSoft },
  adminText: { fontSize: 11, fontWeight: '700', color: palette.primary },
  stack: { flexDirection: 'row' },
  stackPicture: { width: 24, height: 24, borderRadius: 12, borderWidth: 2, borderColor: palette.surface },
  stackOverlap: { marginLeft: -8 },
});
