/*
 * Shows who the user is and lets a signed-in user edit their name and church. The card is worked
 * out from the account and the stored profile together, while the editor works on a separate draft
 * that exists only while it is open. A draft of null means closed; a press on Edit copies the
 * stored values into it, and saving passes it to the profile action, which closes the editor
 * through a callback.
 */
import { useState } from 'react';
import { Image, Pressable, Text, TextInput, View } from 'react-native';

import { useAuth } from '../../backend/AuthProvider';
import { usePrayer } from '../../core';
import { FIELD_LIMITS } from '../../core/fieldLimits';
import { Icon } from '../../shell/Icon';
import { makeStyles, useTheme } from '../../shell/theme';
import { TARGET_SLOP, touchTarget } from '../../shell/touchTarget';
import { saveProfile } from './settingsActions';
import { useSettingsActions, useSettingsStyles } from './settingsParts';
import { profileCard } from './settingsRules';

/** The profile card: the account's picture and names first, and the editor for a signed-in user. */
export function ProfileSection() {
  const { colors } = useTheme();
  const shared = useSettingsStyles();
  const styles = useStyles();
  const { profile } = usePrayer();
  const auth = useAuth();
  const actions = useSettingsActions();
  // The editor holds its own texts only while open; closed, the card shows the store's values.
  const [draft, setDraft] = useState<{ name: string; church: string } | null>(null);

  // Gates both the Edit button and the editor, so a signed-out user sees the card alone.
  const signedIn = auth.isLoggedIn;
  // Takes both sources, the account's user and the local profile, and decides which names to show.
  // An empty church leaves its line out.
  const card = profileCard(auth.user, profile, signedIn);
  // Every opening starts from the stored values, and Cancel throws the typed text away, so an
  // abandoned edit doesn't come back the next time.
  const toggle = () => setDraft(draft ? null : { name: profile.name, church: profile.church });
  // The editor isn't closed here but by the callback handed to saveProfile. Until that is called
  // the draft stays, and with it the text the user typed. The check on draft also narrows its
  // type, since null means there is nothing to save.
  const save = () => {
    if (draft) void saveProfile(actions, draft, () => setDraft(null));
  };

  // The picture depends on the account having an avatar URL; otherwise a person icon fills a
  // circle of the same size, so the layout doesn't shift.
  return (
    <>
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
          <Text style={shared.secondary}>{card.handle}</Text>
          {card.church ? <Text style={shared.secondary}>{card.church}</Text> : null}
        </View>
        {signedIn ? (
          <Pressable
            role="button"
            hitSlop={TARGET_SLOP}
            onPress={toggle}
            style={styles.smallButton}
            testID="settings-edit"
          >
            <Text style={styles.smallButtonText}>{draft ? 'Cancel' : 'Edit'}</Text>
          </Pressable>
        ) : null}
      </View>
      {signedIn && draft ? (
        <View style={shared.editor}>
          <TextInput
            testID="settings-profile-name"
            aria-label="Full Name"
            placeholder="Full Name"
            maxLength={FIELD_LIMITS.profileName}
            placeholderTextColor={colors.textMuted}
            value={draft.name}
            onChangeText={(name) => setDraft({ ...draft, name })}
            style={shared.field}
          />
          <TextInput
            testID="settings-profile-church"
            aria-label="Church"
            placeholder="Church"
            maxLength={FIELD_LIMITS.church}
            placeholderTextColor={colors.textMuted}
            value={draft.church}
            onChangeText={(church) => setDraft({ ...draft, church })}
            style={shared.field}
          />
          <Pressable role="button" onPress={save} style={shared.primaryButton}>
            <Text style={shared.primaryButtonText}>Save Profile</Text>
          </Pressable>
        </View>
      ) : null}
    </>
  );
}

/**
 * The avatar's radius of 28 is half its 56 side, which makes it a circle. The text block asks for
 * 160 before it grows or shrinks, and that basis is what makes the row wrap when the button no
 * longer fits beside it. The automatic left margin keeps the button at the right edge on either
 * line.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  // With large text the Edit button moves under the name rather than squeezing it a letter a line.
  profileRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  avatar: { width: 56, height: 56, borderRadius: 28 },
  avatarEmpty: { backgroundColor: colors.accentSoft, alignItems: 'center', justifyContent: 'center' },
  profileText: { flexGrow: 1, flexShrink: 1, flexBasis: 160, minWidth: 0 },
  name: { fontSize: type.size.xl, fontWeight: type.weight.bold, color: colors.primary },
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
}));
