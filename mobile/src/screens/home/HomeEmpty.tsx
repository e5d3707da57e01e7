import { Pressable, Text, View } from 'react-native';

import { heading } from '../../shell/a11y/heading';
import { Icon } from '../../shell/Icon';
import { makeStyles, useTheme } from '../../shell/theme';
import { TARGET_SLOP, touchTarget } from '../../shell/touchTarget';
import { useHomeStyles } from './homeStyles';

/** The invitation to a first prayer, for a log with none. */
export function HomeEmpty({ onStart }: { onStart: () => void }) {
  const { colors } = useTheme();
  const styles = useStyles();
  const shared = useHomeStyles();
  return (
    <View style={[shared.card, styles.empty]} testID="home-empty">
      <View style={styles.emptyIcon}>
        <Icon name="book-outline" size={28} color={colors.accent} />
      </View>
      <Text style={styles.emptyTitle} {...heading(2)}>
        Begin Your Journey
      </Text>
      <Text style={styles.emptyText}>Start your first prayer session and track your spiritual growth</Text>
      <Pressable
        accessibilityRole="button"
        testID="start-praying"
        hitSlop={TARGET_SLOP}
        onPress={onStart}
        style={({ pressed }) => [styles.emptyButton, pressed && shared.pressed]}
      >
        <Text style={styles.emptyButtonText}>Start Praying</Text>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, type }) => ({
  empty: { alignItems: 'center', padding: spacing.xxl },
  emptyIcon: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: type.size.xxl, fontWeight: type.weight.bold, color: colors.primary, marginTop: spacing.md },
  emptyText: {
    fontSize: type.size.md,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: spacing.xs,
    lineHeight: type.lineHeight.md,
  },
  emptyButton: {
    ...touchTarget,
    justifyContent: 'center',
    marginTop: spacing.lg,
    backgroundColor: colors.accent,
    borderRadius: 12,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xxl,
  },
  emptyButtonText: { color: colors.textLight, fontSize: type.size.base, fontWeight: type.weight.bold },
}));
