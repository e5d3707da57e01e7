import { Image, Text, View } from 'react-native';

import { heading } from '../../shell/a11y/heading';
import { Icon } from '../../shell/Icon';
import { makeStyles, useTheme } from '../../shell/theme';
import type { HomeData } from './HomeView';
import { greetingText } from './homeFigures';

/** The greeting by name, the tab's heading, and the user's picture (or a placeholder). */
export function HomeHeader({ user }: { user: HomeData['user'] }) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.greetingRow}>
      <View style={styles.greetingTexts}>
        <View style={styles.helloLine}>
          <Icon name="sunny" size={18} color={colors.accent} />
          <Text style={styles.hello} numberOfLines={2} testID="home-greeting">
            {greetingText(user)}
          </Text>
        </View>
        <Text style={styles.headline} {...heading(1)}>
          Your Prayer Journey
        </Text>
      </View>
      {user?.avatarUrl ? (
        <Image
          source={{ uri: user.avatarUrl }}
          style={styles.avatar}
          accessibilityLabel="Your picture"
          testID="home-avatar"
        />
      ) : (
        <View style={[styles.avatar, styles.avatarPlaceholder]} testID="home-avatar-placeholder">
          <Icon name="person" size={20} color={colors.accent} />
        </View>
      )}
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, type }) => ({
  greetingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.xl },
  greetingTexts: { flex: 1 },
  helloLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  // At most two lines, cut short: a long name is read in full in Settings, and here it would
  // push the headline down the screen.
  hello: { flexShrink: 1, fontSize: type.size.base, color: colors.textSecondary, fontWeight: type.weight.medium },
  headline: {
    fontSize: type.size.title1,
    fontWeight: type.weight.bold,
    color: colors.primary,
    marginTop: spacing.xxxs,
  },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  avatarPlaceholder: { backgroundColor: colors.accentSoft, alignItems: 'center', justifyContent: 'center' },
}));
