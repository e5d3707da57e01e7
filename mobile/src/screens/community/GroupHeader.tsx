import { Pressable, Text, View } from 'react-native';

import type { PrayerGroup } from '../../community/records';
import { groupSubtitle } from '../../community/rules';
import { Icon } from '../../shell/Icon';
import { makeStyles, useTheme } from '../../shell/theme';
import { centredTarget, TARGET_SLOP } from '../../shell/touchTarget';

/** The group's name, size and age; an admin's pencil opens the rename sheet. */
export function GroupHeader({
  group,
  isAdmin,
  onRename,
}: {
  group: PrayerGroup;
  isAdmin: boolean;
  onRename: () => void;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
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
              onPress={onRename}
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
  );
}

const useStyles = makeStyles(({ colors, spacing, type }) => ({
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
  headNameLine: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  // The whole name, wrapped: a name without spaces breaks inside its word instead of pushing
  // the pencil off the screen (on the web a text's least width is otherwise its longest word).
  name: { flexShrink: 1, minWidth: 0, fontSize: type.size.title3, fontWeight: type.weight.bold, color: colors.primary },
  pencil: { ...centredTarget, marginVertical: -spacing.md },
  subtitle: { fontSize: type.size.md, color: colors.textSecondary },
  pressed: { opacity: 0.7 },
}));
