import { useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth, useAuthSession } from '../../backend/AuthProvider';
import { logError } from '../../backend/errorLog';
import { getBuildSettings } from '../../backend/settings';
import { usePrayer } from '../../core';
import { DAILY_TARGET_DIGITS, FIELD_LIMITS } from '../../core/fieldLimits';
import { formatMinutesToDisplay } from '../../core/format';
import { useDialogs } from '../../platform/dialogs';
import { useHaptics } from '../../platform/haptics';
import { deviceLinks } from '../../platform/links';
import { AppSwitch } from '../../shell/AppSwitch';
import { useContrast } from '../../shell/contrast';
import { Icon } from '../../shell/Icon';
import { palette } from '../../shell/palette';
import { SpokenButton } from '../../shell/Spoken';
import { MIN_TARGET, TARGET_SLOP, touchTarget } from '../../shell/touchTarget';
import { useBackend } from '../../backend/BackendProvider';
import { startAccountDeletion } from './accountDeletion';
import { BackupSection } from './BackupSection';
import { ReminderSection } from './ReminderSection';
import {
  FALLBACK_VERSION,
  highContrastNote,
  isCountdown,
  legalUrl,
  nextTimerMode,
  profileCard,
  profileFields,
  readTargetMinutes,
  timerModeLabel,
} from './settingsRules';
import { heading } from '../../shell/a11y/heading';

// The danger red a shade darker: the palette's own reads too faintly against its light fill.
const LOGOUT_TEXT = '#A8402F';

const LOGOUT_MESSAGE =
  'Your prayer data will be synced to the server before logging out. If you are offline, any unsynced sessions may be lost.\n\nAre you sure you want to log out?';

export function SettingsScreen() {
  const insets = useSafeAreaInsets();
  const { settings, profile, updateSettings, updateProfile } = usePrayer();
  const auth = useAuth();
  const session = useAuthSession();
  const { client } = useBackend();
  const dialogs = useDialogs();
  const haptics = useHaptics();
  const { API_BASE_URL, version } = getBuildSettings();
  const contrast = useContrast();

  // Editors hold their own texts only while open; closed, the fields show the store's values.
  const [profileDraft, setProfileDraft] = useState<{ name: string; church: string } | null>(null);
  const [targetDraft, setTargetDraft] = useState<string | null>(null);

  const signedIn = auth.isLoggedIn;
  const card = profileCard(auth.user, profile, signedIn);
  const mode = timerModeLabel(settings.defaultTimerMode);

  const toggleProfile = () => setProfileDraft(profileDraft ? null : { name: profile.name, church: profile.church });
  const saveProfile = async () => {
    if (!profileDraft) return;
    try {
      await updateProfile(profileFields(profileDraft.name, profileDraft.church));
    } catch {
      return; // A failed write keeps the editor open.
    }
    setProfileDraft(null);
    haptics.notification('success');
  };

  const toggleTarget = () =>
    setTargetDraft(targetDraft === null ? String(Math.round(settings.dailyPrayerTargetMinutes)) : null);
  const saveTarget = async () => {
    const minutes = readTargetMinutes(targetDraft ?? '');
    if (minutes === null) {
      dialogs.alert('Invalid', 'Please enter a valid number of minutes');
      return;
    }
    try {
      await updateSettings({ dailyPrayerTargetMinutes: minutes });
    } catch {
      return;
    }
    setTargetDraft(null);
    haptics.notification('success');
  };

  const flipTimer = async () => {
    try {
      await updateSettings({ defaultTimerMode: nextTimerMode(settings.defaultTimerMode) });
      haptics.impact('light');
    } catch {
      // The store reports its own failures; the row keeps the stored mode.
    }
  };

  // The new palette shows once the app starts again (shell/palette.ts), so the holder of the
  // contrast hears of the change only after the store has written it.
  const setHighContrast = async (on: boolean) => {
    try {
      await updateSettings({ highContrast: on });
    } catch {
      return; // the switch keeps the stored value
    }
    contrast.settingChanged(on);
  };
  const contrastNote = highContrastNote(contrast);

  const openLegal = (page: 'privacy' | 'terms') =>
    deviceLinks.openExternal(legalUrl(API_BASE_URL, page)).catch((e: unknown) => logError('Settings:openLink', e));

  const confirmLogout = () =>
    dialogs.alert('Logout', LOGOUT_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Logout', style: 'destructive', onPress: () => void auth.logout() },
    ]);

  const confirmDeletion = () =>
    startAccountDeletion({
      dialogs,
      client,
      token: auth.token,
      signOutDeleted: () => session.endDeletedAccount(),
      logError,
    });

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 32 }]}
    >
      <Text style={styles.title} {...heading(1)}>
        Settings
      </Text>

      <Section title="Profile">
        <View style={styles.profileRow}>
          {auth.user?.avatarUrl ? (
            <Image source={{ uri: auth.user.avatarUrl }} style={styles.avatar} accessibilityIgnoresInvertColors />
          ) : (
            <View style={[styles.avatar, styles.avatarEmpty]}>
              <Icon name="person" size={28} color={palette.accent} />
            </View>
          )}
          <View style={styles.profileText}>
            <Text style={styles.name} testID="settings-name">
              {card.name}
            </Text>
            <Text style={styles.secondary}>{card.handle}</Text>
            {card.church ? <Text style={styles.secondary}>{card.church}</Text> : null}
          </View>
          {signedIn ? (
            <Pressable
              role="button"
              hitSlop={TARGET_SLOP}
              onPress={toggleProfile}
              style={styles.smallButton}
              testID="settings-edit"
            >
              <Text style={styles.smallButtonText}>{profileDraft ? 'Cancel' : 'Edit'}</Text>
            </Pressable>
          ) : null}
        </View>
        {signedIn && profileDraft ? (
          <View style={styles.editor}>
            <TextInput
              testID="settings-profile-name"
              aria-label="Full Name"
              placeholder="Full Name"
              maxLength={FIELD_LIMITS.profileName}
              placeholderTextColor={palette.textMuted}
              value={profileDraft.name}
              onChangeText={(name) => setProfileDraft({ ...profileDraft, name })}
              style={styles.field}
            />
            <TextInput
              testID="settings-profile-church"
              aria-label="Church"
              placeholder="Church"
              maxLength={FIELD_LIMITS.church}
              placeholderTextColor={palette.textMuted}
              value={profileDraft.church}
              onChangeText={(church) => setProfileDraft({ ...profileDraft, church })}
              style={styles.field}
            />
            <Pressable role="button" onPress={() => void saveProfile()} style={styles.primaryButton}>
              <Text style={styles.primaryButtonText}>Save Profile</Text>
            </Pressable>
          </View>
        ) : null}
      </Section>

      <Section title="Prayer Target">
        <Pressable role="button" onPress={toggleTarget} style={styles.row} testID="settings-target-row">
          <Text style={styles.rowLabel}>Daily Target</Text>
          <View style={styles.rowEnd}>
            <Text style={styles.rowValue} testID="settings-target">
              {formatMinutesToDisplay(settings.dailyPrayerTargetMinutes)}
            </Text>
            <Icon name="chevron-forward" size={18} color={palette.textMuted} />
          </View>
        </Pressable>
        {targetDraft !== null ? (
          <View style={styles.editor}>
            <Text style={styles.secondary}>Enter target in minutes (changes once per day)</Text>
            <TextInput
              testID="settings-target-field"
              aria-label="Daily target in minutes"
              keyboardType="number-pad"
              placeholder="60"
              maxLength={DAILY_TARGET_DIGITS}
              placeholderTextColor={palette.textMuted}
              value={targetDraft}
              onChangeText={setTargetDraft}
              style={styles.field}
            />
            <Pressable role="button" onPress={() => void saveTarget()} style={styles.primaryButton}>
              <Text style={styles.primaryButtonText}>Save Target</Text>
            </Pressable>
          </View>
        ) : null}
      </Section>

      <Section title="Prayer Reminders">
        <ReminderSection />
      </Section>

      <Section title="Preferences">
        {/* The whole row flips the mode: a finger's width, and heard as "Default timer, Stopwatch"
            rather than by the button's "SW". */}
        <SpokenButton
          name={`Default timer, ${mode.row}`}
          onPress={() => void flipTimer()}
          testID="settings-timer-toggle"
          style={({ pressed }) => pressed && styles.pressed}
          contentStyle={styles.row}
        >
          <Text style={styles.rowLabel}>Default Timer</Text>
          <View style={styles.rowEnd}>
            <Text style={styles.rowValue} testID="settings-timer-mode">
              {mode.row}
            </Text>
            <View style={[styles.modeButton, isCountdown(settings.defaultTimerMode) && styles.modeButtonOn]}>
              <Text style={[styles.modeText, isCountdown(settings.defaultTimerMode) && styles.modeTextOn]}>
                {mode.button}
              </Text>
            </View>
          </View>
        </SpokenButton>
        <View style={styles.row}>
          <View style={styles.rowLabelWide}>
            <Text style={styles.rowLabel}>High Contrast</Text>
            {contrastNote ? (
              <Text style={styles.rowNote} testID="settings-high-contrast-note">
                {contrastNote}
              </Text>
            ) : null}
          </View>
          <AppSwitch
            testID="settings-high-contrast"
            aria-label="High Contrast"
            value={settings.highContrast === true}
            onValueChange={(on) => void setHighContrast(on)}
          />
        </View>
      </Section>

      <Section title="Privacy">
        <View style={styles.row}>
          <Text style={[styles.rowLabel, styles.rowLabelWide]}>Require Approval for Partner & Group Additions</Text>
          <AppSwitch
            testID="settings-approval"
            aria-label="Require Approval for Partner & Group Additions"
            value={settings.requireAccountabilityApproval}
            onValueChange={(on) => void updateSettings({ requireAccountabilityApproval: on }).catch(() => undefined)}
          />
        </View>
      </Section>

      <Section title="Backup">
        <BackupSection />
      </Section>

      <Section title="About">
        <View style={styles.row}>
          <Text style={styles.rowLabel}>App Version</Text>
          <Text style={styles.rowValue}>{version || FALLBACK_VERSION}</Text>
        </View>
        <Pressable role="link" onPress={() => void openLegal('privacy')} style={styles.row}>
          <Text style={styles.rowLabel}>Privacy Policy</Text>
          <Icon name="chevron-forward" size={18} color={palette.textMuted} />
        </Pressable>
        <Pressable role="link" onPress={() => void openLegal('terms')} style={styles.row}>
          <Text style={styles.rowLabel}>Terms of Service</Text>
          <Icon name="chevron-forward" size={18} color={palette.textMuted} />
        </Pressable>
      </Section>

      {signedIn ? (
        <View style={styles.accountActions}>
          <Pressable role="button" onPress={confirmLogout} style={styles.logout} testID="settings-logout">
            <Icon name="log-out-outline" size={18} color={LOGOUT_TEXT} />
            <Text style={styles.logoutText}>Logout</Text>
          </Pressable>
          <Pressable role="button" onPress={confirmDeletion} style={styles.delete} testID="settings-delete">
            <Icon name="trash-outline" size={16} color={palette.textSecondary} />
            <Text style={styles.deleteText}>Delete Account</Text>
          </Pressable>
        </View>
      ) : null}
    </ScrollView>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} {...heading(2)}>
        {title.toUpperCase()}
      </Text>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: 20 },
  title: { fontSize: 28, fontWeight: '700', color: palette.primary, marginBottom: 16 },
  section: { marginBottom: 20 },
  sectionTitle: { fontSize: 13, fontWeight: '700', color: palette.textSecondary, marginBottom: 8, letterSpacing: 1 },
  card: { backgroundColor: palette.surface, borderRadius: 16, padding: 16, gap: 12 },
  // With large text the Edit button moves under the name rather than squeezing it a letter a line.
  profileRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  avatar: { width: 56, height: 56, borderRadius: 28 },
  avatarEmpty: { backgroundColor: palette.accentSoft, alignItems: 'center', justifyContent: 'center' },
  profileText: { flexGrow: 1, flexShrink: 1, flexBasis: 160, minWidth: 0 },
  name: { fontSize: 17, fontWeight: '700', color: palette.primary },
  secondary: { fontSize: 14, color: palette.textSecondary, minHeight: 18 },
  smallButton: {
    ...touchTarget,
    justifyContent: 'center',
    alignItems: 'center',
    marginLeft: 'auto',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: palette.accentSoft,
  },
  smallButtonText: { color: palette.primary, fontWeight: '600' },
  editor: { gap: 10 },
  field: {
    minHeight: MIN_TARGET,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: palette.primary,
  },
  primaryButton: {
    ...touchTarget,
    justifyContent: 'center',
    backgroundColor: palette.primary,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
  },
  primaryButtonText: { color: palette.surface, fontWeight: '700', fontSize: 15 },
  // A row's value and control wrap under its label, at the right, when large text leaves no
  // room beside it.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: MIN_TARGET,
    columnGap: 12,
  },
  rowEnd: { flexDirection: 'row', alignItems: 'center', gap: 8, marginLeft: 'auto' },
  rowLabel: { flexShrink: 1, fontSize: 16, color: palette.primary },
  rowLabelWide: { flex: 1 },
  pressed: { opacity: 0.7 },
  rowValue: { fontSize: 15, color: palette.textSecondary },
  rowNote: { fontSize: 13, color: palette.textSecondary, marginTop: 2 },
  modeButton: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 6, backgroundColor: palette.border },
  modeButtonOn: { backgroundColor: palette.accent },
  modeText: { fontSize: 13, fontWeight: '700', color: palette.primary },
  modeTextOn: { color: palette.surface },
  accountActions: { gap: 12, marginTop: 4 },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: palette.dangerLight,
    borderRadius: 12,
    paddingVertical: 14,
  },
  logoutText: { color: LOGOUT_TEXT, fontWeight: '700', fontSize: 16 },
  delete: {
    ...touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
  },
  deleteText: { color: palette.textSecondary, fontSize: 14 },
});
