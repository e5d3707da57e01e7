/*
 * Shows the app's version and two link rows that open the privacy policy and the terms outside the
 * app. Both rows go through one helper, which builds the address from the configured base URL and
 * sends a failed opening to the error log.
 */
import { Pressable, Text, View } from 'react-native';

import { logError } from '../../backend/errorLog';
import { getBuildSettings } from '../../backend/settings';
import { deviceLinks } from '../../platform/links';
import { Icon } from '../../shell/Icon';
import { useTheme } from '../../shell/theme';
import { useSettingsStyles } from './settingsParts';
import { FALLBACK_VERSION, legalUrl } from './settingsRules';

/** The app's version and the two legal pages, opened in the browser. */
export function AboutSection() {
  const { colors } = useTheme();
  const styles = useSettingsStyles();
  const { API_BASE_URL, version } = getBuildSettings();
  // The catch sits inside the helper, so the rows can discard the promise with void without
  // leaving a rejection unhandled. The user sees no message when a page fails to open.
  const openLegal = (page: 'privacy' | 'terms') =>
    deviceLinks.openExternal(legalUrl(API_BASE_URL, page)).catch((e: unknown) => logError('Settings:openLink', e));
  return (
    <>
      <View style={styles.row}>
        <Text style={styles.rowLabel}>App Version</Text>
        <Text style={styles.rowValue}>{version || FALLBACK_VERSION}</Text>
      </View>
      <Pressable role="link" onPress={() => void openLegal('privacy')} style={styles.row}>
        <Text style={styles.rowLabel}>Privacy Policy</Text>
        <Icon name="chevron-forward" size={18} color={colors.textMuted} />
      </Pressable>
      <Pressable role="link" onPress={() => void openLegal('terms')} style={styles.row}>
        <Text style={styles.rowLabel}>Terms of Service</Text>
        <Icon name="chevron-forward" size={18} color={colors.textMuted} />
      </Pressable>
    </>
  );
}
