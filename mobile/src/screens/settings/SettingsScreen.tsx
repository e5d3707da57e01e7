import { useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth, useAuthSession } from '../../backend/AuthProvider';
import { logError } from '../../backend/errorLog';
import { getBuildSettings } from '../../backend/settings';
import { usePrayer } from '../../core';
import { APPEARANCES, appearanceOf, type Appearance } from '../../core/records';
import { DAILY_TARGET_DIGITS, FIELD_LIMITS } from '../../core/fieldLimits';
import { formatMinutesToDisplay } from '../../core/format';
import { useDialogs } from '../../platform/dialogs';
import { useHaptics } from '../../platform/haptics';
import { deviceLinks } from '../../platform/links';
import { AppSwitch } from '../../shell/AppSwitch';
import { useContrast } from '../../shell/contrast';
import { Icon } from '../../shell/Icon';
import { makeStyles, useTheme } from '../../shell/theme';
import { SpokenButton } from '../../shell/Spoken';
import { MIN_TARGET, TARGET_SLOP, touchTarget } from '../../shell/touchTarget';
import { useBackend } from '../../backend/BackendProvider';
import { startAccountDeletion } from './accountDeletion';
import { BackupSection } from './BackupSection';
import { ReminderSection } from './ReminderSection';
import {
  APPEARANCE_CHOICES,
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
import { useChoiceGroup } from '../../shell/a11y/useChoiceGroup';
import { heading } from '../../shell/a11y/heading';

const LOGOUT_MESSAGE =
  'Your prayer data will be synced to the server before logging out. If you are offline, any unsynced sessions may be lost.\n\nAre you sure you want to log out?';

export function SettingsScreen() {
  const { colors } = useTheme();
  const styles = useStyles();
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

  // Both are drawn as soon as the store has written them (the theme follows the store's
  // settings, shell/contrast.ts); a failed write keeps the stored value on screen.
  const setHighContrast = (on: boolean) => updateSettings({ highContrast: on }).catch(() => undefined);
  const appearance = appearanceOf(settings);
  const setAppearance = async (chosen: Appearance) => {
    if (chosen === appearance) return;
    try {
      await updateSettings({ appearance: chosen });
      haptics.selection();
    } catch {
      // the choice keeps the stored value
    }
  };
  const appearanceChoice = useChoiceGroup({
    kind: 'radio',
    options: APPEARANCES,
    selected: appearance,
    onSelect: (chosen) => void setAppearance(chosen),
    label: 'Appearance',
  });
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
      testID="settings-screen"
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
              <Icon name="person" size={28} color={colors.accent} />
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
              placeholderTextColor={colors.textMuted}
              value={profileDraft.name}
              onChangeText={(name) => setProfileDraft({ ...profileDraft, name })}
              style={styles.field}
            />
            <TextInput
              testID="settings-profile-church"
              aria-label="Church"
              placeholder="Church"
              maxLength={FIELD_LIMITS.church}
              placeholderTextColor={colors.textMuted}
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
            <Icon name="chevron-forward" size={18} color={colors.textMuted} />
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
              placeholderTextColor={colors.textMuted}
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
        <View style={styles.stacked}>
          <Text style={styles.rowLabel}>Appearance</Text>
          <View {...appearanceChoice.group} style={styles.segments}>
            {APPEARANCE_CHOICES.map((choice) => {
              const chosen = appearance === choice.value;
              return (
                <Pressable
                  key={choice.value}
                  {...appearanceChoice.item(choice.value)}
                  testID={`settings-appearance-${choice.value}`}
                  style={[styles.segment, chosen && styles.segmentOn]}
                >
                  <Text style={[styles.segmentText, chosen && styles.segmentTextOn]}>{choice.label}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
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
          <Icon name="chevron-forward" size={18} color={colors.textMuted} />
        </Pressable>
        <Pressable role="link" onPress={() => void openLegal('terms')} style={styles.row}>
          <Text style={styles.rowLabel}>Terms of Service</Text>
          <Icon name="chevron-forward" size={18} color={colors.textMuted} />
        </Pressable>
      </Section>

      {signedIn ? (
        <View style={styles.accountActions}>
          <Pressable role="button" onPress={confirmLogout} style={styles.logout} testID="settings-logout">
            <Icon name="log-out-outline" size={18} color={colors.dangerLabel} />
            <Text style={styles.logoutText}>Logout</Text>
          </Pressable>
          <Pressable role="button" onPress={confirmDeletion} style={styles.delete} testID="settings-delete">
            <Icon name="trash-outline" size={16} color={colors.textSecondary} />
            <Text style={styles.deleteText}>Delete Account</Text>
          </Pressable>
        </View>
      ) : null}
    </ScrollView>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} {...heading(2)}>
        {title.toUpperCase()}
      </Text>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.xl },
  title: {
    fontSize: type.size.largeTitle,
    fontWeight: type.weight.bold,
    color: colors.primary,
    marginBottom: spacing.lg,
  },
  section: { marginBottom: spacing.xl },
  sectionTitle: {
    fontSize: type.size.sm,
    fontWeight: type.weight.bold,
    color: colors.textSecondary,
    marginBottom: spacing.sm,
    letterSpacing: type.tracking.widest,
  },
  card: { backgroundColor: colors.surface, borderRadius: 16, padding: spacing.lg, gap: spacing.md },
  // With large text the Edit button moves under the name rather than squeezing it a letter a line.
  profileRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  avatar: { width: 56, height: 56, borderRadius: 28 },
  avatarEmpty: { backgroundColor: colors.accentSoft, alignItems: 'center', justifyContent: 'center' },
  profileText: { flexGrow: 1, flexShrink: 1, flexBasis: 160, minWidth: 0 },
  name: { fontSize: type.size.xl, fontWeight: type.weight.bold, color: colors.primary },
  secondary: { fontSize: type.size.md, color: colors.textSecondary, minHeight: 18 },
  smallButton: {
    ...touchTarget,
    justifyContent: 'center',
    alignItems: 'center',
    marginLeft: 'auto',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: 8,
    backgroundColor: colors.accentSoft,
  },
  smallButtonText: { color: colors.primary, fontWeight: type.weight.semibold },
  editor: { gap: spacing.md },
  field: {
    minHeight: MIN_TARGET,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    fontSize: type.size.lg,
    color: colors.primary,
  },
  primaryButton: {
    ...touchTarget,
    justifyContent: 'center',
    backgroundColor: colors.primary,
    borderRadius: 10,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  primaryButtonText: { color: colors.surface, fontWeight: type.weight.bold, fontSize: type.size.base },
  // A row's value and control wrap under its label, at the right, when large text leaves no
  // room beside it.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: MIN_TARGET,
    columnGap: spacing.md,
  },
  rowEnd: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginLeft: 'auto' },
  rowLabel: { flexShrink: 1, fontSize: type.size.lg, color: colors.primary },
  rowLabelWide: { flex: 1 },
  pressed: { opacity: 0.7 },
  rowValue: { fontSize: type.size.base, color: colors.textSecondary },
  rowNote: { fontSize: type.size.sm, color: colors.textSecondary, marginTop: spacing.xxxs },
  stacked: { gap: spacing.sm },
  segments: {
    flexDirection: 'row',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.xxxs,
    gap: spacing.xxxs,
  },
  segment: {
    flex: 1,
    minHeight: MIN_TARGET,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  segmentOn: { backgroundColor: colors.accent },
  segmentText: { fontSize: type.size.base, fontWeight: type.weight.semibold, color: colors.primary },
  segmentTextOn: { color: colors.textOnAccent },
  modeButton: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xxs,
    borderRadius: 6,
    backgroundColor: colors.border,
  },
  modeButtonOn: { backgroundColor: colors.accent },
  modeText: { fontSize: type.size.sm, fontWeight: type.weight.bold, color: colors.primary },
  modeTextOn: { color: colors.surface },
  accountActions: { gap: spacing.md, marginTop: spacing.xxs },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.dangerLight,
    borderRadius: 12,
    paddingVertical: spacing.lg,
  },
  logoutText: { color: colors.dangerLabel, fontWeight: type.weight.bold, fontSize: type.size.lg },
  delete: {
    ...touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.md,
  },
  deleteText: { color: colors.textSecondary, fontSize: type.size.md },
}));
