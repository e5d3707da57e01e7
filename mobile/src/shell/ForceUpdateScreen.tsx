import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { heading } from './a11y/heading';
import { appIcon as icon } from './appIcon';
import { palette } from './palette';
import { deviceLinks } from '../platform/links';
import { logError } from '../backend/errorLog';

interface Props {
  message: string;
  updateUrl?: string;
  isMaintenance?: boolean;
}

/** Fills the window while the backend holds the app in maintenance or demands an update. */
export function ForceUpdateScreen({ message, updateUrl = '', isMaintenance = false }: Props) {
  const openStore = () => {
    deviceLinks.openExternal(updateUrl).catch((error: unknown) => logError('ForceUpdate:openStore', error));
  };
  return (
    <View style={styles.screen} testID={isMaintenance ? 'maintenance-screen' : 'update-screen'}>
      <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
      <Text style={styles.emoji}>{isMaintenance ? '🔧' : '🚀'}</Text>
      <Text style={styles.title} {...heading(1)}>
        {isMaintenance ? 'Under Maintenance' : 'Update Required'}
      </Text>
      <Text style={styles.message}>{message}</Text>
      {!isMaintenance && updateUrl !== '' && (
        <Pressable style={styles.button} onPress={openStore} accessibilityRole="button">
          <Text style={styles.buttonText}>Update Now</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: palette.background },
  icon: { width: 96, height: 96, borderRadius: 22, marginBottom: 24 },
  emoji: { fontSize: 44, marginBottom: 12 },
  title: { fontSize: 24, fontWeight: '700', color: palette.primary, marginBottom: 12, textAlign: 'center' },
  message: { fontSize: 16, lineHeight: 22, color: palette.textSecondary, textAlign: 'center', marginBottom: 32 },
  button: { backgroundColor: palette.accent, borderRadius: 14, paddingVertical: 14, paddingHorizontal: 40 },
  buttonText: { color: palette.textLight, fontSize: 16, fontWeight: '600' },
});
