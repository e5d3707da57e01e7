/*
 * Lays out the settings tab as one scrolling page of titled cards and holds no state of its own.
 * The one choice it makes is whether the account actions appear, which follows the login flag from
 * useAuth; a guest gets the page without them.
 */
import { ScrollView, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../../backend/AuthProvider';
import { heading } from '../../shell/a11y/heading';
import { makeStyles } from '../../shell/theme';
import { AboutSection } from './AboutSection';
import { AccountActions } from './AccountActions';
import { BackupSection } from './BackupSection';
import { PreferencesSection, PrivacySection } from './PreferencesSection';
import { ProfileSection } from './ProfileSection';
import { ReminderSection } from './ReminderSection';
import { Section } from './settingsParts';
import { TargetSection } from './TargetSection';

/** The settings tab: one card a section, each drawn and run by its own component beside this one. */
export function SettingsScreen() {
  const styles = useStyles();
  // The insets are added to the page's own padding, so content clears the system bars at both
  // ends. A top inset of 47 gives 63 above the title, and a bottom inset of 34 gives 66 under the
  // last card.
  const insets = useSafeAreaInsets();
  const { isLoggedIn } = useAuth();

  return (
    <ScrollView
      style={styles.screen}
      testID="settings-screen"
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 32 }]}
    >
      <Text style={styles.title} {...heading(1)}>
        Settings
      </Text>

      <Section title="Profile">
        <ProfileSection />
      </Section>

      <Section title="Prayer Target">
        <TargetSection />
      </Section>

      <Section title="Prayer Reminders">
        <ReminderSection />
      </Section>

      <Section title="Preferences">
        <PreferencesSection />
      </Section>

      <Section title="Privacy">
        <PrivacySection />
      </Section>

      <Section title="Backup">
        <BackupSection />
      </Section>

      <Section title="About">
        <AboutSection />
      </Section>

      {isLoggedIn ? <AccountActions /> : null}
    </ScrollView>
  );
}

/**
 * Colours come from the theme and not from fixed values, so the background changes with the chosen
 * appearance and contrast.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.xl },
  title: {
    fontSize: type.size.largeTitle,
    fontWeight: type.weight.bold,
    color: colors.primary,
    marginBottom: spacing.lg,
  },
}));
