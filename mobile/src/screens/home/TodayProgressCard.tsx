/*
 * Draws the card for today's prayer time: figures and a percent badge on top, a progress bar
 * below, then the action line. `progressCard` supplies the texts and the met flag, while the bar's
 * animated width comes in separately. The met flag switches the whole card between two colour
 * schemes. The card is a single button, so a press anywhere on it calls `onPress`.
 */
import { Animated, Text, View } from 'react-native';

import { Icon } from '../../shell/Icon';
import { SpokenButton } from '../../shell/Spoken';
import { makeStyles, useTheme } from '../../shell/theme';
import { typography } from '../../shell/tokens';
import { badgeTextSize, type progressCard } from './homeFigures';
import { useHomeStyles } from './homeStyles';

/** Today's time against the target, its share in a badge and a bar; one button to the Pray tab. */
export function TodayProgressCard({
  card,
  fillWidth,
  onPress,
}: {
  /**
   * The texts are ready to show. `fillPercent` is also in here but is not read by this component:
   * the bar follows `fillWidth`. The badge is uncapped while `fillPercent` stops at 100, so 90
   * minutes of 60 gives a badge of 150% and a fill of 100.
   */
  card: ReturnType<typeof progressCard>;
  /** The bar's width as it grows (`useHomeAnimations`). */
  fillWidth: Animated.AnimatedInterpolation<string>;
  /**
   * Called for a press anywhere on the card; the action line at the bottom is only text and icons,
   * with no handler of its own.
   */
  onPress: () => void;
}) {
  // Needed for the icons, which take their colour as a prop and so can't use the style sheet.
  const { colors } = useTheme();
  const styles = useStyles();
  const shared = useHomeStyles();
  // Taken from the card and not worked out from the percentage, since the two can differ: 20
  // minutes against a target of 0 is met, yet its badge reads 0%. Every met style stands after its
  // base style in the arrays below, because the later entry wins; put first, `onSuccess` would
  // lose its colour to the base text style.
  const met = card.met;
  return (
    <SpokenButton
      name={card.spokenName}
      testID="today-progress"
      onPress={onPress}
      style={({ pressed }) => [
        styles.progressCard,
        met ? styles.progressCardMet : styles.progressCardOpen,
        pressed && shared.pressed,
      ]}
    >
      <View style={styles.progressTop}>
        <View style={styles.progressFigures}>
          <Text style={[styles.progressLabel, met && styles.onSuccess]} testID="today-progress-label">
            Today&apos;s Progress
          </Text>
          <View style={styles.progressTimeLine}>
            <Text style={[styles.progressTime, met && styles.onSuccess]} testID="today-time">
              {card.timeText}
            </Text>
            <Text style={[styles.progressTarget, met && styles.onSuccess]} testID="today-target">
              {card.targetText}
            </Text>
          </View>
        </View>
        <View style={[styles.badge, met ? styles.badgeMet : styles.badgeOpen]}>
          <Text
            style={[
              styles.badgeText,
              { fontSize: typography.size[badgeTextSize(card.badgeText)] },
              met && styles.onSuccess,
            ]}
            testID="today-percent"
          >
            {card.badgeText}
          </Text>
        </View>
      </View>
      <View style={[styles.track, met && styles.trackMet]}>
        <Animated.View testID="today-fill" style={[styles.fill, met && styles.fillMet, { width: fillWidth }]} />
      </View>
      <View style={styles.progressAction}>
        <Icon name="book-outline" size={16} color={met ? colors.textLight : colors.accent} />
        <Text style={[styles.progressActionText, met && styles.onSuccess]}>{card.actionText}</Text>
        <Icon name="chevron-forward" size={16} color={met ? colors.textLight : colors.textMuted} />
      </View>
    </SpokenButton>
  );
}

/**
 * The open and met variants come in pairs that change colours only. The met card keeps a border of
 * 1 in its own background colour, so the card doesn't change size when the target is reached. The
 * badge's radius of 29 is half its minimum of 58, which makes it a circle until the text outgrows
 * it. The track and the fill share a height of 6, and the track's hidden overflow clips the fill
 * to its rounded ends.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  progressCard: { borderRadius: 18, padding: spacing.xl, marginBottom: spacing.lg },
  progressCardOpen: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  progressCardMet: { backgroundColor: colors.success, borderWidth: 1, borderColor: colors.success },
  progressTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.md },
  progressFigures: { flexShrink: 1 },
  progressLabel: {
    fontSize: type.size.xs,
    fontWeight: type.weight.bold,
    letterSpacing: type.tracking.widest,
    textTransform: 'uppercase',
    color: colors.textSecondary,
  },
  progressTimeLine: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.xs, marginTop: spacing.xs },
  progressTime: { fontSize: type.size.largeTitle, fontWeight: type.weight.bold, color: colors.primary },
  progressTarget: { fontSize: type.size.lg, color: colors.textSecondary },
  onSuccess: { color: colors.textLight },
  // Large text widens the badge into a pill and heightens it rather than spilling out of it.
  badge: {
    minWidth: 58,
    minHeight: 58,
    paddingHorizontal: spacing.xxs,
    borderRadius: 29,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeOpen: { backgroundColor: colors.accentSoft },
  badgeMet: { backgroundColor: colors.textLightSoft },
  badgeText: { fontWeight: type.weight.bold, color: colors.accent },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.borderLight, marginTop: spacing.lg, overflow: 'hidden' },
  trackMet: { backgroundColor: colors.textLightSoft },
  fill: { height: 6, borderRadius: 3, backgroundColor: colors.accent },
  fillMet: { backgroundColor: colors.textLight },
  progressAction: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.lg },
  progressActionText: { flex: 1, fontSize: type.size.md, fontWeight: type.weight.semibold, color: colors.primary },
}));
