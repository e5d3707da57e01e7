import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { GroupMember, PrayerGroup } from '../../community/records';
import { memberFiguresLine, memberRowName } from '../../community/rules';
import { heading } from '../../shell/a11y/heading';
import { Icon } from '../../shell/Icon';
import { makeStyles, useTheme } from '../../shell/theme';
import { centredTarget, TARGET_SLOP } from '../../shell/touchTarget';
import { manageable } from './groupDetail';
import { Avatar, TodayBar } from './parts';

/** "Members" and a row for each, in the group's order; an admin can promote or remove those not admins. */
export function MemberList({
  group,
  isAdmin,
  month,
  onOpen,
  onPromote,
  onRemove,
}: {
  group: PrayerGroup;
  isAdmin: boolean;
  /** The current month (0 to 11), named in each row's figures. */
  month: number;
  onOpen: (member: GroupMember) => void;
  onPromote: (member: GroupMember) => void;
  onRemove: (member: GroupMember) => void;
}) {
  const styles = useStyles();
  return (
    <>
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
            onOpen={() => onOpen(member)}
            onPromote={() => onPromote(member)}
            onRemove={() => onRemove(member)}
          />
        ))}
      </View>
    </>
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
  nameLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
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
