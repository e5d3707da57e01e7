/*
 * Offers the two ways out of an account: logging out and deleting it. Each button hands the work
 * to a function from a neighbouring module, together with the dialogs it needs to ask the user
 * first, so no account state is changed here directly. The component doesn't check for a signed-in
 * user itself; whoever renders it decides that.
 */
import { Pressable, Text, View } from 'react-native';

import { useAuth, useAuthSession } from '../../backend/AuthProvider';
import { useBackend } from '../../backend/BackendProvider';
import { logError } from '../../backend/errorLog';
import { useDialogs } from '../../platform/dialogs';
import { Icon } from '../../shell/Icon';
import { makeStyles, useTheme } from '../../shell/theme';
import { touchTarget } from '../../shell/touchTarget';
import { startAccountDeletion } from './accountDeletion';
import { confirmLogout } from './settingsActions';

/** "Logout" and, quieter below it, "Delete Account": a signed-in user's. */
export function AccountActions() {
  const { colors } = useTheme();
  const styles = useStyles();
  const auth = useAuth();
  const session = useAuthSession();
  const { client } = useBackend();
  const dialogs = useDialogs();

  // The dependencies are gathered at the press, from the values of the latest render, so the token
  // passed on is the one the component last saw.
  const confirmDeletion = () =>
    startAccountDeletion({
      dialogs,
      client,
      token: auth.token,
      // Ending a deleted account's session is a separate call from the ordinary auth.logout used
      // by the button above.
      signOutDeleted: () => session.endDeletedAccount(),
      logError,
    });

  return (
    <View style={styles.accountActions}>
      <Pressable
        role="button"
        onPress={() => confirmLogout(dialogs, auth.logout)}
        style={styles.logout}
        testID="settings-logout"
      >
        <Icon name="log-out-outline" size={18} color={colors.dangerLabel} />
        <Text style={styles.logoutText}>Logout</Text>
      </Pressable>
      <Pressable role="button" onPress={confirmDeletion} style={styles.delete} testID="settings-delete">
        <Icon name="trash-outline" size={16} color={colors.textSecondary} />
        <Text style={styles.deleteText}>Delete Account</Text>
      </Pressable>
    </View>
  );
}

/**
 * The delete button spreads touchTarget first, so a key repeated after it would win over the
 * shared value. Its muted colour and smaller text keep it quieter than the filled logout button.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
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
