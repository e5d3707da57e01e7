/*
 * Shows one cached prayer group and gives its admins the controls to rename it, invite people and
 * manage members. The group is read from groupsStore once and held in state; GroupView draws it
 * and changes it through a setter that takes a function. Presses go to handlers that groupActions
 * builds on each render from the current group, link and services. For an admin an effect also
 * loads the invitation code, from which the link is derived.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useBackend } from '../../backend/BackendProvider';
import { inviteLink } from '../../backend/endpoints';
import { logError } from '../../backend/errorLog';
import { getBuildSettings } from '../../backend/settings';
import { groupsStore } from '../../community/groupsStore';
import type { PrayerGroup } from '../../community/records';
import { isGroupAdmin, memberDetailParams } from '../../community/rules';
import { useClipboard } from '../../platform/clipboard';
import { useDialogs } from '../../platform/dialogs';
import { useHaptics } from '../../platform/haptics';
import { useShare } from '../../platform/share';
import { ErrorBoundary } from '../../shell/ErrorBoundary';
import { makeStyles } from '../../shell/theme';
import { groupActions } from './groupActions';
import { loadInviteCode, openGroup, routeText } from './groupDetail';
import { GroupHeader } from './GroupHeader';
import { InviteSheet, RenameSheet, useEntrySheet } from './GroupSheets';
import { GroupTools, LeaveOrDeleteButton } from './GroupTools';
import { MemberList } from './MemberList';
import { useCommunityApi, useViewer } from './useCommunity';

/**
 * The header's title when there is no group, or when the group's name is empty.
 */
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

/**
 * Separate from the exported component because an error boundary only catches what is thrown
 * beneath it, the hooks here included.
 */
function GroupDetailScreenInner() {
  const styles = useStyles();
  const params = useLocalSearchParams<{ groupId?: string | string[] }>();
  // Read once: the screen keeps its own copy and changes it only through its own actions.
  const [group, setGroup] = useState<PrayerGroup | null>(() =>
    openGroup(groupsStore, routeText(params.groupId), logError),
  );

  // Returning here keeps GroupView and its invitation request from ever running without a group.
  // Nothing turns null into a group later, so this view stays until the screen is mounted anew.
  if (!group) {
    return (
      <View style={styles.missing} testID="group-missing">
        <Stack.Screen options={{ title: TITLE }} />
        <Text style={styles.missingText}>Group not found</Text>
      </View>
    );
  }
  // The updater form hands each change the latest group, so two changes in quick succession build
  // on each other.
  return <GroupView group={group} setGroup={(change) => setGroup((g) => (g ? change(g) : g))} />;
}

function GroupView({
  group,
  setGroup,
}: {
  group: PrayerGroup;
  /**
   * Takes a function instead of a finished group, so that a late reply can adjust what is there by
   * then without overwriting newer changes.
   */
  setGroup: (change: (g: PrayerGroup) => PrayerGroup) => void;
}) {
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
  const inviteSheet = useEntrySheet();
  const renameSheet = useEntrySheet();

  // Only these two fields feed the effect, so a rename or a change of members does not request the
  // code again.
  const { id: groupId, inviteCode } = group;
  useEffect(() => {
    if (!isAdmin || !api) return;
    // Belongs to this run of the effect. The cleanup clears it, so a reply that arrives after
    // unmounting or for an earlier group is dropped.
    let current = true;
    void loadInviteCode(api, { id: groupId, inviteCode }).then((found) => {
      if (current) setCode(found);
    });
    return () => {
      current = false;
    };
  }, [api, groupId, inviteCode, isAdmin]);

  // Stays empty until the code is in; 'Kq7Zp' then gives a link ending in join.php?code=Kq7Zp.
  const link = code === '' ? '' : inviteLink(getBuildSettings().API_BASE_URL, code);
  // Counted from zero in the device's time zone, so March is 2.
  const month = new Date(now()).getMonth();
  // Without a screen to return to, the community tab takes this one's place.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(tabs)/community'));
  const actions = groupActions({
    group,
    setGroup,
    store: groupsStore,
    api,
    viewer,
    link,
    now,
    dialogs,
    haptics,
    clipboard,
    share,
    goBack,
  });

  return (
    <>
      <Stack.Screen options={{ title: group.name || TITLE }} />
      <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="group-detail">
        <GroupHeader group={group} isAdmin={isAdmin} onRename={() => renameSheet.show(group.name)} />
        {isAdmin && (
          <GroupTools
            onInvite={() => inviteSheet.show()}
            onCopyLink={() => void actions.copyLink()}
            onShare={actions.shareLink}
          />
        )}
        <LeaveOrDeleteButton isAdmin={isAdmin} onPress={isAdmin ? actions.confirmDelete : actions.confirmLeave} />
        <MemberList
          group={group}
          isAdmin={isAdmin}
          month={month}
          onOpen={(member) =>
            router.push({ pathname: '/partner-detail', params: memberDetailParams(group, member, isAdmin) })
          }
          onPromote={actions.confirmPromote}
          onRemove={actions.confirmRemove}
        />
      </ScrollView>

      <InviteSheet
        sheet={inviteSheet}
        onSubmit={() =>
          void actions.invite(inviteSheet.text, () => {
            // Runs only when invite calls back, so until then the sheet stays open with the typed
            // text.
            inviteSheet.setText('');
            inviteSheet.close();
          })
        }
      />
      <RenameSheet sheet={renameSheet} onSubmit={() => actions.rename(renameSheet.text, renameSheet.close)} />
    </>
  );
}

const useStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, paddingBottom: spacing.huge, gap: spacing.lg },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  missingText: { fontSize: type.size.lg, color: colors.textSecondary },
}));
