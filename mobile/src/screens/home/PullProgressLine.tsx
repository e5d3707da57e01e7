import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { useAnnouncer } from '../../shell/a11y/context';
import { Icon } from '../../shell/Icon';
import { makeStyles, useTheme } from '../../shell/theme';
import { pullLine } from './homeFigures';

/** How much of the account's log a long pull has brought so far; nothing when none runs. */
export function PullProgressLine({ line }: { line: ReturnType<typeof pullLine> }) {
  const { colors } = useTheme();
  const styles = useStyles();
  const announcer = useAnnouncer();
  const spoken = line?.spoken ?? null;
  // Said once as the pull starts; the count goes on changing in the line, unannounced.
  useEffect(() => {
    if (spoken) announcer.announce(spoken);
  }, [spoken, announcer]);
  if (!line) return null;
  return (
    <View style={styles.pullLine} testID="home-pull-progress">
      <Icon name="download-outline" size={16} color={colors.accent} />
      <Text style={styles.pullText}>{line.text}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, type }) => ({
  pullLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    marginTop: -spacing.md,
    marginBottom: spacing.lg,
  },
  pullText: { flexShrink: 1, fontSize: type.size.sm, color: colors.textSecondary },
}));
