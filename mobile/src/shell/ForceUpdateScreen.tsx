/*
 * Draws a full-window notice in one of two forms, chosen by isMaintenance: a maintenance message,
 * or a demand to update with a button that opens updateUrl outside the app. It keeps no state and
 * offers no way to dismiss it, so whoever renders it decides when it goes away. The message is
 * shown exactly as passed in.
 */
import { Image, Pressable, Text, View } from 'react-native';
import { heading } from './a11y/heading';
import { appIcon as icon } from './appIcon';
import { makeStyles } from './theme';
import { deviceLinks } from '../platform/links';
import { logError } from '../backend/errorLog';

/**
 * Only message is required. With isMaintenance left out the screen takes its update form, and with
 * no updateUrl that form has no button, just the text.
 */
interface Props {
  message: string;
  updateUrl?: string;
  isMaintenance?: boolean;
}

/** Fills the window while the backend holds the app in maintenance or demands an update. */
export function ForceUpdateScreen({ message, updateUrl = '', isMaintenance = false }: Props) {
  const styles = useStyles();
  // Reached only from the button, which is drawn only when there is an updateUrl and no
  // maintenance; an address passed along with isMaintenance is ignored.
  const openStore = () => {
    // Opening is asynchronous and can fail; the catch turns that into a log entry, where it would
    // otherwise be an unhandled rejection. The screen stays as it was and the button can be
    // pressed again.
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

/**
 * Flex 1 with both axes centred makes the notice fill its parent, so it needs a parent that has a
 * height of its own.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxxl,
    backgroundColor: colors.background,
  },
  icon: { width: 96, height: 96, borderRadius: 22, marginBottom: spacing.xxl },
  emoji: { fontSize: type.emoji.lg, color: colors.primary, marginBottom: spacing.md },
  title: {
    fontSize: type.size.title1,
    fontWeight: type.weight.bold,
    color: colors.primary,
    marginBottom: spacing.md,
    textAlign: 'center',
  },
  message: {
    fontSize: type.size.lg,
    lineHeight: type.lineHeight.base,
    color: colors.textSecondary,
    textAlign: 'center',
    marginBottom: spacing.xxxl,
  },
  button: {
    backgroundColor: colors.accent,
    borderRadius: 14,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.huge,
  },
  buttonText: { color: colors.textLight, fontSize: type.size.lg, fontWeight: type.weight.semibold },
}));
