/*
 * Draws the buttons for acting on a group: a wrapping row of three tools, and an outlined button
 * that reads as delete or leave. Nothing here changes a group. Each press goes straight to the
 * caller's callback, so any confirmation or request belongs there.
 */
import { Pressable, Text, View } from 'react-native';

import { Icon } from '../../shell/Icon';
import type { IconName } from '../../shell/icons';
import { makeStyles, useTheme } from '../../shell/theme';
import { TARGET_SLOP } from '../../shell/touchTarget';

/** An admin's row of three: invite by KingsChat ID, copy the link, share it. */
export function GroupTools({
  onInvite,
  onCopyLink,
  onShare,
}: {
  onInvite: () => void;
  onCopyLink: () => void;
  onShare: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.tools}>
      <Tool icon="person-add-outline" label="Add by ID" onPress={onInvite} />
      <Tool icon="link-outline" label="Copy Link" onPress={onCopyLink} />
      <Tool icon="share-outline" label="Share" onPress={onShare} />
    </View>
  );
}

/**
 * One tool of the row, its icon above its label. The touch area reaches past the drawn edges by
 * `TARGET_SLOP`.
 */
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

/** "Delete Group" for an admin, "Leave Group" for anyone else. */
export function LeaveOrDeleteButton({ isAdmin, onPress }: { isAdmin: boolean; onPress: () => void }) {
  const { colors } = useTheme();
  const styles = useStyles();
  // `isAdmin` changes only the icon and the words. The same `onPress` runs either way, so the
  // caller has to make the matching choice between deleting and leaving.
  return (
    <Pressable
      role="button"
      testID="group-leave-or-delete"
      onPress={onPress}
      style={({ pressed }) => [styles.danger, pressed && styles.pressed]}
    >
      <Icon name={isAdmin ? 'trash-outline' : 'exit-outline'} size={18} color={colors.danger} />
      <Text style={styles.dangerText}>{isAdmin ? 'Delete Group' : 'Leave Group'}</Text>
    </Pressable>
  );
}

/**
 * Tools start from a basis of 90 points and grow. Three need 270 points plus two gaps to stay on
 * one line; in a narrower space the row wraps, and a tool left alone on a line fills it.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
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
  pressed: { opacity: 0.7 },
}));
