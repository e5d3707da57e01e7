/*
 * Shows the daily target as a row and, when pressed, opens a small editor beneath it. The typed
 * text stays in local state until Save Target passes it to saveTarget, and the row keeps reading
 * the store, so it changes only once the store does.
 */
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { usePrayer } from '../../core';
import { DAILY_TARGET_DIGITS } from '../../core/fieldLimits';
import { formatMinutesToDisplay } from '../../core/format';
import { Icon } from '../../shell/Icon';
import { useTheme } from '../../shell/theme';
import { saveTarget } from './settingsActions';
import { useSettingsActions, useSettingsStyles } from './settingsParts';

/** The daily target's row, which opens its editor. */
export function TargetSection() {
  const { colors } = useTheme();
  const styles = useSettingsStyles();
  const { settings } = usePrayer();
  const actions = useSettingsActions();
  // The editor holds its own text only while open; closed, the row shows the store's target.
  const [draft, setDraft] = useState<string | null>(null);

  // Opening starts from the stored target in whole minutes, so 62.5 would open as '63'; closing
  // throws the text away. Null alone means closed: an emptied field is '' and must stay open.
  const toggle = () => setDraft(draft === null ? String(Math.round(settings.dailyPrayerTargetMinutes)) : null);
  // The editor closes from the callback and not straight after the call, so a refused entry stays
  // on screen to be corrected.
  const save = () => void saveTarget(actions, draft ?? '', () => setDraft(null));

  return (
    <>
      <Pressable role="button" onPress={toggle} style={styles.row} testID="settings-target-row">
        <Text style={styles.rowLabel}>Daily Target</Text>
        <View style={styles.rowEnd}>
          <Text style={styles.rowValue} testID="settings-target">
            {formatMinutesToDisplay(settings.dailyPrayerTargetMinutes)}
          </Text>
          <Icon name="chevron-forward" size={18} color={colors.textMuted} />
        </View>
      </Pressable>
      {draft !== null ? (
        <View style={styles.editor}>
          <Text style={styles.secondary}>Enter target in minutes (changes once per day)</Text>
          <TextInput
            testID="settings-target-field"
            aria-label="Daily target in minutes"
            keyboardType="number-pad"
            placeholder="60"
            maxLength={DAILY_TARGET_DIGITS}
            placeholderTextColor={colors.textMuted}
            value={draft}
            onChangeText={setDraft}
            style={styles.field}
          />
          <Pressable role="button" onPress={save} style={styles.primaryButton}>
            <Text style={styles.primaryButtonText}>Save Target</Text>
          </Pressable>
        </View>
      ) : null}
    </>
  );
}
