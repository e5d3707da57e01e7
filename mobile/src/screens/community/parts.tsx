import { Image, StyleSheet, Text, View } from 'react-native';

import type { PrayerFigures } from '../../community/records';
import { todayFill } from '../../community/rules';
import { formatTimeShort } from '../../core/format';
import { Icon } from '../../shell/Icon';
import { palette } from '../../shell/palette';

// Pieces the community screens share: a person's picture and their day so far.

export function Avatar({ url, size = 44, label }: { url: string; size?: number; label?: string }) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  return url ? (
    <Image source={{ uri: url }} style={round} accessibilityIgnoresInvertColors alt={label ?? ''} />
  ) : (
    <View style={[round, styles.placeholder]}>
      <Icon name="people" size={size * 0.45} color={palette.accent} />
    </View>
  );
}

/** "Today", a bar of today's share of the target (green once met) and the time prayed. */
export function TodayBar({ figures }: { figures: Pick<PrayerFigures, 'todayPrayedSeconds' | 'todayTargetMinutes'> }) {
  const fill = todayFill(figures);
  return (
    <View style={styles.today}>
      <Text style={styles.todayLabel}>Today</Text>
      <View
        style={styles.track}
        role="progressbar"
        aria-label="Today's prayer against the daily target"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill * 100)}
      >
        <View
          style={[
            styles.fill,
            { width: `${fill * 100}%`, backgroundColor: fill >= 1 ? palette.success : palette.accent },
          ]}
        />
      </View>
      <Text style={styles.todayTime}>{formatTimeShort(figures.todayPrayedSeconds)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: palette.accentSoft, alignItems: 'center', justifyContent: 'center' },
  today: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  todayLabel: { fontSize: 12, color: palette.textSecondary, minWidth: 40 },
  track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: palette.borderLight, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  todayTime: { fontSize: 12, fontWeight: '600', color: palette.primary, minWidth: 44, textAlign: 'right' },
});
