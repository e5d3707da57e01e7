import { useRouter, type Href } from 'expo-router';
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../../shell/Icon';
import { palette } from '../../shell/palette';
import { MORE_ENTRIES, moreRoute } from './moreEntries';
import { heading } from '../../shell/a11y/heading';

export function MoreScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
      showsVerticalScrollIndicator={false}
    >
      <Text style={styles.title} {...heading(1)}>
        More
      </Text>
      <View style={styles.card}>
        {MORE_ENTRIES.map((entry, index) => (
          <Fragment key={entry.key}>
            {index > 0 && <View style={styles.divider} />}
            <Pressable
              accessibilityRole="button"
              testID={`more-${entry.key}`}
              onPress={() => router.push(moreRoute(entry) as Href)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <View style={[styles.iconBubble, { backgroundColor: palette[entry.iconBackground] }]}>
                <Icon name={entry.icon} size={22} color={palette[entry.iconColour]} />
              </View>
              <View style={styles.texts}>
                <Text style={styles.rowTitle}>{entry.title}</Text>
                <Text style={styles.rowLine}>{entry.line}</Text>
              </View>
              <Icon name="chevron-forward" size={20} color={palette.textMuted} />
            </Pressable>
          </Fragment>
        ))}
      </View>
    </ScrollView>
  );
}

export default MoreScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  title: { fontSize: 28, fontWeight: '700', color: palette.primary, marginBottom: 20 },
  card: {
    backgroundColor: palette.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.borderLight,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, gap: 14 },
  pressed: { backgroundColor: palette.background },
  divider: { height: 1, backgroundColor: palette.borderLight, marginLeft: 70 },
  iconBubble: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  rowTitle: { fontSize: 16, fontWeight: '600', color: palette.primary },
  rowLine: { fontSize: 13, color: palette.textSecondary, marginTop: 2 },
});
