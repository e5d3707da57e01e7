/*
 * Draws the Partners tab's lists and the two sheets that add a person or create a group. The
 * lists, the pending requests and the loading flags live in a hub outside React; the screen
 * subscribes to it and redraws from its snapshots, while the chosen tab, the search and the
 * sheets' drafts are local state. Actions run the other way: answers, revokes and removals go
 * straight to the hub, and the sheets' helpers do their work first, with the result then put into
 * the hub. One pending array feeds both the tab badges and the request cards.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, Pressable, RefreshControl, ScrollView, Text, TextInput, View } from 'react-native';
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
import { typography } from '../../shell/tokens';
import { makeStyles, useTheme } from '../../shell/theme';
import { rowBasis } from '../../shell/reflow';
import { SpokenButton } from '../../shell/Spoken';
import { centredTarget, MIN_TARGET, TARGET_SLOP, touchTarget } from '../../shell/touchTarget';
import { useFontScale } from '../../shell/useFontScale';
import { TextEntrySheet, useSheetStyles } from '../shared/TextEntrySheet';
import { addPerson, createGroup, type DialogDeps } from './communityDialogs';
import { createCommunityHub, requestCounts, type CommunityHub, type HubTab } from './communityHub';
import { Avatar, TodayBar } from './parts';
import { useCommunityApi, useViewer } from './useCommunity';
import { heading } from '../../shell/a11y/heading';
import { useChoiceGroup } from '../../shell/a11y/useChoiceGroup';

/**
 * The order here is the order on screen. The keys are also tested by the header button, the
 * badges, the search field and the body, so a new tab needs a branch in each: a key the body does
 * not name falls through to the groups list.
 */
const TABS: { key: HubTab; title: string }[] = [
  { key: 'groups', title: 'Groups' },
  { key: 'sharing_with_me', title: 'Sharing with Me' },
  { key: 'i_share_with', title: 'I Share With' },
];
/**
 * Made once for the module, so the tab hook receives the same array on each render, in the same
 * order as the tabs are drawn.
 */
const TAB_KEYS = TABS.map((t) => t.key);

// The created group's screen opens a moment after the sheet has begun to close.
const OPEN_GROUP_DELAY_MS = 100;
/**
 * Used both by the tab's text style and by the width estimate for the row. The two must stay
 * equal, or the estimate would be for text of another size and the tabs would wrap at the wrong
 * moment.
 */
const TAB_TEXT_SIZE = typography.size.sm;
/**
 * Each tab passes the whole set of titles to the width estimate, not just its own, so the three
 * start from the same basis and share the row evenly.
 */
const TAB_TITLES = TABS.map((t) => t.title);

/** The three lists of the Partners tab, with their requests, search and the two dialogs. */
export function CommunityScreenContent() {
  const { colors, spacing } = useTheme();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // May be absent, as dialogDeps allows for below. Its identity matters too: the hub is rebuilt
  // whenever this, the dialogs or the haptics change reference, so a hook that returned a fresh
  // object on each render would throw the lists away and load them again each time.
  const api = useCommunityApi();
  const viewer = useViewer();
  // Kept as a function and passed down as one, so the clock is read when a list is drawn or a
  // dialog helper asks, not fixed when the screen opens.
  const { now } = useBackend();
  const dialogs = useDialogs();
  const haptics = useHaptics();
  const fontScale = useFontScale();

  // A new token is a new person's lists: a hub of its own, loaded afresh.
  const hub = useMemo(
    () => createCommunityHub({ api, groupsCache: groupsStore, dialogs, haptics }),
    [api, dialogs, haptics],
  );
  // The hub's functions are passed bare, so they must work without the hub as their receiver.
  // React also needs getState to return the same reference until something changes; a new object
  // on each call would make it render over and over. The third argument is the snapshot for server
  // rendering, here the same one.
  const state = useSyncExternalStore(hub.subscribe, hub.getState, hub.getState);
  // Keyed on the hub, so a replaced hub gets a full load of its own. The false asks for the
  // opening kind of load, against the quiet one used when focus returns.
  useEffect(() => {
    void hub.load(false);
  }, [hub]);

  // Coming back to the tab loads again quietly, once it has loaded at all; the first focus
  // is the opening load above.
  const firstFocus = useRef(true);
  // The callback must be memoised: the focus effect runs again whenever its callback changes while
  // the screen is focused, so an inline one would reach the reload on every render. It does change
  // with the hub, and then a hub that has not loaded yet is left to the effect above.
  useFocusEffect(
    useCallback(() => {
      // The ref outlives a change of hub, so only the first focus since this screen mounted is
      // skipped, not the first one for each hub.
      if (firstFocus.current) {
        firstFocus.current = false;
        return;
      }
      // Read from the hub and not from the rendered state: this callback is rebuilt only when the
      // hub changes, so a captured state would still say what it said at that render.
      if (hub.getState().loadedOnce) void hub.load(true);
    }, [hub]),
  );

  const [tab, setTab] = useState<HubTab>('groups');
  // One text serves both searchable lists, which is why changing tab clears it: a name typed for
  // one list would otherwise go on filtering the other.
  const [search, setSearch] = useState('');
  const [addOpen, setAddOpen] = useState(false);
  // The drafts live here and not in the sheets. Closing a sheet only hides it, so a half-typed
  // entry is still there when it opens again; a successful submit is what empties it.
  const [addText, setAddText] = useState('');
  const [groupOpen, setGroupOpen] = useState(false);
  const [groupText, setGroupText] = useState('');

  // Counted from the full pending list and not from the open tab, so a request shows on its tab's
  // badge while another tab is being read.
  const counts = requestCounts(state.pending);
  // Both updates happen in one event, so React draws the new tab and the empty search together;
  // the new list is not first shown filtered by the old text.
  const chooseTab = (next: HubTab) => {
    setTab(next);
    setSearch('');
  };
  const hubTabs = useChoiceGroup({ kind: 'tab', options: TAB_KEYS, selected: tab, onSelect: chooseTab });

  // Gathered at the moment of submitting, so the helpers get the current viewer and api. Null when
  // there is no api, in which case both submits return at once and leave the sheet open with its
  // text.
  const dialogDeps = (): DialogDeps | null => (api ? { api, viewer, dialogs, haptics, now } : null);
  const submitAdd = async () => {
    const deps = dialogDeps();
    if (!deps) return;
    // The check is made against the whole list of recipients, not the one narrowed by the search,
    // and the hub's addRecipient goes in as a callback. Only a truthy result clears and closes the
    // sheet; otherwise the typed ID stays, ready to be corrected.
    if (await addPerson(deps, addText, state.iShareWith, hub.addRecipient)) {
      setAddText('');
      setAddOpen(false);
    }
  };
  const submitGroup = async () => {
    const deps = dialogDeps();
    if (!deps) return;
    const group = await createGroup(deps, groupText);
    // Without a group nothing else happens: the sheet stays open and keeps the name, so the user
    // can try again without retyping it.
    if (!group) return;
    // Put into the hub before the new screen opens, so the list behind it already holds the group
    // on the way back and need not wait for a reload.
    hub.addGroup(group);
    setGroupText('');
    setGroupOpen(false);
    haptics.notification('success');
    // The id is encoded because the address is built by hand: an id such as "a&b" becomes "a%26b"
    // and stays one parameter, where the raw text would be cut at the ampersand.
    setTimeout(() => router.push(`/group-detail?groupId=${encodeURIComponent(group.id)}`), OPEN_GROUP_DELAY_MS);
  };

  // The body tests loading first, then failure, and only then the tab, so either state replaces
  // whichever list is chosen while the header and tabs stay usable. They sit inside the ScrollView
  // because the failure text asks for a pull down, which needs its refresh control. The bottom
  // inset pads the scrolled content, not the screen, so rows can pass beneath the system bar while
  // the last one still clears it. The sheets stay outside the scrolling area.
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
            <Icon name="person-add-outline" size={22} color={colors.accent} />
          </Pressable>
        ) : tab === 'groups' ? (
          <Pressable
            role="button"
            aria-label="Create Group"
            hitSlop={TARGET_SLOP}
            onPress={() => setGroupOpen(true)}
            style={styles.headerButton}
          >
            <Icon name="add" size={26} color={colors.accent} />
          </Pressable>
        ) : null}
      </View>

      <View style={styles.tabs} {...hubTabs.group}>
        {TABS.map(({ key, title }) => {
          // Group invites count on the groups tab and partner requests on the sharing tab; the
          // third tab has no requests and gets 0, which draws no badge. With two invites and no
          // partner requests, only the groups tab carries a mark, a 2.
          const badge = key === 'groups' ? counts.group : key === 'sharing_with_me' ? counts.partner : 0;
          const chosen = tab === key;
          return (
            <Pressable
              key={key}
              {...hubTabs.item(key)}
              testID={`community-tab-${key}`}
              style={[
                styles.tab,
                { flexBasis: rowBasis(TAB_TITLES, { fontSize: TAB_TEXT_SIZE, fontScale, padding: spacing.sm }) },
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
          placeholderTextColor={colors.textMuted}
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
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
      >
        {state.loading ? (
          <View style={styles.centre}>
            <ActivityIndicator color={colors.accent} />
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

/**
 * One request with its two answers, used for partner requests and group invites alike. It keeps no
 * state of its own: either button hands the whole request to the hub, and the card goes when the
 * hub's pending list no longer holds it. The test id, like the key its callers give it, joins type
 * and id, so a partner request and a group invite with the same id stay apart. Partner requests
 * show the asker's picture, invites a group icon of the same 40 points.
 */
function RequestCard({ hub, request, picture }: { hub: CommunityHub; request: PendingRequest; picture: boolean }) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.card} testID={`request-${request.type}-${request.id}`}>
      <View style={styles.requestRow}>
        {picture ? (
          <Avatar url={request.requesterAvatar} size={40} />
        ) : (
          <View style={styles.groupIcon}>
            <Icon name="people" size={20} color={colors.accent} />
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

/**
 * The message shown in place of an empty list, with a button only where the user can do something
 * about it. Nobody can add themselves to another person's sharing, so that list passes no action.
 */
function Empty({
  title,
  text,
  action,
}: {
  title: string;
  text: string;
  action?: { label: string; onPress: () => void };
}) {
  // The button borrows the sheets' primary look, so it matches the submit button of the sheet it
  // opens; emptyButton comes later in the style array and so wins on spacing.
  const sheetStyles = useSheetStyles();
  const styles = useStyles();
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

/**
 * Partner requests above the people already sharing. The empty message needs both to be missing,
 * so a lone request is not followed by a text saying that nobody is there.
 */
function SharingWithMe({
  hub,
  partners,
  pending,
  now,
}: {
  hub: CommunityHub;
  /**
   * Already narrowed by the search when it arrives; the requests are not, so typing a name never
   * hides someone waiting for an answer.
   */
  partners: PartnerStats[];
  /**
   * Holds both kinds of request; this list picks out the partner ones and leaves the invites to
   * the groups tab.
   */
  pending: PendingRequest[];
  now: () => number;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  const requests = pending.filter((r) => r.type === 'partner');
  // Counted from 0 in the device's own time zone, so January is 0 and December 11. It is read once
  // per render and given to both the spoken name and the drawn figures, so the two cannot name
  // different months, nor can two rows if midnight passes between them.
  const month = new Date(now()).getMonth();
  // The fragments add no view of their own, so titles, cards and the footnote are direct children
  // of the scroll content and are spaced by its gap; a wrapping View would lose that spacing. In
  // each card the bin is absolutely placed and comes after the row's button, which puts it on top
  // where the two overlap, so a tap there reaches the bin and does not open the partner.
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
                <Icon name="trash-outline" size={16} color={colors.danger} />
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

/**
 * The people who may see this user's figures, already filtered by the search. These rows open
 * nothing, so the bin is their only control and can sit in the row's normal flow, unlike the one
 * on a partner's card.
 */
function IShareWith({ hub, people, onAdd }: { hub: CommunityHub; people: ShareRecipient[]; onAdd: () => void }) {
  const { colors } = useTheme();
  const styles = useStyles();
  // An early return, so the list below can assume at least one person. Its button opens the same
  // sheet as the one in the header.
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
            <Icon name="trash-outline" size={18} color={colors.danger} />
          </Pressable>
        </View>
      ))}
    </>
  );
}

/**
 * Invites above the groups the user belongs to. This tab has no search field, so the groups come
 * in unfiltered. With invites but no groups the map simply draws nothing, and the empty message is
 * held back until both are missing.
 */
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
  /**
   * Needed only to decide which rows carry the Admin tag, which is worked out for each group
   * separately.
   */
  viewer: Viewer;
  onCreate: () => void;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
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
          // Worked out once per row, then drawn as an overlapping stack. An empty result leaves an
          // empty view, so the chevron keeps its place.
          const pictures = memberPictures(g);
          // The picture keys join address and position, since two members may have the same
          // picture and the address alone would repeat a key. Each picture after the first is
          // pulled left over the one before, so n of them take 24n less (n - 1) overlaps in width.
          // Their alt text is empty because they are decoration; the name and the member count are
          // there as text.
          return (
            <Pressable
              key={g.id}
              role="button"
              onPress={() => router.push(`/group-detail?groupId=${encodeURIComponent(g.id)}`)}
              style={({ pressed }) => [styles.card, styles.groupRow, pressed && styles.pressed]}
              testID={`group-${g.id}`}
            >
              <View style={styles.groupIcon}>
                <Icon name="people" size={20} color={colors.accent} />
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
              <Icon name="chevron-forward" size={18} color={colors.textMuted} />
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

/**
 * Several values here depend on each other. The badge's radius of 9 is half its 18 height, so one
 * digit sits in a circle and a longer number stretches it into a pill. The negative margins on bin
 * and headerButton take back room that the enlarged touch area would otherwise claim, so rows do
 * not grow and icons stay near the edge. groupIcon's 40 matches the avatar size in a request card,
 * which lines up the text of both kinds. The surface-coloured border on stackPicture is what
 * separates overlapping pictures on a card.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    marginBottom: spacing.md,
  },
  title: { fontSize: type.size.largeTitle, fontWeight: type.weight.bold, color: colors.primary },
  headerButton: { ...centredTarget, marginRight: -spacing.sm },
  // The three share a row while their longest words fit side by side; a title of several words
  // wraps inside its tab, and a tab that still does not fit moves to a row of its own.
  tabs: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginHorizontal: spacing.xl,
    backgroundColor: colors.borderLight,
    borderRadius: 12,
    padding: spacing.xxs,
  },
  tab: {
    ...touchTarget,
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xxs,
    paddingVertical: spacing.sm,
    borderRadius: 9,
  },
  tabChosen: { backgroundColor: colors.surface },
  tabText: {
    flexShrink: 1,
    fontSize: TAB_TEXT_SIZE,
    fontWeight: type.weight.semibold,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  tabTextChosen: { color: colors.primary },
  // Over the tab's corner, so the title keeps its whole width.
  badge: {
    position: 'absolute',
    top: -6,
    right: -2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: spacing.xs,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.textLight, fontSize: type.size.xxs, fontWeight: type.weight.bold },
  search: {
    minHeight: MIN_TARGET,
    marginHorizontal: spacing.xl,
    marginTop: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    fontSize: type.size.base,
    color: colors.primary,
    backgroundColor: colors.surface,
  },
  body: { flex: 1, marginTop: spacing.md },
  bodyContent: { paddingHorizontal: spacing.xl, gap: spacing.md },
  centre: { alignItems: 'center', paddingVertical: spacing.huge, gap: spacing.sm, paddingHorizontal: spacing.md },
  bigEmoji: { fontSize: type.emoji.md, color: colors.primary },
  emptyTitle: { fontSize: type.size.xl, fontWeight: type.weight.bold, color: colors.primary, textAlign: 'center' },
  muted: { fontSize: type.size.md, color: colors.textSecondary, textAlign: 'center' },
  handle: { fontSize: type.size.md, color: colors.textSecondary },
  emptyButton: { marginTop: spacing.md, paddingHorizontal: spacing.xxl },
  sectionTitle: {
    fontSize: type.size.sm,
    fontWeight: type.weight.bold,
    color: colors.textSecondary,
    letterSpacing: type.tracking.widest,
    marginTop: spacing.xxs,
  },
  card: { backgroundColor: colors.surface, borderRadius: 16, padding: spacing.lg },
  pressed: { opacity: 0.8 },
  requestRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  requestText: { flex: 1, fontSize: type.size.md, color: colors.primary },
  requestButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.md, marginTop: spacing.md },
  decline: {
    ...centredTarget,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: 10,
    backgroundColor: colors.borderLight,
  },
  declineText: { color: colors.primary, fontWeight: type.weight.semibold },
  accept: {
    ...centredTarget,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: 10,
    backgroundColor: colors.primary,
  },
  acceptText: { color: colors.textLight, fontWeight: type.weight.bold },
  personRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  personText: { flex: 1, gap: spacing.xxs },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  // Whole names, wrapped: one without spaces breaks inside its word rather than running off.
  name: { flexShrink: 1, minWidth: 0, fontSize: type.size.lg, fontWeight: type.weight.bold, color: colors.primary },
  bin: { ...centredTarget, marginLeft: 'auto', marginVertical: -spacing.sm, marginRight: -spacing.sm },
  partnerCard: { flexDirection: 'row', alignItems: 'flex-start' },
  partnerOpen: { flex: 1 },
  // Room on the name's line for the bin drawn over its right end.
  partnerName: { paddingRight: MIN_TARGET - 8 },
  partnerBin: { ...centredTarget, position: 'absolute', top: 2, right: 2 },
  figures: { fontSize: type.size.xs, color: colors.textSecondary },
  footnote: { fontSize: type.size.xs, color: colors.textSecondary, marginTop: spacing.xxs },
  groupRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  groupIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  adminTag: {
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxxs,
    borderRadius: 6,
    backgroundColor: colors.accentSoft,
  },
  adminText: { fontSize: type.size.xxs, fontWeight: type.weight.bold, color: colors.primary },
  stack: { flexDirection: 'row' },
  stackPicture: { width: 24, height: 24, borderRadius: 12, borderWidth: 2, borderColor: colors.surface },
  stackOverlap: { marginLeft: -spacing.sm },
}));
