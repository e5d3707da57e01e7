import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBackend } from '../../backend/BackendProvider';
import { inviteLink } from '../../backend/endpoints';
import { logError } from '../../backend/errorLog';
import { getBuildSettings } from '../../backend/settings';
import { groupsStore } from '../../community/groupsStore';
import type { GroupMember, PrayerGroup } from '../../community/records';
import { FIELD_LIMITS } from '../../core/fieldLimits';
import {
  groupShareMessage,
  groupSubtitle,
  isGroupAdmin,
  memberDetailParams,
  memberFiguresLine,
  memberRowName,
} from '../../community/rules';
import { useClipboard } from '../../platform/clipboard';
import { useDialogs } from '../../platform/dialogs';
import { useHaptics } from '../../platform/haptics';
import { useShare } from '../../platform/share';
import { ErrorBoundary } from '../../shell/ErrorBoundary';
import { Icon } from '../../shell/Icon';
import type { IconName } from '../../shell/icons';
import { makeStyles, useTheme } from '../../shell/theme';
import { centredTarget, TARGET_SLOP } from '../../shell/touchTarget';
import { TextEntrySheet } from '../shared/TextEntrySheet';
import {
  addition,
  inviteMember,
  loadInviteCode,
  manageable,
  openGroup,
  promotion,
  removal,
  renameFailure,
  renaming,
  routeText,
  runDrop,
  runEdit,
  type FailureRule,
  type GroupEdit,
} from './groupDetail';
import { Avatar, TodayBar } from './parts';
import { useCommunityApi, useViewer } from './useCommunity';
import { heading } from '../../shell/a11y/heading';

const TITLE = 'Group';

/** One prayer group: its members' figures for everyone, and the tools to run it for its admins. */
export function GroupDetailScreen() {
  return (
    <ErrorBoundary name="GroupDetail">
      <GroupDetailScreenInner />
    </ErrorBoundary>
  );
}

export default GroupDetailScreen;

function GroupDetailScreenInner() {
  const styles = useStyles();
  const params = useLocalSearchParams<{ groupId?: string | string[] }>();
  // Read once: the screen keeps its own copy and changes it only through its own actions.
  const [group, setGroup] = useState<PrayerGroup | null>(() =>
    openGroup(groupsStore, routeText(params.groupId), logError),
  );

  if (!group) {
    return (
      <View style={styles.missing} testID="group-missing">
        <Stack.Screen options={{ title: TITLE }} />
        <Text style={styles.missingText}>Group not found</Text>
      </View>
    );
  }
  return <GroupView group={group} setGroup={(change) => setGroup((g) => (g ? change(g) : g))} />;
}

function GroupView({
  group,
  setGroup,
}: {
  group: PrayerGroup;
  setGroup: (change: (g: PrayerGroup) => PrayerGroup) => void;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  const router = useRouter();
  const api = useCommunityApi();
  const viewer = useViewer();
  const { now } = useBackend();
  const dialogs = useDialogs();
  const haptics = useHaptics();
  const clipboard = useClipboard();
  const share = useShare();

  const isAdmin = isGroupAdmin(group, viewer, true);
  const [code, setCode] = useState('');
  const [inviteOpen, setInviteOpen] = useState(false);
  const [inviteText, setInviteText] = useState('');
  const [renameOpen, setRenameOpen] = useState(false);
  const [renameText, setRenameText] = useState('');

  const { id: groupId, inviteCode } = group;
  useEffect(() => {
    if (!isAdmin || !api) return;
    let current = true;
    void loadInviteCode(api, { id: groupId, inviteCode }).then((found) => {
      if (current) setCode(found);
    });
    return () => {
      current = false;
    };
  }, [api, groupId, inviteCode, isAdmin]);

  const link = code === '' ? '' : inviteLink(getBuildSettings().API_BASE_URL, code);
  const month = new Date(now()).getMonth();
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(tabs)/community'));

  /** Shows the change at once; a refusal by the service is taken back and explained. */
  const applyEdit = async (
    change: GroupEdit,
    send: Parameters<typeof runEdit>[3],
    fallback: string,
    failed?: FailureRule,
  ): Promise<void> => {
    // The change is in place before the first await; the reply only decides whether it stays.
    const answered = runEdit({ setGroup, store: groupsStore }, group.id, change, send, fallback, failed);
    haptics.notification('success');
    const refusal = await answered;
    if (refusal !== null) dialogs.alert('Error', refusal);
  };

  const dropGroup = async (send: Parameters<typeof runDrop>[2], fallback: string): Promise<void> => {
    const answered = runDrop(groupsStore, group, send, fallback);
    haptics.notification('success');
    goBack();
    // Shown over the screen gone back to; the group is back in the cache by then.
    const refusal = await answered;
    if (refusal !== null) dialogs.alert('Error', refusal);
  };

  const invite = async () => {
    if (!api) return;
    const result = await inviteMember(api, group, viewer, inviteText, now());
    if (result.kind === 'refused') {
      dialogs.alert(result.title, result.message);
      return;
    }
    setInviteText('');
    setInviteOpen(false);
    if (result.kind === 'pending') {
      haptics.notification('success');
      dialogs.alert('Invite Sent', result.message);
      return;
    }
    const add = addition(result.member);
    setGroup(add);
    groupsStore.update(group.id, add);
    haptics.notification('success');
  };

  const copyLink = async () => {
    try {
      await clipboard.setText(link);
    } catch {
      dialogs.alert('Invite Link', link);
      return;
    }
    haptics.notification('success');
    dialogs.alert('Copied!', 'Invite link has been copied to your clipboard.');
  };

  const shareLink = () => {
    // A cancelled or failed sheet needs no word: the user sees the sheet did not open.
    share.shareText(groupShareMessage(group.name, link), group.name).catch(() => undefined);
  };

  const rename = () => {
    const name = renameText.trim();
    if (name === '') return;
    setRenameOpen(false);
    void applyEdit(
      renaming(group.name, name),
      api ? () => api.renameGroup(group.id, name) : null,
      'Could not rename the group.',
      renameFailure,
    );
  };

  const confirmRemove = (member: GroupMember) =>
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

  const confirmPromote = (member: GroupMember) =>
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

  const confirmLeave = () =>
    dialogs.alert('Leave Group', "Are you sure you want to leave this group? You will no longer see members' stats.", [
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
    ]);

  const confirmDelete = () =>
    dialogs.alert('Delete Group', 'This will permanently delete the group for all members. Are you sure?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => void dropGroup(api ? () => api.deleteGroup(group.id) : null, 'Could not delete the group.'),
      },
    ]);

  return (
    <>
      <Stack.Screen options={{ title: group.name || TITLE }} />
      <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="group-detail">
        <View style={styles.head}>
          <View style={styles.headIcon}>
            <Icon name="people" size={30} color={colors.accent} />
          </View>
          <View style={styles.headText}>
            <View style={styles.headNameLine}>
              {/* The header above names the group as the screen's heading. */}
              <Text style={styles.name} testID="group-name">
                {group.name}
              </Text>
              {isAdmin && (
                <Pressable
                  role="button"
                  aria-label="Rename group"
                  hitSlop={TARGET_SLOP}
                  testID="group-rename"
                  onPress={() => {
                    setRenameText(group.name);
                    setRenameOpen(true);
                  }}
                  style={({ pressed }) => [styles.pencil, pressed && styles.pressed]}
                >
                  <Icon name="pencil" size={16} color={colors.accent} />
                </Pressable>
              )}
            </View>
            <Text style={styles.subtitle} testID="group-subtitle">
              {groupSubtitle(group)}
            </Text>
          </View>
        </View>

        {isAdmin && (
          <View style={styles.tools}>
            <Tool icon="person-add-outline" label="Add by ID" onPress={() => setInviteOpen(true)} />
            <Tool icon="link-outline" label="Copy Link" onPress={() => void copyLink()} />
            <Tool icon="share-outline" label="Share" onPress={shareLink} />
          </View>
        )}

        <Pressable
          role="button"
          testID="group-leave-or-delete"
          onPress={isAdmin ? confirmDelete : confirmLeave}
          style={({ pressed }) => [styles.danger, pressed && styles.pressed]}
        >
          <Icon name={isAdmin ? 'trash-outline' : 'exit-outline'} size={18} color={colors.danger} />
          <Text style={styles.dangerText}>{isAdmin ? 'Delete Group' : 'Leave Group'}</Text>
        </Pressable>

        <Text style={styles.section} {...heading(2)}>
          Members
        </Text>
        <View style={styles.members}>
          {group.members.map((member, i) => (
            <MemberRow
              key={`${member.id}-${i}`}
              member={member}
              figures={memberFiguresLine(member, month)}
              spokenName={memberRowName(member, month)}
              manage={manageable(isAdmin, member)}
              first={i === 0}
              onOpen={() =>
                router.push({ pathname: '/partner-detail', params: memberDetailParams(group, member, isAdmin) })
              }
              onPromote={() => confirmPromote(member)}
              onRemove={() => confirmRemove(member)}
            />
          ))}
        </View>
      </ScrollView>

      <TextEntrySheet
        visible={inviteOpen}
        title="Invite Member"
        hint="Enter the KingsChat ID of the person you want to invite."
        value={inviteText}
        onChangeText={setInviteText}
        placeholder="KingsChat ID"
        handle
        maxLength={FIELD_LIMITS.username}
        submitLabel="Invite"
        onSubmit={() => void invite()}
        onClose={() => setInviteOpen(false)}
        testID="invite-sheet"
        fieldTestID="invite-field"
      />

      <TextEntrySheet
        visible={renameOpen}
        title="Rename Group"
        value={renameText}
        onChangeText={setRenameText}
        placeholder="Group name"
        maxLength={FIELD_LIMITS.groupName}
        submitLabel="Save"
        onSubmit={rename}
        onClose={() => setRenameOpen(false)}
        testID="rename-sheet"
        fieldTestID="rename-field"
      />
    </>
  );
}

function Tool({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      role="button"
      hitSlop={TARGET_SLOP}
      onPress={onPress}
      style={({ pressed }) => [styles.tool, pressed && styles.pressed]}
    >
      <Icon name={icon} size={20} color={colors.accent} />
      <Text style={styles.toolText}>{label}</Text>
    </Pressable>
  );
}

/**
 * A member's row. The whole row opens the member, and the admin's two buttons sit beside that
 * target rather than inside it: a button within a button is lost to screen readers.
 */
function MemberRow({
  member,
  figures,
  spokenName,
  manage,
  first,
  onOpen,
  onPromote,
  onRemove,
}: {
  member: GroupMember;
  figures: string;
  /** The row said as one: the name, "admin", the figures in words. */
  spokenName: string;
  manage: boolean;
  first: boolean;
  onOpen: () => void;
  onPromote: () => void;
  onRemove: () => void;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <View style={[styles.row, !first && styles.rowDivider]} testID={`group-member-${member.id}`}>
      <Pressable
        role="button"
        aria-label={spokenName}
        onPress={onOpen}
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed && styles.rowPressed]}
        testID={`group-member-open-${member.id}`}
      />
      <View style={styles.rowBody}>
        {/* What the row draws is said by its name; only the two buttons are read on their own. */}
        <View style={styles.passThrough} aria-hidden>
          <Avatar url={member.avatarUrl} label={member.name} />
        </View>
        <View style={[styles.rowInfo, styles.passThrough]} aria-hidden>
          <View style={styles.nameLine}>
            <Text style={styles.memberName}>{member.name}</Text>
            {member.isAdmin && (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>Admin</Text>
              </View>
            )}
          </View>
          <TodayBar figures={member} />
          <Text style={styles.figures}>{figures}</Text>
        </View>
        {manage && (
          // One above the other, so the figures line keeps its width on a phone.
          <View style={styles.rowActions}>
            <Pressable
              role="button"
              aria-label={`Make ${member.name} admin`}
              hitSlop={TARGET_SLOP}
              onPress={onPromote}
              testID={`group-promote-${member.id}`}
              style={({ pressed }) => [styles.rowButton, pressed && styles.pressed]}
            >
              <Icon name="shield-checkmark" size={20} color={colors.accent} />
            </Pressable>
            <Pressable
              role="button"
              aria-label={`Remove ${member.name}`}
              hitSlop={TARGET_SLOP}
              onPress={onRemove}
              testID={`group-remove-${member.id}`}
              style={({ pressed }) => [styles.rowButton, pressed && styles.pressed]}
            >
              <Icon name="trash-outline" size={20} color={colors.danger} />
            </Pressable>
          </View>
        )}
        <View style={styles.passThrough} aria-hidden>
          <Icon name="chevron-forward" size={18} color={colors.textMuted} />
        </View>
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, paddingBottom: spacing.huge, gap: spacing.lg },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  missingText: { fontSize: type.size.lg, color: colors.textSecondary },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.borderLight,
  },
  headIcon: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headText: { flex: 1, gap: spacing.xxs },
  nameLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  headNameLine: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  // The whole name, wrapped: a name without spaces breaks inside its word instead of pushing
  // the pencil off the screen (on the web a text's least width is otherwise its longest word).
  name: { flexShrink: 1, minWidth: 0, fontSize: type.size.title3, fontWeight: type.weight.bold, color: colors.primary },
  pencil: { ...centredTarget, marginVertical: -spacing.md },
  subtitle: { fontSize: type.size.md, color: colors.textSecondary },
  tools: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  tool: {
    flexGrow: 1,
    flexBasis: 90,
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.md,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.borderLight,
  },
  toolText: { fontSize: type.size.sm, fontWeight: type.weight.semibold, color: colors.primary, textAlign: 'center' },
  danger: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.danger,
    backgroundColor: colors.surface,
  },
  dangerText: { fontSize: type.size.base, fontWeight: type.weight.bold, color: colors.danger },
  section: {
    fontSize: type.size.sm,
    fontWeight: type.weight.bold,
    letterSpacing: type.tracking.wider,
    textTransform: 'uppercase',
    color: colors.textSecondary,
    marginTop: spacing.xxs,
  },
  members: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.borderLight,
    overflow: 'hidden',
  },
  row: { position: 'relative' },
  rowDivider: { borderTopWidth: 1, borderTopColor: colors.borderLight },
  rowPressed: { backgroundColor: colors.accentSoft },
  // Taps on the row's content reach the row's own target beneath it; only its buttons take them.
  rowBody: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    pointerEvents: 'box-none',
  },
  passThrough: { pointerEvents: 'none' },
  rowInfo: { flex: 1, gap: spacing.xs },
  memberName: {
    flexShrink: 1,
    minWidth: 0,
    fontSize: type.size.lg,
    fontWeight: type.weight.semibold,
    color: colors.primary,
  },
  badge: {
    backgroundColor: colors.accentSoft,
    borderRadius: 6,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxxs,
  },
  badgeText: { fontSize: type.size.xxs, fontWeight: type.weight.bold, color: colors.primary },
  figures: { fontSize: type.size.xs, color: colors.textSecondary },
  rowButton: centredTarget,
  rowActions: { gap: spacing.xxxs },
  pressed: { opacity: 0.7 },
}));
